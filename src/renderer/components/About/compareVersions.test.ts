/*
 * Checks `compareVersions` against a table of pairs: missing parts count as zero, parts compare as
 * numbers (1.10.0 is above 1.9.9), trailing text is ignored, and empty or null input gives 0.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './compareVersions';

describe('compareVersions', () => {
  it.each([
    ['1.4.3', '1.4.3', 0],
    ['1.4.3', '1.4.3.0', 0],
    ['1.4', '1.4.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.4.2', '1.4.3', -1],
    ['2', '1.99.99', 1],
    ['v1.0.0', '0.0.1', -1], // "v1" has no leading digits and counts as 0
    [' 1.5.0', '1.4.9', 1],
    ['1.4.3-rc1', '1.4.3', 0],
    ['1.4.3x', '1.4.4', -1],
    ['', '9.9.9', 0],
    ['9.9.9', '', 0],
    [null, '1.0.0', 0],
  ] as const)('%j vs %j gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
