import { describe, expect, it } from 'vitest';
import { elapsedHoursLabel, elapsedTickStepS, stabilityDeviceNames, stabilityStatusText, stabilityTickLabel } from './stabilityDisplay';

const active = { measurementActive: true, awaitingHysteresisPause: false, ivSweepProgress: 100, currentlyRunningSweepDirection: 'F', timeUntilNextMeasurement: 0 };

describe('the status line', () => {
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

describe('the time axis', () => {
  it.each([
    [0, 60],
    [300, 60],
    [1800, 300],
    [3000, 600],
    [3 * 3600, 1800],
    [30 * 3600, 21600],
    [100 * 24 * 3600, 900000],
  ])('a span of %i s ticks every %i s', (span, step) => expect(elapsedTickStepS(span)).toBe(step));

  it.each([
    [0, '0'],
    [900, '0.25'],
    [3600, '1.00'],
    [5 * 3600, '5.0'],
    [42 * 3600, '42'],
    [252 * 3600, '250'],
  ])('%i s is labelled %s', (value, label) => expect(elapsedHoursLabel(value)).toBe(label));
});

describe('figure ticks and device names', () => {
  it.each([
    ['VOC', 0.612, '612.0m'],
    ['JSC', 2.2e-5, '22.0μ'],
    ['JSC', 5e-8, '50.0n'],
    ['JSC', 0, '0.0e+0'],
    ['FF', 0.81234, '0.812'],
    ['PCE', 12.5, '12.500'],
  ] as const)('%s %d reads %s', (type, value, label) => expect(stabilityTickLabel(type, value)).toBe(label));

  it('lists stored names unchanged, each once in first-seen order', () => {
    expect(stabilityDeviceNames(['Cell 1F', 'ModR', 'Cell 1F', 'Cell 1', null])).toEqual(['Cell 1F', 'ModR', 'Cell 1']);
  });
});
