/*
 * Checks the step count, the set values, the staircase levels and the progress figure that sweeps
 * share. The rows centre on floating-point quotients that land just under a whole number, on spans
 * that do not divide evenly, and on downward sweeps.
 */
import { describe, expect, it } from 'vitest';
import { percentageCompletion, staircaseLevels, sweepStepCount, sweepValues } from './stepping';

describe('stepping', () => {
  it.each([
    ['0 to 0.7 V by 50 mV, 0.7 / 0.05 just short of 14', 0, 0.7, 0.05, 14, 0.7],
    ['0.3 / 0.1 just short of 3', 0, 0.3, 0.1, 3, 0.3],
    ['-0.2 to 1.2 V by 10 mV', -0.2, 1.2, 0.01, 140, 1.2],
    ['downwards 1.2 to -0.2 V by 20 mV', 1.2, -0.2, 0.02, 70, -0.2],
    ['a span a third of a step past whole steps', 0, 1, 0.3, 3, 0.9],
    ['a span half a percent of a step short stays short', 0, 0.995, 0.1, 9, 0.9],
    ['base current 10 to 50 µA by 10 µA', 1e-5, 5e-5, 1e-5, 4, 5e-5],
  ])('%s', (_name, start, end, step, count, last) => {
    // The tolerance is a millionth of a step, so 0.995 / 0.1 = 9.95 still floors to 9, while 0.7 /
    // 0.05 is lifted to 14.
    expect(sweepStepCount(start, end, step)).toBe(count);
    const values = sweepValues(start, end, step);
    expect(values).toHaveLength(count + 1);
    expect(values[0]).toBe(start);
    expect(values.at(-1)).toBeCloseTo(last, 15);
  });
  it('the last value of a whole-step span is the end itself', () => {
    // Exact equality works because a value within the tolerance of the end is replaced by the end.
    expect(sweepValues(0, 0.7, 0.05).at(-1)).toBe(0.7);
  });
  it.each([
    ['a quotient just short of a whole number', 0, 0.3, 0.1, [0, 0.1, 0.2, 0.3]],
    ['a span that is not whole steps', 0, 1, 0.3, [0, 0.3, 0.6, 0.9]],
    ['downwards', 1, 0, 0.5, [1, 0.5, 0]],
    ['equal start and end', 2, 2, 0.1, [2]],
  ])('%s', (_name, start, end, step, expected) => {
    sweepValues(start, end, step).forEach((value, i) => expect(value).toBeCloseTo(expected[i], 12));
    // The loop above visits only the values produced, so a list that is too short would pass
    // without this length check.
    expect(sweepValues(start, end, step)).toHaveLength(expected.length);
  });
  it('a staircase reaches its stop level only on whole steps, either way', () => {
    expect(staircaseLevels(-5, 5, 1)).toHaveLength(11);
    expect(staircaseLevels(5, -5, 1)).toEqual([5, 4, 3, 2, 1, 0, -1, -2, -3, -4, -5]);
    // 3.5 steps fit, so the staircase stops after three, at 4e-5.
    expect(staircaseLevels(1e-5, 4.5e-5, 1e-5).at(-1)).toBeCloseTo(4e-5, 15);
  });
  it('progress within a curve', () => {
    expect([0, 1, 2].map((i) => percentageCompletion(i, 2))).toEqual([0, 50, 100]);
    // Zero steps would otherwise divide 0 by 0 and give NaN.
    expect(percentageCompletion(0, 0)).toBe(100);
  });
});
