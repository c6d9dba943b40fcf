/*
 * Checks the cache by counting calls: five reads over three distinct arrays compute three times,
 * since an array with equal contents is still another key.
 */
import { expect, it, vi } from 'vitest';
import { figuresOnce } from './figuresOnce';

it('computes once per object, a null answer included, and apart for another object', () => {
  const compute = vi.fn((list: number[]) => (list.length ? Math.max(...list) : null));
  const once = figuresOnce(compute);
  const a = [1, 5, 3];
  const empty: number[] = [];
  expect([once(a), once(a), once(empty), once(empty), once([1, 5, 3])]).toEqual([5, 5, null, null, 5]);
  expect(compute).toHaveBeenCalledTimes(3);
});
