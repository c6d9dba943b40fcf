/*
 * Checks the delay-to-rate formula and its clamping to 0..15.
 */
import { describe, expect, it } from 'vitest';
import { calculateBestOSR } from './calculateBestOSR';

describe('calculateBestOSR', () => {
  // For 100 ms: 2.5326 × ln 100 + 0.7481 ≈ 12.41, less 1 is 11.41, floored to 11. At 1000 ms the
  // result 17 is capped to 15.
  it.each<[number, number]>([
    [0, 0],
    [1, 0],
    [1.639, 0],
    [2, 1],
    [5, 3],
    [10, 5],
    [20, 7],
    [50, 9],
    [100, 11],
    [200, 13],
    [412.5, 15],
    [1000, 15],
  ])('%s ms -> %s', (dwellTime, rate) => {
    expect(calculateBestOSR({ dwellTime, smuCoeff: 2.5326, smuIntercept: 0.7481 })).toBe(rate);
  });

  it('uses the instrument coefficients by default and passes NaN through', () => {
    expect(calculateBestOSR({ dwellTime: 100 })).toBe(11);
    expect(calculateBestOSR({ dwellTime: NaN })).toBeNaN();
  });
});
