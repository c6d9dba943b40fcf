/*
 * Checks which slices make up the store and when a long-running mode counts as active. One initial
 * state is taken from a fresh store at load, and the tests lay their changes over copies of it, so
 * they do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, type RootState } from '../rootStore';
import { selectLongRunningModeActive } from './longRunningMode';

const initial = createAppStore().getState();

/**
 * Copies the state, the slice and the channel entry on the way down to the one field it sets. A
 * direct write would change initial and leave the flag on for later tests.
 */
function withFlag(slice: keyof RootState, channel: 1 | 2, field: string): RootState {
  const entries = initial[slice] as unknown as Record<number, Record<string, unknown>>;
  return { ...initial, [slice]: { ...entries, [channel]: { ...entries[channel], [field]: true } } } as RootState;
}

describe('the store', () => {
  it('combines the sixteen slices', () => {
    // Both lists are sorted, so only a missing or additional slice fails, not a different order.
    expect(Object.keys(initial).sort()).toEqual(
      [
        'appState', 'smuState', 'sessionBox', 'measurementActivity', 'tour', 'ivSweep', 'ivStability', 'mppt',
        'transistorSweep', 'transistorGSTSweep', 'bjtOutputSweep', 'bjtGummelSweep', 'frontPanel',
        'batteryCycling', 'genericIVSweep', 'waveform',
      ].sort(),
    );
  });
});

describe('selectLongRunningModeActive', () => {
  it('is false at start', () => {
    expect(selectLongRunningModeActive(initial)).toBe(false);
  });

  it.each([
    ['ivStability', 2, 'measurementActive'],
    ['ivStability', 1, 'measurementActive'],
    ['mppt', 1, 'mpptActive'],
    ['frontPanel', 2, 'streamingActive'],
    ['batteryCycling', 1, 'running'],
    ['waveform', 2, 'waveformActive'],
  ] as const)('is true while %s channel %i has %s set', (slice, channel, field) => {
    expect(selectLongRunningModeActive(withFlag(slice, channel, field))).toBe(true);
  });

  it('ignores the sweep kinds of the interlock', () => {
    const state = {
      ...initial,
      measurementActivity: {
        ...initial.measurementActivity,
        ivSweep: { 1: true, 2: true },
        genericIV: { 1: true, 2: false },
        transistorSweep: true,
        bjtGummel: true,
      },
    };
    // These flags are on, yet the selector consults only kinds registered as long-running.
    expect(selectLongRunningModeActive(state)).toBe(false);
  });

  it('counts a missing slice or channel entry as not set', () => {
    // A running test that reads a field through undefined throws a TypeError, which the interlock
    // turns into "not running"; other errors would still come through.
    const state = { ...initial, mppt: undefined, frontPanel: { 1: initial.frontPanel[1] } } as unknown as RootState;
    expect(selectLongRunningModeActive(state)).toBe(false);
  });
});
