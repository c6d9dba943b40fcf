/*
 * Checks how received pieces are grouped into blocks and trimmed to a limit. Plain numbers stand
 * for log entries, which the generic function allows. Small blocks of 4 keep each case easy to
 * follow.
 */
import { describe, expect, it } from 'vitest';
import { appendLogEntries } from './SerialOutputLog';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_v, i) => from + i);

describe('appendLogEntries', () => {
  it.each([
    ['below the limit, everything stays', range(0, 3), range(3, 5), 10, range(0, 5)],
    ['exactly at the limit', range(0, 6), range(6, 10), 10, range(0, 10)],
    ['over the limit, the oldest go', range(0, 8), range(8, 12), 10, range(2, 12)],
    ['one frame larger than the limit', range(0, 4), range(4, 30), 10, range(20, 30)],
  ])('%s', (_name, shown, added, limit, expected) => {
    // In the third case 0 to 11 fill three blocks; two pieces are over the limit, so the first
    // block shrinks to [2, 3].
    const blocks = appendLogEntries(appendLogEntries([], shown, limit, 4), added, limit, 4);
    expect(blocks.flat()).toEqual(expected);
    expect(blocks.every((block) => block.length > 0 && block.length <= 4)).toBe(true);
  });

  // Identity matters, not just equal content: memo compares the array by reference.
  it('leaves full blocks as they were, so only the last one renders again', () => {
    const before = appendLogEntries([], range(0, 10), 100, 4);
    const after = appendLogEntries(before, [10], 100, 4);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    expect(after[2]).toEqual([8, 9, 10]);
    expect(appendLogEntries(after, [], 100, 4)).toBe(after);
  });
});
