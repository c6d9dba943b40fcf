import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from './bridgeCodec';
import { packPointColumns, PackedPointsLengthError, unpackPoints } from './packedPoints';

const fields = ['x', 'y', 'timestamp'];
// Rows of values as a point table's columns.
const columnsOf = (rows: unknown[][]) => fields.map((_field, k) => rows.map((row) => row[k]));
const allRows = (rows: unknown[][]) => rows.map((_row, k) => k);

describe('packed point columns', () => {
  it.each([
    { case: 'numbers of every size', rows: [[0.1, -2.5e-12, 1_767_000_000_000], [1e300, 3, 2 ** 53 - 1]], want: [{ x: 0.1, y: -2.5e-12, timestamp: 1_767_000_000_000 }, { x: 1e300, y: 3, timestamp: 2 ** 53 - 1 }] },
    { case: 'NULL and text as null, -0 as 0, as JSON gives them', rows: [[null, 'n/a', -0]], want: [{ x: null, y: null, timestamp: 0 }] },
    { case: 'no points', rows: [], want: [] },
  ])('$case: read back through the bridge codec as they were stored', ({ rows, want }) => {
    const packed = packPointColumns(columnsOf(rows), allRows(rows));
    const crossed = decodeValue(JSON.parse(JSON.stringify(encodeValue(packed)))) as Uint8Array;
    expect(unpackPoints(crossed, fields)).toEqual(want);
  });

  it('packs only the rows asked for, in the order asked, field by field', () => {
    const rows = [[10, 11, 12], [20, 21, 22], [30, 31, 32], [40, 41, 42]];
    expect(unpackPoints(packPointColumns(columnsOf(rows), [2, 1]), fields)).toEqual([
      { x: 30, y: 31, timestamp: 32 },
      { x: 20, y: 21, timestamp: 22 },
    ]);
  });

  it('reads bytes that do not start on an 8-byte boundary (a pooled buffer)', () => {
    const packed = packPointColumns(columnsOf([[1.5, 2.5, 3]]), [0]);
    const pool = new Uint8Array(packed.byteLength + 3);
    pool.set(packed, 3);
    expect(unpackPoints(pool.subarray(3), fields)).toEqual([{ x: 1.5, y: 2.5, timestamp: 3 }]);
  });

  it.each([
    { case: 'a length that is no whole number of points', bytes: new Uint8Array(8 * 4), fieldNames: fields },
    { case: 'no fields', bytes: new Uint8Array(0), fieldNames: [] },
  ])('refuses $case', ({ bytes, fieldNames }) => {
    expect(() => unpackPoints(bytes, fieldNames)).toThrow(PackedPointsLengthError);
  });
});
