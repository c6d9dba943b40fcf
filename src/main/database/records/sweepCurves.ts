// Many sweeps' curves in one read, each thinned for drawing (largest-triangle-three-buckets),
// so that a viewer showing thousands of curves asks a few times instead of once a curve.

import type Database from 'better-sqlite3';

type Connection = Database.Database;

/** One curve as drawn: voltages and currents side by side, in measuring order. */
export type { ThinnedCurve } from '../../../shared/records/sweeps';
import type { ThinnedCurve } from '../../../shared/records/sweeps';

// A request answers at most this many sweeps and points a curve, whatever it asks for.
export const maxCurvesPerRead = 1000;
const maxPointsPerCurve = 5000;

/**
 * Keeps the first and last point and, from each of `target - 2` buckets between them, the point
 * spanning the largest triangle with the point kept before it and the mean of the next bucket.
 */
export function largestTriangleThreeBuckets(xs: number[], ys: number[], target: number): { x: number[]; y: number[] } {
  const n = xs.length;
  if (target >= n || target < 3) return { x: xs, y: ys };
  const x = [xs[0]];
  const y = [ys[0]];
  const bucket = (n - 2) / (target - 2);
  let kept = 0;
  for (let b = 0; b < target - 2; b++) {
    const from = Math.floor(b * bucket) + 1;
    const to = Math.floor((b + 1) * bucket) + 1;
    const nextTo = Math.min(Math.floor((b + 2) * bucket) + 1, n);
    let meanX = 0;
    let meanY = 0;
    for (let k = to; k < nextTo; k++) {
      meanX += xs[k];
      meanY += ys[k];
    }
    const span = Math.max(nextTo - to, 1);
    meanX /= span;
    meanY /= span;
    let best = from;
    let bestArea = -1;
    for (let k = from; k < to; k++) {
      const area = Math.abs((xs[kept] - meanX) * (ys[k] - ys[kept]) - (xs[kept] - xs[k]) * (meanY - ys[kept]));
      if (area > bestArea) {
        bestArea = area;
        best = k;
      }
    }
    x.push(xs[best]);
    y.push(ys[best]);
    kept = best;
  }
  x.push(xs[n - 1]);
  y.push(ys[n - 1]);
  return { x, y };
}

/**
 * The curves of the given sweeps, each at most `maxPoints` points (thinned only when longer), in
 * the order asked; a sweep with no points comes back empty. Points with no number are left out
 * of a thinned curve, where they would hide the triangles around them.
 */
export function readSweepCurvesThinned(db: Connection, sweepIds: unknown, maxPoints: unknown): ThinnedCurve[] {
  if (!Array.isArray(sweepIds) || sweepIds.length > maxCurvesPerRead || !sweepIds.every(Number.isInteger)) {
    throw new Error(`Curves are read by a list of at most ${maxCurvesPerRead} sweep ids`);
  }
  const budget = typeof maxPoints === 'number' && maxPoints >= 3 ? Math.min(Math.floor(maxPoints), maxPointsPerCurve) : 500;
  const byId = new Map<number, { voltage: number[]; current: number[] }>();
  for (const id of sweepIds as number[]) byId.set(id, { voltage: [], current: [] });
  const rows = db
    .prepare('SELECT sweep_id, voltage, current FROM sweep_data WHERE sweep_id IN (SELECT value FROM json_each(?)) ORDER BY sweep_id, rowid')
    .raw()
    .iterate(JSON.stringify(sweepIds)) as IterableIterator<[number, number | null, number | null]>;
  for (const [id, voltage, current] of rows) {
    const curve = byId.get(id)!;
    curve.voltage.push(voltage as number);
    curve.current.push(current as number);
  }
  return (sweepIds as number[]).map((sweepId) => {
    let { voltage, current } = byId.get(sweepId)!;
    if (voltage.length > budget) {
      const keep = voltage.map((v, k) => typeof v === 'number' && typeof current[k] === 'number');
      voltage = voltage.filter((_v, k) => keep[k]);
      current = current.filter((_c, k) => keep[k]);
      const thinned = largestTriangleThreeBuckets(voltage, current, budget);
      voltage = thinned.x;
      current = thinned.y;
    }
    return { sweepId, voltage, current };
  });
}
