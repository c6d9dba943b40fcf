/*
 * Checks `rowWindow` by itself, with no component rendered, at 29 px a row. In each listed case
 * the two spacers and the drawn rows add up to the height of the whole list.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './useWindowedRows';

describe('rowWindow', () => {
  it.each([
    ['the top of a long list', 10000, 0, 290, { start: 0, end: 20, padTopPx: 0, padBottomPx: 9980 * 29 }],
    ['the middle', 10000, 29 * 5000, 290, { start: 4990, end: 5020, padTopPx: 4990 * 29, padBottomPx: 4980 * 29 }],
    ['the very end', 10000, 29 * 9990, 290, { start: 9980, end: 10000, padTopPx: 9980 * 29, padBottomPx: 0 }],
    ['a list shorter than the view', 5, 0, 290, { start: 0, end: 5, padTopPx: 0, padBottomPx: 0 }],
    ['an empty list', 0, 0, 290, { start: 0, end: 0, padTopPx: 0, padBottomPx: 0 }],
    ['a scroll position past the end', 100, 29 * 500, 290, { start: 100, end: 100, padTopPx: 2900, padBottomPx: 0 }],
  ])('%s', (_name, count, scrollTop, view, expected) => {
    expect(rowWindow(count, 29, scrollTop, view)).toEqual(expected);
  });

  // A view of 0 counts as 1000 px: ceil(1000 / 29) = 35, and 10 rows of overscan make the end 45.
  it('draws a screenful and more before the view has a size', () => {
    expect(rowWindow(10000, 29, 0, 0).end).toBeGreaterThan(30);
  });
});
