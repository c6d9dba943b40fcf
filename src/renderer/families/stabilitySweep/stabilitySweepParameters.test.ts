/*
 * Pins two conversions of the stability entries: the interval from minutes, as number or text, to
 * milliseconds, and a voltage span with its step to a count of points.
 */
import { describe, expect, it } from 'vitest';
import { ivStabilityParameterTable, stabilitySweepPointCount, sweepIntervalMs, type IVStabilityParameters } from './stabilitySweepParameters';

const params = (changes: Partial<IVStabilityParameters>) => ({ ...(ivStabilityParameterTable.defaults(1) as IVStabilityParameters), ...changes });

describe('stability sweep entries', () => {
  it.each([
    ['the default of channel 1, a quarter minute', 0.25, 15_000],
    ['one minute', 1, 60_000],
    ['an entry typed as text', '2.5', 150_000],
    ['a day', 1440, 86_400_000],
  ])('a sweep interval of %s is that many ms', (_name, minutes, ms) => {
    expect(sweepIntervalMs(params({ sweepIntervalMins: minutes }))).toBe(ms);
  });

  // Both end voltages count: 1.7 V by 20 mV is 85 steps, so 86 points. In floating point 0.7 /
  // 0.05 falls just under 14, so plain rounding down would lose the last point.
  it.each([
    ['-1 to 0.7 V by 20 mV ends on 0.7 V', -1, 0.7, 20, 86],
    ['0 to 0.7 V by 50 mV ends on 0.7 V', 0, 0.7, 50, 15],
  ])('%s', (_name, start, end, stepMV, points) => {
    expect(stabilitySweepPointCount(start, end, stepMV)).toBe(points);
  });
});
