/*
 * Runs the ivStability and mppt reducers as plain functions: a test passes in a state and an
 * action, then checks the state that comes back. Both slices keep one record per channel under the
 * keys 1 and 2. Some tests feed one result into the next call, so their later expectations depend
 * on the earlier actions. Identity checks with toBe show which parts of the state must stay the
 * same object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialIVStabilityState, ivStabilityReducer } from '../families/ivStability/ivStabilitySlice';
import { initialMPPTState, mpptActions, mpptReducer } from '../families/mppt/mpptSlice';
import { emptyHistory, historyPoints } from '../families/mppt/resultHistory';

afterEach(() => vi.restoreAllMocks());

describe('the ivStability slice', () => {
  it('starts from the per-channel defaults', () => {
    const state = ivStabilityReducer(undefined, { type: '@@INIT' });
    // toMatchObject compares only the fields listed, so other defaults can change unnoticed. The
    // channels differ, for example 0.25 against 1 for sweepIntervalMins, so one record used for
    // both would fail.
    expect(state[1]).toMatchObject({ startVoltage: -1, sweepIntervalMins: 0.25, cellName: 'Cell 1', arbiraryHoldVoltage: 0.01, holdCondition: 'vmpp' });
    expect(state[2]).toMatchObject({ startVoltage: -1.1, sweepIntervalMins: 1, cellName: 'Cell 2', arbiraryHoldVoltage: 0 });
    expect(state).toMatchObject({ sweepControlsCollapsed: true, stabilityControlsCollapsed: true, previouslySelectedChannel: '1' });
  });

  it.each([
    ['SET_ARBITARY_HOLD_VOLTAGE_IVSTABILITY', 'arbiraryHoldVoltage', '0.35'],
    ['SET_SWEEP_INTERVAL_MINS_IVSTABILITY', 'sweepIntervalMins', '5'],
    ['SET_STABILITY_IV_SWEEP_PROGRESS', 'ivSweepProgress', 37.5],
    ['SET_IVSTABILITY_TIME_UNTIL_NEXT_MEASUREMENT', 'timeUntilNextMeasurement', 12.3],
    ['REPLACE_SWEEP_PERF_RESULTS_IVSTABILITY', 'sweepPerfResults', [{ timestamp: 1 }]],
  ])('%s writes %s of one channel only', (type, field, value) => {
    const state = ivStabilityReducer(initialIVStabilityState, { type, payload: { channel: 2, value } });
    // The cast only satisfies the compiler, since field is a plain string from the table; at run
    // time the key is the row's own, such as sweepPerfResults.
    expect(state[2][field as 'cellName']).toEqual(value);
    expect(state[1]).toBe(initialIVStabilityState[1]);
  });

  it('appends results; a channel without an entry is logged and changes nothing; other types change nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const added = ivStabilityReducer(initialIVStabilityState, { type: 'ADD_SWEEP_PERF_RESULTS_IVSTABILITY', payload: { channel: 1, value: { timestamp: 5 } } });
    expect(added[1].sweepPerfResults).toEqual([{ timestamp: 5 }]);
    // toBe demands the very object passed in: an unknown channel must neither create state[3] nor
    // cause a copy.
    expect(ivStabilityReducer(added, { type: 'ADD_SWEEP_PERF_RESULTS_IVSTABILITY', payload: { channel: 3, value: {} } })).toBe(added);
    expect(error).toHaveBeenCalledWith('Channel 3 is not correctly initialized');
    // Every plain object inherits a toString, so a reducer that looks up types in an object must
    // test for own keys or it would find a function here.
    expect(ivStabilityReducer(added, { type: 'toString', payload: { channel: 1, value: 1 } })).toBe(added);
  });
});

describe('the mppt slice', () => {
  it('takes the channel as number or text, and each live field from its own payload key', () => {
    let state = mpptReducer(initialMPPTState, mpptActions.setMPPTActive(1, true));
    // This payload has the channel as text and the number under vmpp instead of value; the result
    // must still land in state[2].
    state = mpptReducer(state, { type: 'SET_MPPT_VMPP', payload: { channel: '2', vmpp: 0.51 } });
    state = mpptReducer(state, mpptActions.setMPPTCurrentPower(2, -0.002));
    state = mpptReducer(state, { type: 'SET_MPPT_SAVE_DATA_INTERVAL', payload: { channel: '1', value: '2.5' } });
    // The text '2.5' is expected back as text, so the reducer must not convert it to a number.
    expect(state[1]).toMatchObject({ mpptActive: true, saveDataIntervalSecs: '2.5' });
    expect(state[2]).toMatchObject({ vmpp: 0.51, currentPower: -0.002, deviceName: 'Device 2' });
  });

  it('appends results, empties them on reset and leaves the best power; channel 3 is logged', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let state = mpptReducer(initialMPPTState, mpptActions.addMPPTResults(1, 10, 0.5, 0.001));
    state = mpptReducer(state, mpptActions.setMPPTMinPowerObserved(1, -0.001));
    // The creator takes channel, timestamp, vmpp and currentPower in that order, so (1, 10, 0.5,
    // 0.001) must come back as this one point.
    expect(historyPoints(state[1].mpptHistory)).toEqual([{ timestamp: 10, vmpp: 0.5, currentPower: 0.001 }]);
    state = mpptReducer(state, mpptActions.resetMPPTResults(1));
    expect(state[1]).toMatchObject({ mpptHistory: emptyHistory, minPowerObserved: -0.001 });
    // The cast gets a channel outside the type past the compiler, to reach the run-time check.
    expect(mpptReducer(state, mpptActions.addMPPTResults(3 as 1, 0, 0, 0))).toBe(state);
    expect(error).toHaveBeenCalledWith('Channel 3 is not correctly initialized');
  });
});
