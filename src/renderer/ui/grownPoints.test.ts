/*
 * Checks that mapped points are cached per list object and extended in place as the list grows.
 */
import { describe, expect, it, vi } from 'vitest';
import { grownPoints } from './grownPoints';

describe('grownPoints', () => {
  it('maps only the points a list gained, into the same array, and starts over for a list that shrank', () => {
    const cache = new WeakMap<readonly number[], { x: number }[]>();
    const map = vi.fn((value: number) => ({ x: value }));
    const live = [1, 2];
    const first = grownPoints(cache, live, map);
    live.push(3);
    const second = grownPoints(cache, live, map);
    expect(second).toBe(first);
    expect(second).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }]);
    // Two calls for the first list and one for the added 3; remapping everything would make five.
    expect(map).toHaveBeenCalledTimes(3);

    live.length = 1;
    const shrunk = grownPoints(cache, live, map);
    expect(shrunk).not.toBe(first);
    expect(shrunk).toEqual([{ x: 1 }]);
    // Equal content isn't enough: another list object gets its own array.
    expect(grownPoints(cache, [1], map)).not.toBe(shrunk);
  });
});
