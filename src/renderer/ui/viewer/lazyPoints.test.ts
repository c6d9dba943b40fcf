/*
 * Checks that the lazily built list passes for a plain property: built at the first read, kept
 * afterwards, seen by spreading, JSON and key listing, and replaceable by assignment.
 */
import { describe, expect, it, vi } from 'vitest';
import { withLazyPoints } from './lazyPoints';

describe('withLazyPoints', () => {
  const points = [{ v: 1 }, { v: 2 }];

  it('builds the points on the first read only, and every later read gets the same list', () => {
    // Makes a new array on each run, so the identity check below would fail if a later read built
    // the list again.
    const build = vi.fn(() => points.map((point) => ({ ...point })));
    const curve = withLazyPoints({ level: 3 }, build);
    expect(build).not.toHaveBeenCalled();
    const first = curve.sweepData;
    expect(curve.sweepData).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'a copy by spreading', read: (curve: object) => ({ ...curve }) },
    { case: 'its JSON text', read: (curve: object) => JSON.parse(JSON.stringify(curve)) },
    { case: 'its keys and values', read: (curve: object) => Object.fromEntries(Object.entries(curve)) },
  ])('$case carries the points like a plain member', ({ read }) => {
    expect(read(withLazyPoints({ level: 3 }, () => points))).toEqual({ level: 3, sweepData: points });
  });

  it('a list set in place of the points is kept and the builder never runs', () => {
    const build = vi.fn(() => points);
    const curve = withLazyPoints({ level: 3 }, build);
    // The setter drops the builder, so the read that follows finds the assigned list and has
    // nothing left to build.
    curve.sweepData = [{ v: 9 }];
    expect(curve.sweepData).toEqual([{ v: 9 }]);
    expect(build).not.toHaveBeenCalled();
  });
});
