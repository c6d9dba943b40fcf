/*
 * Drives the reducer with actions, mostly from the slice's own creators, and checks the channel
 * entries that come back. The cases cover the defaults, which settings clear the loaded mark, the
 * cut of custom points, ignored actions and the separation of the two channels. Malformed actions
 * are written out by hand, because the creators' types would not let them through.
 */
import { describe, expect, it } from 'vitest';
import { maxWaveformPoints } from './waveformBuilder';
import {
  initialWaveformState,
  setCustomPointsWaveform,
  setDeviceNameWaveform,
  setEngineWaveform,
  setLoadedWaveform,
  setRunStateWaveform,
  setSyncEnabledWaveform,
  waveformReducer,
} from './waveformSlice';

/**
 * Starts with channel 1 marked as loaded, since the default is false and a clearing would not
 * show.
 */
const loaded = waveformReducer(initialWaveformState, setLoadedWaveform(1, true));

describe('waveform slice', () => {
  it('has the defaults on both channels, each with its own device name', () => {
    expect(initialWaveformState[1]).toMatchObject({ quantity: 'VOLT', engine: 'ARB', intervalUs: 500, loops: 0, osr: 2, currentLimitMa: 150, voltageLimitV: 12, autoOutput: true, runState: 'IDLE', results: [], runError: null });
    expect([initialWaveformState[1].deviceName, initialWaveformState[2].deviceName]).toEqual(['Waveform 1', 'Waveform 2']);
    expect(initialWaveformState[2].builderParams).toEqual({ preset: 'sine', amplitude: 1.5, offset: 0, points: 200, frequencyHz: 10, phase: 0, duty: 0.5 });
  });

  it('a setting the instrument holds clears "loaded"; a name or the sync choice does not', () => {
    expect(waveformReducer(loaded, setEngineWaveform(1, 'LIST'))[1]).toMatchObject({ engine: 'LIST', loaded: false });
    expect(waveformReducer(loaded, setDeviceNameWaveform(1, 'DUT'))[1]).toMatchObject({ deviceName: 'DUT', loaded: true });
    expect(waveformReducer(loaded, setSyncEnabledWaveform(1, true))[1]).toMatchObject({ syncEnabled: true, loaded: true });
  });

  it('keeps at most the first maxWaveformPoints custom points, and stores none as none', () => {
    const long = Array.from({ length: maxWaveformPoints + 5 }, (_, k) => k);
    // Five points over the limit are dropped from the end, so the start of the waveform survives.
    expect(waveformReducer(initialWaveformState, setCustomPointsWaveform(2, long))[2].customPoints).toEqual(long.slice(0, maxWaveformPoints));
    expect(waveformReducer(initialWaveformState, setCustomPointsWaveform(2, null))[2].customPoints).toBeNull();
  });

  // These lack a channel, lack a payload, name channel 3, or carry a type that is also a method
  // name on every plain object; the last would find a match if the field table were an object
  // instead of a Map.
  it.each([
    { type: 'SET_RUN_STATE_WAVEFORM', payload: { value: 'RUNNING' } },
    { type: 'SET_RUN_STATE_WAVEFORM' },
    { type: 'SET_RUN_STATE_WAVEFORM', payload: { channel: 3, value: 'RUNNING' } },
    { type: 'toString', payload: { channel: 1, value: 1 } },
  ])('changes nothing for %j', (action) => {
    // Identity, not equality: an ignored action must hand back the same object, so that nothing
    // watching the state sees a change.
    expect(waveformReducer(initialWaveformState, action)).toBe(initialWaveformState);
  });

  it('an action for one channel leaves the other', () => {
    const next = waveformReducer(initialWaveformState, setRunStateWaveform(2, 'RUNNING'));
    // The untouched channel keeps its very entry, not a copy.
    expect(next[1]).toBe(initialWaveformState[1]);
    expect(next[2].runState).toBe('RUNNING');
  });
});
