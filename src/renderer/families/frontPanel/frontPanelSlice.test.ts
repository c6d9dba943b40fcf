/*
 * Checks the reducer on plain actions and the session guard on a real store. The history test
 * feeds three batches in turn and reads off what the 30 s window leaves. The guard test works only
 * through flags in the store; no stream is started.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../rootStore';
import {
  frontPanelReducer,
  initialFrontPanelState,
  resetGraphDataFrontPanel,
  setGraphDataFrontPanel,
  setLogToDiskFrontPanel,
  setStreamingStatusFrontPanel,
  type FrontPanelSample,
} from './frontPanelSlice';
import { sessionSwitchRefusal } from '../../store/sessionSwitchGuard';

/**
 * Only the timestamp matters to the window; the other fields stay fixed.
 */
const sample = (timestamp: number): FrontPanelSample => ({ smuChannel: 1, timestamp, voltage: 0, current: 0, irange: 4, elapsedTime: 0 });

describe('frontPanel slice', () => {
  it('has the stated defaults per channel', () => {
    expect(initialFrontPanelState[1]).toMatchObject({ smuMode: 'fvmi', forceVoltage: -1, currentLimitMa: 150, sampleRateHz: 10, logToDisk: true, controlsHidden: true, fanIndex: 15 });
    expect(initialFrontPanelState[2]).toMatchObject({ forceVoltage: -1.1, deviceName: 'Device 2' });
  });

  it('keeps only samples newer than the newest minus 30 s, the older list included', () => {
    let state = frontPanelReducer(undefined, setGraphDataFrontPanel(1, [sample(1000), sample(5000), sample(5001)]));
    // Newest is 35000, so the cutoff is 5000: 1000 goes, 5000 goes too because a sample must be
    // above the cutoff, and 5001 stays.
    state = frontPanelReducer(state, setGraphDataFrontPanel(1, [sample(31000), sample(35000)]));
    expect(state[1].graphData.map((s) => s.timestamp)).toEqual([5001, 31000, 35000]);
    // Now the cutoff is 5001, and the sample at exactly that time drops out.
    state = frontPanelReducer(state, setGraphDataFrontPanel(1, [sample(35001)]));
    expect(state[1].graphData.map((s) => s.timestamp)).toEqual([31000, 35000, 35001]);
  });

  it('a reset empties its own channel only; unknown types and payloads without a channel change nothing', () => {
    let state = frontPanelReducer(undefined, setGraphDataFrontPanel(1, [sample(1)]));
    state = frontPanelReducer(state, setGraphDataFrontPanel(2, [sample(1)]));
    state = frontPanelReducer(state, resetGraphDataFrontPanel(2));
    expect([state[1].graphData.length, state[2].graphData.length]).toEqual([1, 0]);
    // toBe checks for the same object, so subscribers see no change.
    expect(frontPanelReducer(state, { type: 'UNKNOWN_FRONTPANEL', payload: { channel: 1, value: 1 } })).toBe(state);
    expect(frontPanelReducer(state, { type: 'SET_FORCE_VOLTAGE_FRONTPANEL', payload: { value: 1 } })).toBe(state);
  });
});

describe('session switch while a stream is logged', () => {
  it('is refused while a channel streams with logging on, and allowed otherwise', () => {
    const store = createAppStore();
    expect(sessionSwitchRefusal(store.getState())).toBeNull();
    // Logging is on by default, so the streaming flag alone is enough for a refusal.
    store.dispatch(setStreamingStatusFrontPanel(2, true));
    expect(sessionSwitchRefusal(store.getState())).toMatch(/logging a stream to this session on channel 2\. Stop the stream/);
    store.dispatch(setStreamingStatusFrontPanel(1, true));
    expect(sessionSwitchRefusal(store.getState())).toMatch(/on channels 1 and 2/);
    // Both channels still stream here; turning logging off is what lifts the refusal.
    store.dispatch(setLogToDiskFrontPanel(1, false));
    store.dispatch(setLogToDiskFrontPanel(2, false));
    expect(sessionSwitchRefusal(store.getState())).toBeNull();
  });
});
