/*
 * Fixes the range table's order, labels and limits, and which values pass as a range index.
 */
import { describe, expect, it } from 'vitest';
import { currentRanges, isValidCurrentRangeIndex } from './currentRanges';

describe('currentRanges', () => {
  it('lists the five ranges in index order', () => {
    expect(currentRanges.map(({ index, label, maxAmps }) => [index, label, maxAmps])).toEqual([
      [0, '±1 µA', 1e-6],
      [1, '±25 µA', 25e-6],
      [2, '±650 µA', 650e-6],
      [3, '±15 mA', 0.015],
      [4, '±180 mA', 0.18],
    ]);
  });

  // Only whole numbers from 0 to 4 pass; the string "2" is refused even though it would convert to
  // a valid index.
  it.each<[unknown, boolean]>([
    [0, true],
    [4, true],
    [5, false],
    [-1, false],
    [undefined, false],
    [2.5, false],
    ['2', false],
    [NaN, false],
  ])('%j is a range index: %s', (index, valid) => {
    expect(isValidCurrentRangeIndex(index)).toBe(valid);
  });
});
