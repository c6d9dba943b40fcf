// Maximum-power-point tracking through the built host to the simulator's solar cells: settling on
// the model's own maximum power point, following a change of light, the periodic sweep and its
// resume, and the postflight and the run's record after a stop.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { solarCellFigures } from '../../sim';
import { MPPTRuns, type MPPTStartParameters } from '../../src/renderer/families/mppt/run/mpptRuns';
import { historyPoints } from '../../src/renderer/families/mppt/resultHistory';
import { linkLostHoldMessage } from '../../src/renderer/measurements/runMeasurement';
import type { Channel } from '../../src/renderer/store/action';
import { startLongRunHarness, type LongRunHarness } from './support/longRunHarness';
import { quietConsole } from './support/measurementSession';

/**
 * The tracking logic runs inside the test process, on the harness's store and context, while its
 * records go over the bridge client to the host and its commands reach the simulator. Tests
 * compare what the store's history, the session database and the simulator's list of received
 * commands say about the same run. Harness and runs are shared, so each test that starts a run
 * stops it before it ends, and each sets the cell model it relies on where an earlier test changed
 * it.
 */
let h: LongRunHarness;
let runs: MPPTRuns;
/**
 * Used both for the simulated cells and for the entered active area, so the expected figures and
 * the run describe the same cell.
 */
const areaCm2 = 0.1;

/**
 * Builds a full set of valid start parameters. The changes are spread last, so a test names just
 * the fields it cares about; most values are strings, numbers as text included.
 */
function paramsOf(changes: Partial<MPPTStartParameters> = {}): MPPTStartParameters {
  return {
    initialVoltage: '0',
    trackingIntervalSecs: 0.02,
    dataSaveIntervalSecs: '1',
    deviceName: 'Tracked',
    irradiance: '1000',
    activeArea: String(areaCm2),
    maximumVoltage: '12',
    currentLimitMA: '100',
    logToDisk: true,
    minVoltageStepMV: '10',
    quadrantITrackingEnabled: false,
    autoRangeEnabled: true,
    currentRangeIndex: 4,
    ivStabilityEnabled: false,
    ivStabilityIntervalMins: '10',
    ivStabilityResumeDelaySecs: '0',
    ivStartVoltage: '0',
    ivEndVoltage: '0.7',
    ivStepSizeMV: '50',
    ivDwellTime: '0',
    ivHysteresisSweepEnabled: false,
    ivHysteresisPauseS: '0',
    ...changes,
  };
}

const results = (channel: Channel) => historyPoints(h.store.getState().mppt[channel].mpptHistory);
/** The last `n` recorded powers all lie within 1% of `pmppW`. */
const settledOn = (channel: Channel, pmppW: number, n = 4) => {
  const last = results(channel).slice(-n);
  // The length check is needed because every() is true for an empty list. For a maximum of 2 mW,
  // 1.985 mW is 0.75% off and passes; 1.97 mW is 1.5% off and fails.
  return last.length === n && last.every((r) => Math.abs(r.currentPower / pmppW - 1) < 0.01);
};

beforeAll(async () => {
  h = await startLongRunHarness({ ch1: { type: 'solar', areaCm2 }, ch2: { type: 'solar', areaCm2 } });
  const { client } = h;
  // The run logic gets the harness context with its bridge replaced, so each insert or update
  // becomes an invoke on the host's matching channel.
  runs = new MPPTRuns({
    ...h.context,
    bridge: {
      insertSweep: (...args) => client.invoke('insert-sweep', ...args),
      insertSweepData: (...args) => client.invoke('insert-sweep-data', ...args),
      insertStabilityData: (...args) => client.invoke('insert-stability-data', ...args),
      insertMPPTMeasurement: (...args) => client.invoke('insert-mppt-measurement', ...args),
      updateMPPTMeasurement: (...args) => client.invoke('update-mppt-measurement', ...args),
      insertMPPTData: (...args) => client.invoke('insert-mppt-data', ...args),
    },
  });
});
afterAll(async () => h?.close());
beforeEach(() => {
  // Emptied in place, so the harness and the tests keep looking at the same array. If quietConsole
  // returns a function, vitest runs it as cleanup after the test.
  h.shown.length = 0;
  return quietConsole();
});

describe('tracking a cell', () => {
  it('settles within 1% of the model\'s maximum power point, follows a change of light, and closes its record on Stop', async () => {
    const bright = solarCellFigures({ areaCm2 });
    expect(await runs.startMPPT(1, paramsOf())).toEqual({ status: 'tracking' });
    expect(h.store.getState().mppt[1].mpptActive).toBe(true);
    await vi.waitFor(() => expect(settledOn(1, bright.pmppW)).toBe(true), { timeout: 60000, interval: 200 });
    // The voltage gets a wider tolerance than the power, because the power curve is flat near its
    // maximum: a few percent in voltage costs little power.
    expect(Math.abs(h.store.getState().mppt[1].vmpp / bright.vmppV - 1)).toBeLessThan(0.05);

    // A second Start changes nothing, its history included.
    const before = results(1).length;
    expect(await runs.startMPPT(1, paramsOf())).toMatchObject({ status: 'refused' });
    // Had the refused Start cleared the history, the length would have dropped below the earlier
    // count. It may have grown, since tracking goes on.
    expect(results(1).length).toBeGreaterThanOrEqual(before);

    // The light changes only in the simulator. The run keeps the entered irradiance, so its row
    // still says 1000 below.
    h.sim.setModel(1, { type: 'solar', areaCm2, irradianceWm2: 400 });
    const dim = solarCellFigures({ areaCm2, irradianceWm2: 400 });
    await vi.waitFor(() => expect(settledOn(1, dim.pmppW)).toBe(true), { timeout: 60000, interval: 200 });

    await runs.stopMPPT(1);
    // The stop sequence must be the last thing received: output off first, then the set voltage to
    // zero, then autorange back on.
    expect(h.sim.received.slice(-3)).toEqual(['OUTP1 OFF', 'SOUR1:VOLT 0', 'CH1:AUTORANGE:ENA']);
    expect(h.sim.channelState(1)).toMatchObject({ outputOn: false, voltageSetV: 0, autorange: true });
    expect(h.store.getState().mppt[1]).toMatchObject({ mpptActive: false, mpptPaused: false, ivSweepActive: false });

    const run = h.session.prepare("SELECT * FROM mppt_measurement WHERE device_name = 'Tracked' ORDER BY id DESC").get() as Record<string, number>;
    const points = h.session.prepare('SELECT * FROM mppt_data WHERE mppt_id = ? ORDER BY rowid').all(run.id) as Record<string, number>[];
    // Every stored point is counted, the limit kept in mA as entered.
    expect(run).toMatchObject({ smu_channel: 1, irradiance: 1000, active_area: areaCm2, voltage_limit: 12, current_limit: 100, num_datapoints: points.length });
    expect(run.end_time).toBeGreaterThan(run.start_time);
    // The store may hold at most one result more than the database.
    expect(points.length).toBeGreaterThanOrEqual(results(1).length - 1);
    const last = points.at(-1)!;
    // A cell that delivers power has a negative current, so the sign is turned: 0.5 V at -0.002 A
    // counts as +0.001 W.
    expect(Math.abs((last.voltage * -last.current) / dim.pmppW - 1)).toBeLessThan(0.01);
    expect(h.shown).toEqual([]);
  }, 150000);

  it('pauses for its periodic sweep, saves it as a stability sweep and resumes at its maximum power point', async () => {
    const figures = solarCellFigures({ areaCm2 });
    // The previous test left channel 1 dimmed; this puts it back on the model's default light.
    h.sim.setModel(1, { type: 'solar', areaCm2 });
    // Both flags latch. The pause and the sweep can be over by the time startMPPT returns, so
    // reading the store afterwards would miss them.
    const seen = { paused: false, sweeping: false };
    const unwatch = h.store.subscribe(() => {
      const entry = h.store.getState().mppt[2];
      seen.paused ||= entry.mpptPaused;
      seen.sweeping ||= entry.ivSweepActive;
    });
    // An interval of 0.05 minutes is 3 seconds, short enough for a second sweep within the test.
    await runs.startMPPT(2, paramsOf({ deviceName: 'Swept', ivStabilityEnabled: true, ivStabilityIntervalMins: '0.05' }));
    // The first sweep runs at the start: tracking resumes at its VMPP and is close at once.
    expect(seen).toEqual({ paused: true, sweeping: true });
    expect(Math.abs(h.store.getState().mppt[2].vmpp / figures.vmppV - 1)).toBeLessThan(0.1);
    const sweeps = () => (h.session.prepare("SELECT COUNT(*) AS n FROM stability_data WHERE device_name = 'Swept - MPPT'").get() as { n: number }).n;
    // Two rows mean that, besides the sweep at the start, at least one came from the interval.
    await vi.waitFor(() => expect(sweeps()).toBeGreaterThanOrEqual(2), { timeout: 30000, interval: 200 });
    await vi.waitFor(() => expect(settledOn(2, figures.pmppW, 3)).toBe(true), { timeout: 30000, interval: 200 });
    expect(h.store.getState().mppt[2].mpptPaused).toBe(false);
    await runs.stopMPPT(2);
    unwatch();
    expect(h.sim.received.slice(-3)).toEqual(['OUTP2 OFF', 'SOUR2:VOLT 0', 'CH2:AUTORANGE:ENA']);
    const row = h.session.prepare("SELECT * FROM stability_data WHERE device_name = 'Swept - MPPT'").get() as Record<string, unknown>;
    // Tracking sweeps hold nothing: their hold condition is empty.
    expect(row).toMatchObject({ hold_condition: '', sweep_direction: 'F' });
  }, 120000);

  it('refuses entries before anything is sent, with the field\'s message', async () => {
    // Remembered so the end of the test can show that no refused entry led to a single command.
    const from = h.sim.received.length;
    const cases: [Partial<MPPTStartParameters>, string][] = [
      [{ maximumVoltage: 'x' }, 'Voltage Limit must be a number.'],
      [{ minVoltageStepMV: '0' }, 'Minimum step size must be above 0 mV.'],
      [{ ivStabilityEnabled: true, ivStepSizeMV: '0' }, 'Voltage Step Size must be above 0 mV.'],
      [{ maximumVoltage: '13' }, 'Voltage Limit must be at most 12 V.'],
      [{ initialVoltage: '1', maximumVoltage: '0.5' }, 'Initial Voltage must not be above the Voltage Limit.'],
    ];
    for (const [changes, message] of cases) {
      // Cleared for each case, so the check below sees exactly one message, the one this case
      // caused.
      h.shown.length = 0;
      expect(await runs.startMPPT(1, paramsOf(changes))).toMatchObject({ status: 'refused', reason: message });
      expect(h.shown).toEqual([message]);
    }
    expect(h.sim.received.length).toBe(from);
  });

  it('holds through a lost link, records nothing meanwhile, sets the channel up again and tracks on', async () => {
    h.sim.setModel(1, { type: 'solar', areaCm2 });
    const figures = solarCellFigures({ areaCm2 });
    await runs.startMPPT(1, paramsOf({ deviceName: 'Cut' }));
    await vi.waitFor(() => expect(settledOn(1, figures.pmppW, 2)).toBe(true), { timeout: 60000, interval: 200 });
    // Times of the first drop and the first return, with 0 meaning not yet. The subscriber runs on
    // every store change, so the guards keep later updates from moving these times.
    const link = { down: 0, up: 0 };
    const unwatch = h.store.subscribe(() => {
      const up = h.store.getState().smuState.networkConnectionStatus;
      if (!up && !link.down) link.down = Date.now();
      if (up && link.down && !link.up) link.up = Date.now();
    });
    h.sim.setFault({ kind: 'closeAfter', commands: 1 });
    // The host reconnects by itself after a few seconds.
    await vi.waitFor(() => expect(link.up).toBeGreaterThan(0), { timeout: 30000, interval: 50 });
    // Commands from before this mark are left out, so the setup command awaited below cannot be
    // the one from the original start.
    const backAt = h.sim.received.length;
    expect(h.shown).toEqual([linkLostHoldMessage]);
    expect(h.store.getState().mppt[1].mpptActive).toBe(true);
    // Set up again (force voltage, output on), then tracking goes on.
    await vi.waitFor(() => expect(h.sim.received.slice(backAt)).toContain('SOUR1:FVMI ENA'), { timeout: 20000, interval: 50 });
    await vi.waitFor(
      () => {
        // Only results newer than the reconnect count. With at least two of them, the two that
        // settledOn looks at were both measured after the cut.
        const after = results(1).filter((r) => r.timestamp > link.up);
        expect(after.length).toBeGreaterThanOrEqual(2);
        expect(settledOn(1, figures.pmppW, 2)).toBe(true);
      },
      { timeout: 60000, interval: 200 },
    );
    await runs.stopMPPT(1);
    unwatch();
    const run = h.session.prepare("SELECT * FROM mppt_measurement WHERE device_name = 'Cut' ORDER BY id DESC").get() as Record<string, number>;
    const points = h.session.prepare('SELECT timestamp FROM mppt_data WHERE mppt_id = ?').all(run.id) as { timestamp: number }[];
    expect(run.num_datapoints).toBe(points.length);
    // Neither the database nor the store's history may hold a point from the gap, both ends
    // included; the stored count must still match the rows.
    expect(points.filter((p) => p.timestamp >= link.down && p.timestamp <= link.up)).toEqual([]);
    expect(results(1).filter((r) => r.timestamp >= link.down && r.timestamp <= link.up)).toEqual([]);
    expect(h.sim.received.slice(-3)).toEqual(['OUTP1 OFF', 'SOUR1:VOLT 0', 'CH1:AUTORANGE:ENA']);
  }, 150000);
});
