/*
 * Checks the wording of chart axes and the breaking of lines at gaps. The label tests hand over
 * each value with its whole tick list, since prefix and decimals depend on the neighbours. The gap
 * tests first pin the longest step still joined, then the null placed in a longer one.
 */
import { describe, expect, it } from 'vitest';
import { plainTick, prefixedTick } from './axisTicks';
import { elapsedTimeAxis, elapsedTimeTick } from './timeUnits';
import { joinedStepLimit, withGapBreaks } from './gapBreaks';

const ticksOf = (values: number[]) => values.map((value) => ({ value }));
const labels = (values: number[], label: (v: number, t: { value: number }[]) => string) => values.map((v) => label(v, ticksOf(values)));

describe('tick labels', () => {
  // In the first row the largest tick, 0.6448, calls for milli, and the step of 0.2m needs one
  // decimal.
  it.each([
    ['a Voc axis a few tenths of a millivolt wide', [0.644, 0.6442, 0.6444, 0.6446, 0.6448], ['644.0m', '644.2m', '644.4m', '644.6m', '644.8m']],
    ['a Jsc axis in micro', [2.2e-5, 2.25e-5, 2.3e-5], ['22.0µ', '22.5µ', '23.0µ']],
    ['an axis through zero keeps one prefix', [-5e-4, 0, 5e-4, 1e-3], ['-0.5m', '0', '0.5m', '1.0m']],
    ['volts from 1 up have no prefix', [1, 1.5, 2], ['1.0', '1.5', '2.0']],
  ])('%s', (_name, values, expected) => {
    const read = labels(values, prefixedTick);
    expect(read).toEqual(expected);
    // Guards the rule that no two ticks of an axis read the same.
    expect(new Set(read).size).toBe(values.length);
  });

  it('plain ticks get the decimals their step needs', () => {
    expect(labels([12.5, 12.55, 12.6], plainTick)).toEqual(['12.50', '12.55', '12.60']);
    // A step of 0.25 starts at one decimal, but 2.5 tenths isn't whole, so all three ticks get
    // two.
    expect(labels([0, 0.25, 0.5], plainTick)).toEqual(['0.00', '0.25', '0.50']);
    // Steps of 10 need no decimals; the third argument raises that to one.
    expect(labels([0, 10, 20], (v, t) => plainTick(v, t, 1))).toEqual(['0.0', '10.0', '20.0']);
  });
});

describe('the elapsed-time axis', () => {
  it.each([
    // Before the first point: an axis for a second, not a step that makes a thousand ticks.
    [0, 's', 0.2],
    [30, 's', 5],
    [100, 's', 20],
    [300, 'min', 60],
    [3000, 'min', 600],
    [1.5 * 3600, 'min', 1200],
    [10 * 3600, 'h', 7200],
  ])('a span of %i s is in %s with ticks every %i s', (span, unit, stepS) => {
    const axis = elapsedTimeAxis(span);
    expect(axis.unit).toBe(unit);
    expect(axis.title).toBe(`Elapsed Time (${unit})`);
    // The step stays in seconds whatever the unit: 1.5 hours reads in minutes, and its 20-minute
    // step is 1200.
    expect(axis.stepS).toBeCloseTo(stepS, 9);
  });

  it('labels a short run in distinct seconds, not zero hours', () => {
    const { divisor, stepS } = elapsedTimeAxis(40);
    const values = [0, 1, 2, 3, 4, 5, 6].map((k) => k * stepS);
    const read = values.map((v) => elapsedTimeTick(v, divisor, ticksOf(values)));
    expect(new Set(read).size).toBe(values.length);
    expect(read[1]).toBe('10');
  });
});

describe('gaps in a time series', () => {
  const everySecond = Array.from({ length: 60 }, (_, k) => k);
  // The second run starts at 150 and the first ends at 59, so a single step of 91 stands among
  // steps of 1.
  const withLoss = [...everySecond, ...everySecond.map((k) => k + 150)];

  it('joins the usual step and a late reading, breaks a lost minute and a half', () => {
    const limit = joinedStepLimit(withLoss);
    // Twice the median step of 1; the one long step doesn't shift the median.
    expect(limit).toBe(2);
    expect(1.6).toBeLessThan(limit);
    expect(91).toBeGreaterThan(limit);
  });

  it('joins a thinned chart its own spacing', () => {
    const dense = Array.from({ length: 10000 }, (_, k) => k * 0.1);
    // Twice the usual step would be only 0.2, and 500 drawn points lie about 2 apart, so the
    // thinned spacing sets the limit, near 6.
    expect(joinedStepLimit(dense, 500)).toBeCloseTo((3 * 999.9) / 500, 6);
    expect(joinedStepLimit([0, 1])).toBe(Infinity);
  });

  it('sets a null between the points either side of a gap, and only there', () => {
    // The step from 2 to 10 exceeds the limit of 2, so the null goes halfway, at 6.
    const [xs, ys] = withGapBreaks([0, 1, 2, 10, 11], [[5, 6, 7, 8, 9]], 2);
    expect(xs).toEqual([0, 1, 2, 6, 10, 11]);
    expect(ys).toEqual([5, 6, 7, null, 8, 9]);
  });
});
