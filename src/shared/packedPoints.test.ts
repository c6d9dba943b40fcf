/*
 * Packs small point tables into curves, sends the bytes through the bridge codec and JSON text,
 * and compares the unpacked records with the rows that went in. Further cases cover row selection
 * and order, bytes at an unaligned offset, and sizes or ranges that must throw. The field list
 * sets both the column order when packing and the keys when unpacking, so the two sides agree.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from './bridgeCodec';
import { packedValues, packPointCurves, PackedPointsError, unpackPoints } from './packedPoints';

const fields = ['x', 'y', 'timestamp'];
// Rows of values as a point table's columns.
const columnsOf = (rows: unknown[][]) => fields.map((_field, k) => rows.map((row) => row[k]));
const crossed = (bytes: Uint8Array) => decodeValue(JSON.parse(JSON.stringify(encodeValue(bytes)))) as Uint8Array;

describe('packed point curves', () => {
  it.each([
    { case: 'numbers of every size', rows: [[0.1, -2.5e-12, 1_767_000_000_000], [1e300, 3, 2 ** 53 - 1]], want: [{ x: 0.1, y: -2.5e-12, timestamp: 1_767_000_000_000 }, { x: 1e300, y: 3, timestamp: 2 ** 53 - 1 }] },
    { case: 'NULL and text as null, -0 as 0, as JSON gives them', rows: [[null, 'n/a', -0]], want: [{ x: null, y: null, timestamp: 0 }] },
    { case: 'no points', rows: [], want: [] },
  ])('$case: read back through the bridge codec as they were stored', ({ rows, want }) => {
    const { bytes, starts } = packPointCurves(columnsOf(rows), [rows.map((_row, k) => k)]);
    expect(unpackPoints(packedValues(crossed(bytes), 3), fields, starts[0], rows.length)).toEqual(want);
  });

  it('packs each curve of the rows asked for, in the order asked, one after another', () => {
    const columns = columnsOf([[10, 11, 12], [20, 21, 22], [30, 31, 32], [40, 41, 42]]);
    // With three columns the curves take 6, 0 and 3 values, so starts is [0, 6, 6]: an empty curve
    // shares its start with the next one. The first block is stored by column, as 30, 20, 31, 21,
    // 32, 22.
    const { bytes, starts } = packPointCurves(columns, [[2, 1], [], [3]]);
    const values = packedValues(crossed(bytes), 3);
    expect([unpackPoints(values, fields, starts[0], 2), unpackPoints(values, fields, starts[1], 0), unpackPoints(values, fields, starts[2], 1)]).toEqual([
      [{ x: 30, y: 31, timestamp: 32 }, { x: 20, y: 21, timestamp: 22 }],
      [],
      [{ x: 40, y: 41, timestamp: 42 }],
    ]);
  });

  it('reads bytes that do not start on an 8-byte boundary (a pooled buffer)', () => {
    const { bytes } = packPointCurves(columnsOf([[1.5, 2.5, 3]]), [[0]]);
    // The view starts at byte 3, where a Float64Array cannot begin, so packedValues has to copy
    // the bytes first.
    const pool = new Uint8Array(bytes.byteLength + 3);
    pool.set(bytes, 3);
    expect(unpackPoints(packedValues(pool.subarray(3), 3), fields, 0, 1)).toEqual([{ x: 1.5, y: 2.5, timestamp: 3 }]);
  });

  // 32 bytes leave 8 over when divided into 24-byte points. From value 3, two points would end at
  // 9 of 6 values; from -3, one point ends at 0, so only the check on a negative start catches it.
  it.each([
    { case: 'bytes that are no whole number of points', read: () => packedValues(new Uint8Array(8 * 4), 3) },
    { case: 'points of no fields', read: () => packedValues(new Uint8Array(0), 0) },
    { case: 'a curve that runs past the values', read: () => unpackPoints(new Float64Array(6), fields, 3, 2) },
    { case: 'a curve that starts before them', read: () => unpackPoints(new Float64Array(6), fields, -3, 1) },
  ])('refuses $case', ({ read }) => {
    expect(read).toThrow(PackedPointsError);
  });
});
