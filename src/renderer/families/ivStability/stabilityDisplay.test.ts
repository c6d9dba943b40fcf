/*
 * Pins the page's texts: which status wins when several could apply, how the countdown is split,
 * how many decimals a tick gets, and which device names are listed.
 */
import { describe, expect, it } from 'vitest';
import { stabilityDeviceNames, stabilityStatusText, stabilityTick } from './stabilityDisplay';

/**
 * Passes every earlier check of the status function, so each case overrides just the fields it is
 * about.
 */
const active = { measurementActive: true, awaitingHysteresisPause: false, ivSweepProgress: 100, currentlyRunningSweepDirection: 'F', timeUntilNextMeasurement: 0 };

describe('the status line', () => {
  // 754.6 s is 12 whole minutes and 34.6 s, cut to 12:34. Minutes do not roll over into hours,
  // hence 120:00.
  it.each([
    [{ ...active, measurementActive: false }, 'Inactive'],
    [{ ...active, awaitingHysteresisPause: true, ivSweepProgress: 40 }, 'Hysteresis pause'],
    [{ ...active, ivSweepProgress: 37.5, currentlyRunningSweepDirection: 'R' }, 'Sweep in progress (R)'],
    [{ ...active, ivSweepProgress: 0, currentlyRunningSweepDirection: '' }, 'Sweep in progress ()'],
    [active, 'Awaiting sweep start'],
    [{ ...active, timeUntilNextMeasurement: 754.6 }, 'Next sweep in 12:34'],
    [{ ...active, timeUntilNextMeasurement: 7200 }, 'Next sweep in 120:00'],
    [{ ...active, timeUntilNextMeasurement: 5.2 }, 'Next sweep in 00:05'],
  ])('%o reads %s', (status, text) => expect(stabilityStatusText(status)).toBe(text));
});

describe('figure ticks and device names', () => {
  // JSC values go in as A/cm² and come out times 1000, so 0.0222 reads 22.2.
  it.each([
    ['VOC', [0.6444, 0.6446], '0.6446'],
    ['VOC', [0.5, 1], '1.00'],
    ['JSC', [0.022, 0.0222], '22.2'],
    ['JSC', [0, 5e-5], '0.05'],
    ['FF', [0.8, 0.805], '0.805'],
    ['PCE', [12.4, 12.5], '12.5'],
  ] as const)('%s %j: the last reads %s', (type, values, label) =>
    expect(stabilityTick(type, values[values.length - 1], values.map((value) => ({ value })))).toBe(label));

  // The null is dropped, and a final F or R stays part of the name.
  it('lists stored names unchanged, each once in first-seen order', () => {
    expect(stabilityDeviceNames(['Cell 1F', 'ModR', 'Cell 1F', 'Cell 1', null])).toEqual(['Cell 1F', 'ModR', 'Cell 1']);
  });
});
