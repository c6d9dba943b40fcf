/*
 * Runs whole stability measurements against a simulated cell and an in-memory bridge, then checks
 * the commands sent, the sweeps saved, the records reported and the progress. The fixture can make
 * a chosen step throw, answer unreadably or trigger a stop. Step 0 is the preflight's own reading,
 * so the sweep's points start at step 1. Tests wait for savesSettled before looking at what was
 * saved, because performSweep does not wait for its saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeasurementPoint } from '../../../shared/records/sweeps';
import { MalformedScpiResponseError } from '../../device/MalformedScpiResponseError';
import { fixtureChannel } from './fixtureChannel.testing';
import { IVStabilityMeasurement, type StabilityMeasurementParameters } from './IVStabilityMeasurement';
import type { StabilityProgressReport, StabilitySweepRecord } from './stabilityTypes';

// Failures a real instrument cannot be made to give on cue: a step that fails outright, every
// reply unreadable, and stops at chosen moments.
function fixture(options: { failAtStep?: number; malformed?: boolean; malformedSteps?: number[]; onStep?: (i: number) => void } = {}) {
  // A small cell: Voc near 0.6 V.
  const { sent, driver } = fixtureChannel(
    (volts) => 1e-10 * (Math.exp(volts / 0.0336) - 1) - 0.002,
    (step) => {
      // Runs before either failure is thrown, so a stop can land in the middle of a step.
      options.onStep?.(step);
      if (step === options.failAtStep) throw Object.assign(new Error('no reply'), { name: 'ScpiTimeoutError' });
      // With malformed set, step 0 still answers, so the preflight passes and the sweep itself
      // meets the bad replies.
      if ((options.malformed && step > 0) || options.malformedSteps?.includes(step)) throw new MalformedScpiResponseError('SOUR1:MEAS:VOLT', '1e308,-1e308', 'V,I');
    },
  );
  // Filled by the last of the three writes, so an entry here means that header, points and record
  // all arrived.
  const saved: { header: unknown; points: MeasurementPoint[]; record: StabilitySweepRecord }[] = [];
  let nextId = 1;
  const pending = new Map<number, { header: unknown; points?: MeasurementPoint[] }>();
  const bridge = {
    insertSweep: async (header: unknown) => {
      pending.set(nextId, { header });
      return { status: 'success' as const, sweepId: nextId++ };
    },
    insertSweepData: async (id: number, points: MeasurementPoint[]) => {
      pending.get(id)!.points = points;
      return { status: 'success' as const };
    },
    insertStabilityData: async (id: number, record: StabilitySweepRecord) => {
      saved.push({ header: pending.get(id)!.header, points: pending.get(id)!.points!, record });
      return { status: 'success' as const };
    },
  };
  const reported: StabilitySweepRecord[] = [];
  const failures: unknown[] = [];
  const unreadable: string[] = [];
  const progress: StabilityProgressReport[] = [];
  // Numbers are given as typed texts, which the measurement parses itself. From 0 to 0.7 V in 100
  // mV steps makes 8 points, and the limit of 100 is divided by 1000, which is the 0.1 in the
  // preflight commands.
  const make = (params: Partial<StabilityMeasurementParameters> = {}) =>
    new IVStabilityMeasurement(
      1,
      {
        startVoltage: '0',
        endVoltage: '0.7',
        stepSizeMV: '100',
        dwellTime: '0',
        pCurrentLimit: '100',
        irradiance: '1000',
        activeArea: '0.1',
        cellName: 'Fixture',
        holdCondition: 'vmpp',
        arbiraryHoldVoltage: '0.2',
        hysteresisSweepEnabled: false,
        hysteresisPauseS: '0',
        autoRangeEnabled: true,
        currentRangeIndex: 4,
        ...params,
      },
      (_channel, record) => reported.push(record),
      { bridge, driver, onFailure: (error) => failures.push(error), onUnreadable: (message) => unreadable.push(message) },
    );
  return { sent, saved, reported, failures, unreadable, progress, make, onProgress: (report: StabilityProgressReport) => progress.push(report) };
}

/**
 * The commands expected before the first swept point; the closing reading is step 0.
 */
const preflight = ['mode fvmi', 'limit 0.1', 'volt 0', 'osr 0', 'range true 4', 'on', 'meas 0.000'];

// Besides keeping the output quiet, the spies let a test assert on a warning.
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('one stability measurement', () => {
  it('a step that fails switches the output off, tells the page and saves nothing', async () => {
    const f = fixture({ failAtStep: 3 });
    const m = f.make();
    await expect(m.performSweep(f.onProgress)).rejects.toMatchObject({ name: 'ScpiTimeoutError' });
    // The failing step 3 is the sweep's third point, 0.2 V. Its command was already recorded when
    // it threw, and the output goes off right after it.
    expect(f.sent).toEqual([...preflight, 'meas 0.000', 'meas 0.100', 'meas 0.200', 'off']);
    expect(f.failures).toHaveLength(1);
    await m.savesSettled();
    expect(f.saved).toEqual([]);
    expect(f.reported).toEqual([]);
  });

  it('every reply unreadable: the page is told, nothing is saved or shown, and the VMPP hold falls back to output off', async () => {
    const f = fixture({ malformed: true });
    const m = f.make();
    const record = await m.performSweep(f.onProgress);
    await m.savesSettled();
    expect(record).toBeNull();
    expect(f.saved).toEqual([]);
    expect(f.reported).toEqual([]);
    // The count of 8 covers the sweep's points and leaves out the preflight's reading.
    expect(f.unreadable).toEqual([expect.stringMatching(/^The sweep of "Fixture" got no reading the instrument can make: every one of its 8 steps/)]);
    // Without a record, hold passes on calcFailed as true and no VMPP, so there is no voltage to
    // hold.
    expect(f.sent.at(-1)).toBe('off');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Postflight: vmpp requested but cell calculations failed'));
  });

  it('some replies unreadable: saved with those steps blank, and the page is told how many', async () => {
    const f = fixture({ malformedSteps: [3, 5] });
    const m = f.make();
    await m.performSweep(f.onProgress);
    await m.savesSettled();
    expect(f.saved).toHaveLength(1);
    // An unreadable step keeps its place in the saved points with NaN as its current, so the sweep
    // still has 8.
    expect(f.saved[0].points.filter((p) => Number.isNaN(p.current))).toHaveLength(2);
    expect(f.unreadable).toEqual([expect.stringContaining('had 2 of 8 steps answer a malformed reply')]);
  });

  // The vmpp case matches a prefix because that voltage is calculated from the sweep, while the
  // others are known beforehand. Among the swept points the simulated cell gives most power at 0.5
  // V: about 1.71 mA × 0.5 V = 0.86 mW, against 0.79 mW at 0.4 V.
  it.each([
    ['vmpp', (volts: string) => volts.startsWith('volt 0.5')],
    ['sc', (volts: string) => volts === 'volt 0'],
    ['arbitrary', (volts: string) => volts === 'volt 0.2'],
    ['oc', (volts: string) => volts === 'off'],
  ])('holds "%s" after the sweep', async (holdCondition, isHold) => {
    const f = fixture();
    const m = f.make({ holdCondition });
    const record = await m.performSweep(f.onProgress);
    expect(record?.calcFailed).toBe(false);
    expect(isHold(f.sent.at(-1)!)).toBe(true);
  });

  it('a one-point sweep reports and records the same direction, at 100 %', async () => {
    const f = fixture();
    const m = f.make({ startVoltage: '0.3', endVoltage: '0.3', holdCondition: 'oc' });
    const record = await m.performSweep(f.onProgress);
    // Equal start and end voltages count as forward, and the single point already completes the
    // progress.
    expect(f.progress).toEqual([{ channel: 1, progress: 100, sweepDirection: 'F', inHysteresisPause: false }]);
    expect(record?.sweepDirection).toBe('F');
  });

  it('a downward first sweep is "R" and its reverse "F", both with the start time', async () => {
    const f = fixture();
    const m = f.make({ startVoltage: '0.7', endVoltage: '0', hysteresisSweepEnabled: true, holdCondition: 'oc' });
    await m.performSweep(f.onProgress);
    await m.savesSettled();
    expect(f.reported.map((r) => r.sweepDirection)).toEqual(['R', 'F']);
    // Both records carry the time taken once at the start of the run, which ties the pair
    // together.
    expect(f.reported[0].timestamp).toBe(f.reported[1].timestamp);
    // Reports around the pause carry no sweepDirection, so the filter keeps just those two: pause
    // begun, pause over. They are sent even for a pause of 0 s.
    expect(f.progress.filter((p) => p.inHysteresisPause || p.sweepDirection === undefined).map((p) => p.inHysteresisPause)).toEqual([true, false]);
  });

  it('from MPPT: both sweeps saved and reported, the forward record given back, no hold', async () => {
    const f = fixture();
    const m = f.make({ holdCondition: undefined, hysteresisSweepEnabled: true });
    const record = await m.performSweep(f.onProgress, true);
    // The forward record comes back although the reverse sweep ran last.
    expect(record?.sweepDirection).toBe('F');
    expect(f.reported).toHaveLength(2);
    // The reverse sweep's last step (0.7 V down by 0.1 V, seven whole steps) and no hold command after it.
    expect(f.sent.at(-1)).toBe('meas 0.000');
  });
});

describe('stopping a measurement', () => {
  it('during the sweep: the cut-short sweep is neither saved nor shown, no pause or reverse sweep, output off, autorange on', async () => {
    // Declared before the fixture because the step callback closes over it; it is assigned before
    // a step can run.
    let m!: IVStabilityMeasurement;
    // The stop must not be awaited inside the step: it waits for the running sweep, which is
    // itself waiting for this step.
    const f = fixture({ onStep: (i) => i === 3 && void m.stop() });
    // If the pause were not skipped, the test would sit through a full minute.
    m = f.make({ hysteresisSweepEnabled: true, hysteresisPauseS: '60' });
    const record = await m.performSweep(f.onProgress);
    await m.stop();
    await m.savesSettled();
    // One "off" comes from the sweep's own shutdown, the other from the second stop, which finds
    // no sweep running and switches off directly. The two stops each turn autorange back on.
    expect(f.sent.slice(-4)).toEqual(['off', 'off', 'autorange true', 'autorange true']);
    // Three points of eight: their figures would read as a result.
    expect(f.saved).toEqual([]);
    expect(f.reported).toEqual([]);
    expect(record).toBeNull();
    expect(f.progress.some((p) => p.inHysteresisPause)).toBe(false);
  });

  it('during the reverse sweep: the whole forward sweep is kept, the cut-short reverse one is not', async () => {
    let m!: IVStabilityMeasurement;
    // The preflight's reading and eight steps forward, then the fourth of the reverse sweep.
    const f = fixture({ onStep: (i) => i === 9 + 3 && void m.stop() });
    m = f.make({ hysteresisSweepEnabled: true, hysteresisPauseS: '0' });
    const record = await m.performSweep(f.onProgress);
    await m.stop();
    await m.savesSettled();
    // The forward sweep was analysed and handed over for saving before the reverse one began, so
    // the later stop cannot take it back.
    expect(f.saved.map((s) => [s.record.sweepDirection, s.points.length])).toEqual([['F', 8]]);
    expect(f.reported.map((r) => r.sweepDirection)).toEqual(['F']);
    expect(record?.sweepDirection).toBe('F');
  });

  it('during the preflight: nothing is saved or reported (an empty sweep has no figures)', async () => {
    let m!: IVStabilityMeasurement;
    // Step 0 is the preflight's reading, so the stop arrives before the sweep has a point.
    const f = fixture({ onStep: (i) => i === 0 && void m.stop() });
    m = f.make();
    expect(await m.performSweep(f.onProgress)).toBeNull();
    await m.savesSettled();
    expect(f.saved).toEqual([]);
    expect(f.reported).toEqual([]);
  });

  it('during the hysteresis pause: the pause ends at once and no reverse sweep follows', async () => {
    const f = fixture();
    const m = f.make({ hysteresisSweepEnabled: true, hysteresisPauseS: '3600' });
    const run = m.performSweep((report) => {
      f.progress.push(report);
      // Stops from within the progress report, when the pause exists but has not yet been awaited;
      // the hour-long timer would otherwise keep the run open.
      if (report.inHysteresisPause) void m.stop();
    });
    await run;
    await m.savesSettled();
    expect(f.reported.map((r) => r.sweepDirection)).toEqual(['F']);
    // The end of the pause is reported even when a stop cut it short, so a page showing the pause
    // is told that it is over.
    expect(f.progress.at(-1)).toEqual({ channel: 1, progress: 100, inHysteresisPause: false });
    expect(f.sent.slice(-2)).toEqual(['off', 'autorange true']);
  });
});
