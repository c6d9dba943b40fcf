/*
 * Checks the slice through its own action creators and reducer: the starting entries, edits of one
 * field, and actions that must pass by. State is handed from call to call, with no store.
 */
import { describe, expect, it } from 'vitest';
import {
  genericIVSweepReducer,
  initialGenericIVSweepState,
  setCustomPointsGenericIV,
  setDeviceClassGenericIV,
  setSelectedSweepGenericIV,
  setStartVoltageGenericIV,
} from './genericIVSweepSlice';

describe('genericIVSweep slice', () => {
  it('the two entries differ only in their device names', () => {
    const { 1: one, 2: two } = initialGenericIVSweepState;
    expect(one.deviceName).toBe('Device 1');
    expect(two.deviceName).toBe('Device 2');
    // Blanking both names makes any other default that differs by channel fail here.
    expect({ ...one, deviceName: '' }).toEqual({ ...two, deviceName: '' });
    expect(one).toMatchObject({ forceMode: 'CV', dwellTime: 50, voltageStepMV: 20, currentStepUA: 20, selectedSweep: 0, currentRangeIndex: 4 });
  });

  it('replaces one field of one channel, and keeps typed text as text', () => {
    // An undefined state makes the reducer start from its initial one; the text is stored unread.
    let state = genericIVSweepReducer(undefined, setStartVoltageGenericIV(2, '1.5 V'));
    state = genericIVSweepReducer(state, setCustomPointsGenericIV(2, [0, 1, 0]));
    state = genericIVSweepReducer(state, setSelectedSweepGenericIV(2, 7));
    state = genericIVSweepReducer(state, setDeviceClassGenericIV(1, 'diode'));
    expect(state[2]).toMatchObject({ startVoltage: '1.5 V', customPoints: [0, 1, 0], selectedSweep: 7 });
    expect(state[1]).toEqual({ ...initialGenericIVSweepState[1], deviceClass: 'diode' });
  });

  // Missing payload, missing channel, another family's action, and a type that is also the name of
  // a method plain objects inherit.
  it.each([
    { type: 'SET_DEVICE_NAME_GENERICIV' },
    { type: 'SET_DEVICE_NAME_GENERICIV', payload: { value: 'x' } },
    { type: 'SET_SELECTED_SWEEP_GENERICIV', payload: { sweepId: 3 } },
    { type: 'SET_DEVICE_NAME_IVSWEEP', payload: { channel: 1, value: 'x' } },
    { type: 'toString', payload: { channel: 1, value: 'x' } },
  ])('leaves the slice unchanged for %j', (action) => {
    // toBe asks for the same object, so an ignored action creates no new state.
    expect(genericIVSweepReducer(initialGenericIVSweepState, action)).toBe(initialGenericIVSweepState);
  });
});
