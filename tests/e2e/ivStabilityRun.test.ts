// I-V stability studies through the built host to the simulator's solar cells: both channels on
// the one scheduler, their holds in the instrument's state, the rows in the session file, and a
// link cut in the middle of a sweep.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasurementScheduler } from '../../src/renderer/families/ivStability/run/MeasurementScheduler';
import type { IVStabilityMeasurement } from '../../src/renderer/families/stabilitySweep/IVStabilityMeasurement';
import { StabilityRuns } from '../../src/renderer/families/ivStability/run/stabilityRuns';
import { linkLostHoldMessage } from '../../src/renderer/measurements/runMeasurement';
import { initialIVStabilityState, type IVStabilityParameters } from '../../src/renderer/families/ivStability/ivStabilitySlice';
import type { Channel } from '../../src/renderer/store/action';
import { startLongRunHarness, type LongRunHarness } from './support/longRunHarness';
import { quietConsole } from './support/measurementSession';

let h: LongRunHarness;

function paramsOf(channel: Channel, changes: Partial<IVStabilityParameters>): IVStabilityParameters {
  const { measurementActive, ivSweepProgress, currentlyRunningSweepDirection, awaitingHysteresisPause, timeUntilNextMeasurement, sweepPerfResults, ...defaults } =
    initialIVStabilityState[channel];
  return { ...defaults, startVoltage: '0', endVoltage: '0.7', stepSizeMV: '50', dwellTime: '0', activeArea: '0.1', ...changes };
}

function newRuns() {
  const scheduler = new MeasurementScheduler<IVStabilityMeasurement>();
  const { client } = h;
  const runs = new StabilityRuns(scheduler, {
    ...h.context,
    bridge: {
      insertSweep: (...args) => client.invoke('insert-sweep', ...args),
      insertSweepData: (...args) => client.invoke('insert-sweep-data', ...args),
      insertStabilityData: (...args) => client.invoke('insert-stability-data', ...args),
    },
  });
  return { scheduler, runs };
}

const rowsOf = (device: string) =>
  h.session.prepare('SELECT * FROM stability_data WHERE device_name = ? ORDER BY id').all(device) as Record<string, number | string | null>[];
const pointsOf = (sweepId: unknown) => (h.session.prepare('SELECT COUNT(*) AS n FROM sweep_data WHERE sweep_id = ?').get(sweepId) as { n: number }).n;

beforeAll(async () => {
  h = await startLongRunHarness({
    // The cell on channel 1 loses its photocurrent over tens of model seconds; 20x faster here.
    ch1: { type: 'solar', areaCm2: 0.1, degradationTimeConstantS: 60 },
    ch2: { type: 'solar', areaCm2: 0.1 },
    timeScale: 20,
  });
});
afterAll(async () => h?.close());
beforeEach(() => {
  h.sim.clearFaults();
  h.shown.length = 0;
  return quietConsole();
});

/** Lines of one channel's measurement never fall between another channel's preflight and its hold. */
function interleavedLines(lines: string[]): string[] {
  const bad: string[] = [];
  let owner: string | null = null;
  let swept = false;
  for (const line of lines) {
    const channel = /^(?:SOUR|MEAS|OUTP|CH)(\d)/.exec(line)?.[1] ?? null;
    if (/^SOUR\d:FVMI ENA$/.test(line)) {
      if (owner && owner !== channel) bad.push(line);
      owner = channel;
      swept = false;
      continue;
    }
    if (!owner) continue;
    if (channel !== owner) bad.push(line);
    else if (line.includes(':MEAS:VOLT')) swept = true;
    else if (swept && (/^SOUR\d:VOLT /.test(line) || /^OUTP\d OFF$/.test(line))) owner = null;
  }
  return bad;
}

describe('a study on both channels', () => {
  it('runs several cycles one sweep at a time, holds as chosen, saves F and R records and shows the decline', async () => {
    const { scheduler, runs } = newRuns();
    const from = h.sim.received.length;
    await runs.start(1, paramsOf(1, { cellName: 'Aging 1', hysteresisSweepEnabled: true, hysteresisPauseS: '0', holdCondition: 'arbitrary', arbiraryHoldVoltage: '0.3', sweepIntervalMins: '0.02' }));
    await runs.start(2, paramsOf(2, { cellName: 'Steady 2', holdCondition: 'sc', sweepIntervalMins: '0.02' }));
    expect(h.store.getState().ivStability[1].measurementActive).toBe(true);

    // Between two measurements each cell sits at its hold.
    await vi.waitFor(
      () => {
        expect(h.store.getState().ivStability[2].sweepPerfResults.length).toBeGreaterThan(0);
        expect(scheduler.measurementInProgress).toBe(false);
      },
      { timeout: 20000, interval: 20 },
    );
    expect(h.sim.channelState(1)).toMatchObject({ outputOn: true, voltageSetV: 0.3 });
    expect(h.sim.channelState(2)).toMatchObject({ outputOn: true, voltageSetV: 0 });

    await vi.waitFor(() => expect(rowsOf('Aging 1').length).toBeGreaterThanOrEqual(8), { timeout: 60000, interval: 200 });
    await vi.waitFor(() => expect(rowsOf('Steady 2').length).toBeGreaterThanOrEqual(3), { timeout: 60000, interval: 200 });
    // A stop may fall inside the other channel's measurement; the schedule's own lines never do.
    const wire = h.sim.received.slice(from);
    await Promise.all([runs.stop(1), runs.stop(2)]);
    expect(interleavedLines(wire)).toEqual([]);
    for (const channel of [1, 2] as const) {
      expect(h.sim.channelState(channel)).toMatchObject({ outputOn: false, autorange: true });
      expect(h.store.getState().ivStability[channel].measurementActive).toBe(false);
    }

    const aging = rowsOf('Aging 1');
    const forward = aging.filter((row) => row.sweep_direction === 'F');
    const reverse = aging.filter((row) => row.sweep_direction === 'R');
    expect(forward.length).toBeGreaterThanOrEqual(4);
    // A forward and a reverse record of one measurement share its start time.
    for (const row of reverse) expect(forward.some((f) => f.timestamp === row.timestamp)).toBe(true);
    expect(aging[0]).toMatchObject({ hold_condition: 'arbitrary', hysteresis_enabled: 1, active_area: 0.1 });
    for (const row of aging) expect(pointsOf(row.sweep_id)).toBeGreaterThan(0);
    const sweep = h.session.prepare('SELECT * FROM sweeps WHERE id = ?').get(aging[0].sweep_id) as Record<string, unknown>;
    expect(sweep).toMatchObject({ sweep_source: 'stability-sweep', device_name: 'Aging 1', start_voltage: 0, end_voltage: 0.7, voltage_step_size: 50, current_limit: 0.1 });

    // The degrading cell's current density falls from measurement to measurement.
    const jsc = forward.map((row) => Math.abs(row.jsc as number));
    expect(jsc.at(-1)!).toBeLessThan(jsc[0] * 0.9);
    const steady = rowsOf('Steady 2').map((row) => Math.abs(row.jsc as number));
    expect(steady.at(-1)!).toBeGreaterThan(steady[0] * 0.97);
    // What the page's charts draw is the slice's list.
    const shownJsc = h.store.getState().ivStability[1].sweepPerfResults.filter((r) => r.sweepDirection === 'F').map((r) => Math.abs(r.JSC ?? 0));
    expect(shownJsc.at(-1)!).toBeLessThan(shownJsc[0]);
    expect(h.shown).toEqual([]);
  }, 120000);

  it('refuses entries before anything is scheduled, with the field\'s message', async () => {
    const { scheduler, runs } = newRuns();
    const cases: [Partial<IVStabilityParameters>, string][] = [
      [{ stepSizeMV: '0' }, 'Voltage Step Size must be above 0 mV.'],
      [{ sweepIntervalMins: '0' }, 'Sweep Dwell Time must be above 0 mins.'],
      [{ startVoltage: '1,5' }, 'Start Voltage must be a number.'],
      [{ stepSizeMV: '0.001' }, 'The sweep would take 700001 points; at most 10001 are allowed. Use a larger Voltage Step Size.'],
    ];
    for (const [changes, message] of cases) {
      h.shown.length = 0;
      const outcome = await runs.start(1, paramsOf(1, changes));
      expect(outcome).toMatchObject({ status: 'refused', reason: message });
      expect(h.shown).toEqual([message]);
      expect(scheduler.scheduledMeasurements).toEqual([]);
      expect(h.store.getState().ivStability[1].measurementActive).toBe(false);
    }
  });
});

describe('a lost link', () => {
  it('drops that sweep, switches the output off once the link is back, says so, and the schedule goes on', async () => {
    const { runs } = newRuns();
    const device = 'Cut 1';
    await runs.start(1, paramsOf(1, { cellName: device, startVoltage: '-0.2', stepSizeMV: '20', dwellTime: '60', holdCondition: 'sc', sweepIntervalMins: '0.05' }));
    await vi.waitFor(() => expect(rowsOf(device).length).toBe(1), { timeout: 30000, interval: 100 });
    // Into the second measurement's sweep, then the link closes unanswered; the host reconnects by itself.
    await vi.waitFor(() => expect(h.store.getState().ivStability[1].ivSweepProgress).toBeGreaterThan(10), { timeout: 30000, interval: 20 });
    await vi.waitFor(() => expect(h.store.getState().ivStability[1].ivSweepProgress).toBeLessThan(50), { timeout: 30000, interval: 20 });
    h.sim.setFault({ kind: 'closeAfter', commands: 1 });
    await vi.waitFor(() => expect(h.store.getState().smuState.networkConnectionStatus).toBe(false), { timeout: 10000, interval: 20 });
    const cutAt = h.sim.received.length;
    await vi.waitFor(() => expect(h.store.getState().smuState.networkConnectionStatus).toBe(true), { timeout: 30000, interval: 50 });

    // Once back, the channel is switched off before anything else of its own.
    await vi.waitFor(() => expect(h.sim.received.slice(cutAt)).toContain('OUTP1 OFF'), { timeout: 30000, interval: 50 });
    const after = h.sim.received.slice(cutAt);
    expect(after.indexOf('OUTP1 OFF')).toBeLessThan(after.indexOf('SOUR1:FVMI ENA') === -1 ? Infinity : after.indexOf('SOUR1:FVMI ENA'));
    expect(h.shown).toContain(linkLostHoldMessage);
    // Shown once the output-off has been answered.
    await vi.waitFor(() => expect(h.shown.at(-1)).toContain('lost during a sweep on channel 1; that sweep was not saved'), { timeout: 10000, interval: 20 });
    expect(h.store.getState().ivStability[1].measurementActive).toBe(true);

    // The next measurement is whole and saved; the cut one is in the file nowhere.
    await vi.waitFor(() => expect(rowsOf(device).length).toBe(2), { timeout: 30000, interval: 100 });
    await runs.stop(1);
    const rows = rowsOf(device);
    // 0.9 V in 20 mV steps is 44.99999... steps in double precision, whole steps all the same: 46 points, the last at the end voltage.
    for (const row of rows) expect(pointsOf(row.sweep_id)).toBe(46);
    expect(h.sim.channelState(1).outputOn).toBe(false);
  }, 120000);

  it('a stop while the link is down keeps the channel stopping until its output-off is answered; a Start meanwhile is refused', async () => {
    const { runs, scheduler } = newRuns();
    const device = 'Stopped offline';
    await runs.start(1, paramsOf(1, { cellName: device, holdCondition: 'sc', sweepIntervalMins: '10' }));
    await vi.waitFor(() => expect(rowsOf(device).length).toBe(1), { timeout: 30000, interval: 100 });
    await vi.waitFor(() => expect(scheduler.measurementInProgress).toBe(false), { timeout: 10000, interval: 20 });
    // Every link drops; the host comes back to the instrument by itself a few seconds later.
    h.sim.reboot();
    await vi.waitFor(() => expect(h.store.getState().smuState.networkConnectionStatus).toBe(false), { timeout: 10000, interval: 20 });
    const from = h.sim.received.length;
    await runs.stop(1);
    expect(h.store.getState().ivStability[1].measurementActive).toBe(true);
    expect(await runs.start(1, paramsOf(1, { cellName: device }))).toMatchObject({ status: 'refused' });
    await vi.waitFor(() => expect(h.store.getState().ivStability[1].measurementActive).toBe(false), { timeout: 30000, interval: 50 });
    expect(h.sim.received.slice(from)).toEqual(['OUTP1 OFF', 'CH1:AUTORANGE:ENA']);
    expect(scheduler.scheduledMeasurements).toEqual([]);
  }, 60000);
});
