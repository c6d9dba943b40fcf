// The points of the curves a list of many runs carries: one block of float64 values for all of
// them, each curve's block holding its columns one after another, one column per point field. A
// thousand runs are then one array of a few megabytes instead of a JSON record per point, which
// cost more to clone, encode and parse than to read. Host and page run on the same machine, so
// the platform's byte order serves both ends.

import type { PackedSweep } from './records/transistors';

const bytesPerValue = Float64Array.BYTES_PER_ELEMENT;

/** Packed points that do not fit what is asked of them: a broken answer, not curves to draw. */
export class PackedPointsError extends Error {
  override readonly name = 'PackedPointsError';
  constructor(
    message: string,
    readonly valueCount: number,
    readonly fieldCount: number,
  ) {
    super(message);
  }
}

/**
 * Packs curves read from a point table's columns, each curve given as its row numbers in point
 * order, one after another; `starts` says where each one's values begin. NULL, and anything else
 * that is not a number, becomes NaN.
 */
export function packPointCurves(columns: readonly (readonly unknown[])[], curves: readonly ArrayLike<number>[]): { bytes: Uint8Array; starts: number[] } {
  let total = 0;
  for (const rows of curves) total += rows.length * columns.length;
  const values = new Float64Array(total);
  const starts: number[] = [];
  let start = 0;
  for (const rows of curves) {
    starts.push(start);
    const count = rows.length;
    columns.forEach((column, field) => {
      const offset = start + field * count;
      for (let k = 0; k < count; k++) {
        const value = column[rows[k]];
        values[offset + k] = typeof value === 'number' ? value : NaN;
      }
    });
    start += count * columns.length;
  }
  return { bytes: new Uint8Array(values.buffer), starts };
}

/** The values of packed bytes that hold points of `fieldCount` fields. */
export function packedValues(bytes: Uint8Array, fieldCount: number): Float64Array {
  if (fieldCount < 1 || bytes.byteLength % (bytesPerValue * fieldCount) !== 0) {
    throw new PackedPointsError(`${bytes.byteLength} bytes of packed points do not divide into points of ${fieldCount} 8-byte numbers`, bytes.byteLength / bytesPerValue, fieldCount);
  }
  // A view must start on an 8-byte boundary; bytes decoded into a pooled buffer may not.
  const aligned = bytes.byteOffset % bytesPerValue === 0 ? bytes : new Uint8Array(bytes);
  return new Float64Array(aligned.buffer, aligned.byteOffset, aligned.byteLength / bytesPerValue);
}

/** Throws unless `count` points of `fieldCount` fields from value `from` on lie within `values`. */
export function checkPointsRange(values: Float64Array, fieldCount: number, from: number, count: number): void {
  if (!Number.isInteger(from) || !Number.isInteger(count) || from < 0 || count < 0 || from + count * fieldCount > values.length) {
    throw new PackedPointsError(`${count} points from value ${from} run past the ${values.length} packed values`, values.length, fieldCount);
  }
}

/** `count` points from value `from` on, as records under `fields` in their order; NaN reads back as null. */
export function unpackPoints<P>(values: Float64Array, fields: readonly string[], from: number, count: number): P[] {
  checkPointsRange(values, fields.length, from, count);
  const points = new Array<P>(count);
  for (let k = 0; k < count; k++) {
    const point: Record<string, number | null> = {};
    for (let field = 0; field < fields.length; field++) {
      const value = values[from + field * count + k];
      // JSON knows neither NaN nor -0: the same values as a record per point would give.
      point[fields[field]] = Number.isNaN(value) ? null : value + 0;
    }
    points[k] = point as P;
  }
  return points;
}

/** A packed curve as its one-by-one read gives it: the same members, its points as records. */
export function unpackSweep<Sweep extends { sweepData: unknown[] }>({ pointsFrom, pointCount, ...sweep }: PackedSweep<Sweep>, values: Float64Array, fields: readonly string[]): Sweep {
  return { ...sweep, sweepData: unpackPoints(values, fields, pointsFrom, pointCount) } as unknown as Sweep;
}
