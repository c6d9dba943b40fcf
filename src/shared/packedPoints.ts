// The points of a curve as a list of many runs carries them: one float64 column per point field,
// the columns one after another, in bytes. A thousand runs are then a few megabytes of numbers
// instead of a JSON record per point, which cost more to clone, encode and parse than to read.
// Host and page run on the same machine, so the platform's byte order serves both ends.

import type { PackedSweep } from './records/transistors';

const bytesPerValue = Float64Array.BYTES_PER_ELEMENT;

export class PackedPointsLengthError extends Error {
  override readonly name = 'PackedPointsLengthError';
  constructor(
    readonly byteLength: number,
    readonly fieldCount: number,
  ) {
    super(`${byteLength} bytes of packed points do not divide into ${fieldCount} columns of 8-byte numbers`);
  }
}

/** Packs the given rows of columns read from a point table. NULL, and anything else that is not a number, becomes NaN. */
export function packPointColumns(columns: readonly (readonly unknown[])[], rows: ArrayLike<number>): Uint8Array {
  const count = rows.length;
  const values = new Float64Array(count * columns.length);
  columns.forEach((column, field) => {
    const offset = field * count;
    for (let k = 0; k < count; k++) {
      const value = column[rows[k]];
      values[offset + k] = typeof value === 'number' ? value : NaN;
    }
  });
  return new Uint8Array(values.buffer);
}

/** The points of packed columns as records under `fields`, in their order; NaN reads back as null. */
export function unpackPoints<P>(packed: Uint8Array, fields: readonly string[]): P[] {
  if (fields.length === 0 || packed.byteLength % (bytesPerValue * fields.length) !== 0) throw new PackedPointsLengthError(packed.byteLength, fields.length);
  // A view must start on an 8-byte boundary; bytes decoded into a pooled buffer may not.
  const aligned = packed.byteOffset % bytesPerValue === 0 ? packed : new Uint8Array(packed);
  const values = new Float64Array(aligned.buffer, aligned.byteOffset, aligned.byteLength / bytesPerValue);
  const count = values.length / fields.length;
  const points = new Array<P>(count);
  for (let k = 0; k < count; k++) {
    const point: Record<string, number | null> = {};
    for (let field = 0; field < fields.length; field++) {
      const value = values[field * count + k];
      // JSON knows neither NaN nor -0: the same values as a record per point would give.
      point[fields[field]] = Number.isNaN(value) ? null : value + 0;
    }
    points[k] = point as P;
  }
  return points;
}

/** A packed curve as its one-by-one read gives it: the same members, its points as records. */
export function unpackSweep<Sweep extends { sweepData: unknown[] }>({ packedPoints, ...sweep }: PackedSweep<Sweep>, fields: readonly string[]): Sweep {
  return { ...sweep, sweepData: unpackPoints(packedPoints, fields) } as unknown as Sweep;
}
