/*
 * Drives the measurementActivity reducer with actions from the real setSweepMeasurementActive
 * creator, so the payload shape is tested along with the reducer. Flags come in two shapes, a
 * record per channel or a single boolean, and the cases cover setting, clearing and refusing for
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialMeasurementActivityState as initial, measurementActivityReducer } from './measurementActivity';
import { setSweepMeasurementActive } from '../measurements/setSweepMeasurementActive';

describe('measurementActivity reducer', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['ivSweep', true, 2, { ...initial, ivSweep: { 1: false, 2: true } }],
    ['genericIV', true, 1, { ...initial, genericIV: { 1: true, 2: false } }],
    ['bjtGummel', true, undefined, { ...initial, bjtGummel: true }],
    ['transistorSweep', true, undefined, { ...initial, transistorSweep: true }],
    // a stray channel on a single-flag kind still sets the one flag
    ['bjtOutput', true, 1, { ...initial, bjtOutput: true }],
  ] as const)('%s active %s on channel %s', (feature, active, channel, expected) => {
    const after = measurementActivityReducer(initial, setSweepMeasurementActive(feature, active, channel));
    expect(after).toEqual(expected);
    // initial is also the reducer's default state and is reused by the other rows, so a write into
    // it would leak into later cases.
    expect(initial.ivSweep).toEqual({ 1: false, 2: false });
  });

  it('clears one channel and keeps the other', () => {
    // Both channels start on, so a reducer that rebuilt the record from its defaults would lose
    // channel 2 and fail.
    const both = { ...initial, ivSweep: { 1: true, 2: true } };
    expect(measurementActivityReducer(both, setSweepMeasurementActive('ivSweep', false, 1)).ivSweep).toEqual({
      1: false,
      2: true,
    });
  });

  // The long-running modes are refused because their flags live in other slices, and toString
  // because only own keys count as features. A channel left out is reported as null, since the
  // creator puts null in its place.
  it.each([
    ['mppt', undefined, 'Unknown measurement activity feature: mppt'],
    ['batteryCycling', 1, 'Unknown measurement activity feature: batteryCycling'],
    ['toString', undefined, 'Unknown measurement activity feature: toString'],
    ['ivSweep', undefined, 'Measurement activity feature ivSweep needs channel 1 or 2, got: null'],
    ['genericIV', 3, 'Measurement activity feature genericIV needs channel 1 or 2, got: 3'],
  ] as const)('refuses %s (channel %s) and changes nothing', (feature, channel, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A refused action must give back the same object, so nothing that compares state by identity
    // sees a change.
    expect(measurementActivityReducer(initial, setSweepMeasurementActive(feature, true, channel))).toBe(initial);
    expect(error).toHaveBeenCalledWith(message);
  });

  it('answers the same record for other actions and starts from all flags false', () => {
    expect(measurementActivityReducer(initial, { type: 'SET_SMU_CONNECTED_STATUS', payload: { value: true } })).toBe(
      initial,
    );
    expect(measurementActivityReducer(undefined, { type: '@@INIT' })).toEqual(initial);
  });
});
