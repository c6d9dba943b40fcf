/*
 * Covers the I-V run from typed entries to saved figures, along with the live curves shown while
 * it measures. Entries are first refused or turned into a header, then synthetic cell curves go
 * through processIVSweepResults together with that header. The live state cases work on a store
 * shared by the whole module, so they clear its view and results after each case. A last case
 * checks that a stop request cuts a pause short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialIVSweepState, type IVSweepChannelState } from '../ivSweepSlice';
import { buildIVSweepParameters, refuseIVSweepParameters } from './ivSweepParameters';
import { processIVSweepResults } from './ivSweepRun';
import { RunStopHandle } from '../../../measurements/RunStopHandle';
import { appendLiveSweepPoint, attachLiveSweepView, ivSweepLiveStore, markLiveCurveSaved, savedLiveCurve, setLiveSweepResults } from './ivSweepRunState';
import type { SweepPoints } from './stepVoltageSweep';

/**
 * Copies channel 1's defaults, so a case changes only the entries it names and the shared initial
 * state stays intact.
 */
const entry = (changes: Partial<IVSweepChannelState> = {}): IVSweepChannelState => ({ ...initialIVSweepState[1], ...changes });

// Silences the console and also records it: the case with no usable point checks the logged error.
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('sweep parameters from the entries', () => {
  it('reads each entry as a whole number and converts the limit to amperes', () => {
    // Text and numbers are mixed because both can be in the state. The leading blank is accepted,
    // the limit of 50 mA becomes 0.05 A, and the end voltage comes from the defaults.
    const params = buildIVSweepParameters(
      entry({ startVoltage: ' -0.5', stepSizeMV: '10', dwellTime: '100', pCurrentLimit: '50', currentRangeIndex: 3 }),
      1,
    );
    expect(params).toMatchObject({
      startVoltage: -0.5,
      endVoltage: 0.7,
      stepSizeMV: 10,
      dwellTime: 100,
      oversampleRate: 11,
      currentLimit: 0.05,
      cellName: 'Cell 1',
      currentRangeIndex: 3,
      sweepSource: 'iv-sweep',
    });
  });

  // Each row spoils one entry of otherwise valid defaults, so the message must name that entry.
  // For the tiny step, -1 V to 0.7 V is 1700 mV, and 1700 / 0.0001 gives 17000000 steps, plus one
  // for the starting point.
  it.each([
    [{ startVoltage: 'abc' }, 'Start Voltage must be a number.'],
    [{ endVoltage: '' }, 'End Voltage must be a number.'],
    [{ stepSizeMV: '0' }, 'Voltage Step Size must be above 0 mV.'],
    [{ stepSizeMV: '-20' }, 'Voltage Step Size must be above 0 mV.'],
    [{ dwellTime: 'fast' }, 'Step Delay must be a number.'],
    [{ dwellTime: '-1' }, 'Step Delay must not be negative.'],
    [{ pCurrentLimit: '0' }, 'Current Limit must be above 0 mA.'],
    [{ activeArea: '0' }, 'Active Area must be above 0 cm².'],
    [{ irradiance: 'Infinity' }, 'Irradiance must be a number.'],
    [{ stepSizeMV: '0.0001' }, expect.stringMatching(/^The sweep would take 17000001 points; at most 10001/)],
    // Entries that read only in part ran as their leading number before.
    [{ stepSizeMV: '1,5' }, 'Voltage Step Size must be a number.'],
    [{ startVoltage: '-0.5 V' }, 'Start Voltage must be a number.'],
    [{ dwellTime: '100ms' }, 'Step Delay must be a number.'],
    // The widest current range is 180 mA; a larger limit came back from the instrument as a reply error.
    [{ pCurrentLimit: '500' }, 'Current Limit must be at most 180 mA.'],
    [{ hysteresisSweepEnabled: true, hysteresisPauseS: 'x' }, 'Hysteresis Pause must be a number.'],
    [{ hysteresisSweepEnabled: true, hysteresisPauseS: '-2' }, 'Hysteresis Pause must not be negative.'],
  ] as [Partial<IVSweepChannelState>, unknown][])('refuses %o', (changes, message) => {
    // toEqual is needed because one expected value is a pattern matcher, which toBe would compare
    // by identity.
    expect(refuseIVSweepParameters(entry(changes))).toEqual(message);
  });

  it('accepts the defaults, a dark measurement, the widest limit, the largest allowed sweep and a pause left empty with no hysteresis', () => {
    expect(refuseIVSweepParameters(entry())).toBeNull();
    expect(refuseIVSweepParameters(entry({ irradiance: '0', dwellTime: '0' }))).toBeNull();
    expect(refuseIVSweepParameters(entry({ pCurrentLimit: '180' }))).toBeNull();
    // 10 V in 1 mV steps is 10000 steps and so 10001 points, exactly the maximum, which is still
    // allowed.
    expect(refuseIVSweepParameters(entry({ startVoltage: 0, endVoltage: 10, stepSizeMV: 1 }))).toBeNull();
    expect(refuseIVSweepParameters(entry({ hysteresisSweepEnabled: false, hysteresisPauseS: '' }))).toBeNull();
  });

  // The entries come from channel 1 in all three rows, so Cell 2 can only come from the channel
  // argument.
  it.each([
    ['', 1, 'Cell 1'],
    ['  ', 2, 'Cell 2'],
    ['A7', 2, 'A7'],
  ] as const)('saves the device ID %j of channel %d as %j', (cellName, channel, saved) => {
    expect(buildIVSweepParameters(entry({ cellName }), channel).cellName).toBe(saved);
  });
});

// A cell with Voc near 0.6 V and Jsc 20 mA/cm², in A/cm².
const cell = (v: number) => 1e-9 * (Math.exp(v / 0.0257 / 1.5) - 1) - 0.02;
/**
 * Repeated adding of the step gathers rounding error; the small tolerance keeps the end point from
 * being lost to it.
 */
const curve = (from: number, to: number, step: number): SweepPoints => {
  const points: SweepPoints = [];
  for (let v = from; v <= to + 1e-9; v += step) points.push({ voltage: v, current: cell(v), timestamp: 0 });
  return points;
};
/**
 * Goes through the real header builder, so the processing cases get the same shape as a run.
 */
const params = (changes: Partial<IVSweepChannelState> = {}) => buildIVSweepParameters(entry(changes), 1);

describe('processIVSweepResults', () => {
  it('labels a sweep of a hysteresis pair by its direction and carries the link', async () => {
    // With the default entries the voltage rises from -1 to 0.7, which makes this the forward
    // sweep.
    const forward = await processIVSweepResults(curve(-0.2, 0.7, 0.02), params({ hysteresisSweepEnabled: true }));
    expect(forward.cellName).toBe('Cell 1 (F)');
    // The key must be absent, not merely undefined, when there is no partner sweep.
    expect('associatedHysteresisSweepId' in forward).toBe(false);
    // Points and header voltages are both turned round, and the header names the partner sweep, as
    // for the second half of a pair.
    const reverse = await processIVSweepResults(curve(-0.2, 0.7, 0.02).reverse() as SweepPoints, {
      ...params({ hysteresisSweepEnabled: true }),
      startVoltage: 0.7,
      endVoltage: -1,
      associatedHysteresisSweepId: 7,
    });
    expect(reverse.cellName).toBe('Cell 1 (R)');
    expect(reverse.associatedHysteresisSweepId).toBe(7);
    expect((await processIVSweepResults(curve(-0.2, 0.7, 0.02), params())).cellName).toBe('Cell 1');
  });

  it('gives the figures in field order with the flags, and marks a partial sweep', async () => {
    const points = curve(-0.2, 0.7, 0.02);
    // The unreadable point lies near -0.14 V, away from both 0 V and the open-circuit voltage, so
    // the figures can still be worked out.
    points[3] = { ...points[3], current: Number.NaN };
    // The run's status travels as properties on the points array itself, and from there it has to
    // reach the record.
    points.partial = true;
    points.parseFailures = 1;
    const record = await processIVSweepResults(points, params());
    // String keys keep their insertion order, so this pins the order in which the record's fields
    // are written.
    expect(Object.keys(record).slice(0, 11)).toEqual([
      'timestamp', 'VOC', 'JSC', 'ISC', 'FF', 'PCE', 'VMPP', 'IMPP', 'PMPP', 'cellName', 'sweepId',
    ]);
    expect(record.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The model crosses zero where exp(v / 0.03855) is about 2e7, near 0.648 V. Its current at 0 V
    // is -0.02, while JSC is reported as positive.
    expect(record.VOC).toBeGreaterThan(0.55);
    expect(record.JSC).toBeCloseTo(0.02, 4);
    // Processing does not assign an ID, so the field is present but null.
    expect(record.sweepId).toBeNull();
    expect(record.partial).toBe(true);
    expect(record.measurementFlags).toMatchObject({ vocEstimated: false, partial: true, parseFailures: 1 });
  });

  it('falls back to empty figures under the bare device name when no point is usable', async () => {
    const points: SweepPoints = [{ voltage: 0, current: Number.NaN, timestamp: 0 }];
    points.partial = true;
    points.parseFailures = 1;
    const record = await processIVSweepResults(points, { ...params({ hysteresisSweepEnabled: true }), associatedHysteresisSweepId: 4 });
    // A failed analysis must still resolve to a record, so the sweep can be kept. The name loses
    // its direction suffix, but the link to the partner sweep stays.
    expect(record).toEqual({
      timestamp: expect.any(String),
      VOC: null, JSC: null, ISC: null, FF: null, PCE: null, VMPP: null, IMPP: null, PMPP: null,
      cellName: 'Cell 1',
      sweepId: null,
      associatedHysteresisSweepId: 4,
    });
    expect(console.error).toHaveBeenCalledWith('Error processing sweep results:', expect.any(Error));
  });
});

describe('live sweep state', () => {
  // The store outlives a single case, so a view or curve left behind would leak into the next one.
  afterEach(() => {
    ivSweepLiveStore.view = null;
    ivSweepLiveStore.results = [];
  });

  it('grows unseen while no page is attached, and a later page keeps its view when an earlier one leaves', () => {
    setLiveSweepResults([]);
    // The setter takes either a list or a function of the current list; the function form adds to
    // what is there.
    setLiveSweepResults((list) => [...list, { sweepId: 'pending-1', cellName: 'Cell 1', data: [{ voltage: 0, current: 0 }] }]);
    expect(ivSweepLiveStore.results).toHaveLength(1);
    const first = { setResults: vi.fn() };
    const second = { setResults: vi.fn() };
    const detachFirst = attachLiveSweepView(first);
    const detachSecond = attachLiveSweepView(second);
    // The first view leaves after the second has taken its place. Its detach must clear the
    // store's view only if that view is still its own, or the newer page would stop receiving
    // updates.
    detachFirst();
    setLiveSweepResults((list) => list);
    expect(second.setResults).toHaveBeenCalledWith(ivSweepLiveStore.results);
    expect(first.setResults).not.toHaveBeenCalled();
    detachSecond();
    expect(ivSweepLiveStore.view).toBeNull();
  });

  it('a live curve grows in place: its points array stays the same, the list changes only when a curve joins', () => {
    setLiveSweepResults([{ sweepId: 'pending-0', cellName: 'Earlier', data: [{ voltage: 0, current: 1 }] }]);
    appendLiveSweepPoint('pending-1', 'Cell 1', { voltage: 0, current: 0 });
    // The list and its points array are held before the next append, so the identity checks below
    // can tell growth in place from a copy.
    const list = ivSweepLiveStore.results;
    const curve = list[1].data;
    const view = { setResults: vi.fn() };
    attachLiveSweepView(view);
    appendLiveSweepPoint('pending-1', 'Cell 1', { voltage: 0.1, current: 0.5 });
    expect(ivSweepLiveStore.results).toBe(list);
    expect(ivSweepLiveStore.results[1].data).toBe(curve);
    expect(curve).toEqual([{ voltage: 0, current: 0 }, { voltage: 0.1, current: 0.5 }]);
    expect(list[0].data).toEqual([{ voltage: 0, current: 1 }]);
    // The view is told even though the list is the same object, because the reference alone would
    // not reveal the new point.
    expect(view.setResults).toHaveBeenCalledWith(list);
  });

  it('a saved live curve is found by its result, not by a result of the same ID in another session, nor after the next run starts', () => {
    // Two curves of the same device are live, so the lookup cannot go by device name.
    appendLiveSweepPoint('pending-1', 'Cell 1', { voltage: 0, current: -0.02 });
    appendLiveSweepPoint('pending-2', 'Cell 1', { voltage: 0, current: -0.01 });
    const measured = ivSweepLiveStore.results[0].data;
    expect(savedLiveCurve(7, '2026-01-01T10:00:00.000Z')).toBeNull();
    markLiveCurveSaved('pending-1', { sweepId: 7, timestamp: '2026-01-01T10:00:00.000Z' });
    // No live curve has this pending ID, so marking it must have no effect, and result 8 is not
    // found below.
    markLiveCurveSaved('pending-9', { sweepId: 8, timestamp: '2026-01-01T10:00:01.000Z' });
    expect(savedLiveCurve(7, '2026-01-01T10:00:00.000Z')).toBe(measured);
    // Sweep IDs can repeat between sessions, so the timestamp must match as well; a result without
    // one is never matched.
    expect(savedLiveCurve(7, '2026-02-03T08:00:00.000Z')).toBeNull();
    expect(savedLiveCurve(7, null)).toBeNull();
    expect(savedLiveCurve(8, '2026-01-01T10:00:01.000Z')).toBeNull();
    // Emptying the list, as at the start of a run, must also drop the link from the saved result
    // to its curve.
    setLiveSweepResults([]);
    expect(savedLiveCurve(7, '2026-01-01T10:00:00.000Z')).toBeNull();
  });

  it('a stop request ends a pause at once', async () => {
    const handle = new RunStopHandle();
    const started = Date.now();
    // The pause must already be waiting when the stop arrives 20 ms later. The 2 s bound leaves
    // room for a slow machine while staying well below the full 10 s.
    const pause = handle.pause(10000);
    setTimeout(() => handle.abort(), 20);
    await pause;
    expect(Date.now() - started).toBeLessThan(2000);
    expect(handle.stopped).toBe(true);
  });
});
