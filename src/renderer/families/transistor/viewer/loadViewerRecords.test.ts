/*
 * Checks both routes of loadViewerRecords with made-up reads: unpacking the curves of one request,
 * and reading them one by one when that request fails or its points do not fit.
 */
import { expect, it, vi } from 'vitest';
import { packPointCurves } from '../../../../shared/packedPoints';
import { loadViewerRecords } from './loadViewerRecords';

type Point = { v: number; i: number | null };
type Curve = { level: number; sweepData: Point[] };
const build = (row: { id: number }, curves: Curve[]) => ({ id: row.id, sweeps: curves });
/**
 * One array per field, with a point at each index: point 1 is v 0.5 with a null current.
 */
const columns = [[0, 0.5, 1], [1e-3, null, 2e-3]];

it('lists every measurement with its curves from the one request, in its order, the points read back under their fields', async () => {
  const readList = vi.fn(async () => [{ id: 9 }]);
  // Each inner list names the points of one curve, so the second curve is empty and the third
  // holds point 2 alone.
  const { bytes, starts } = packPointCurves(columns, [[0, 1], [], [2]]);
  const records = await loadViewerRecords(
    {
      // The ids run 2, 1, 3, so that sorting them anywhere would fail the test.
      readAll: async () => ({
        measurements: [
          { row: { id: 2 }, sweeps: [{ level: 20, pointsFrom: starts[0], pointCount: 2 }, { level: 21, pointsFrom: starts[1], pointCount: 0 }] },
          { row: { id: 1 }, sweeps: [] },
          { row: { id: 3 }, sweeps: [{ level: 30, pointsFrom: starts[2], pointCount: 1 }] },
        ],
        points: bytes,
      }),
      pointFields: ['v', 'i'],
      readList,
      readCurves: async () => [],
    },
    build,
  );
  expect(records).toEqual([
    { id: 2, sweeps: [{ level: 20, sweepData: [{ v: 0, i: 1e-3 }, { v: 0.5, i: null }] }, { level: 21, sweepData: [] }] },
    { id: 1, sweeps: [] },
    { id: 3, sweeps: [{ level: 30, sweepData: [{ v: 1, i: 2e-3 }] }] },
  ]);
  // The fallback begins with this read, so no call proves that it was not entered.
  expect(readList).not.toHaveBeenCalled();
});

// Two fields of eight bytes make a point of 16 bytes. Twelve bytes are not even whole numbers, and
// there the measurements are empty so that no curve check can be what fails; 16 bytes hold one
// point where the curve claims two.
it.each([
  { case: 'the one request refused', readAll: async () => Promise.reject(new Error('read refused')) },
  // Points that do not fit their curves are a broken answer, not curves to draw.
  { case: 'its points not whole', readAll: async () => ({ measurements: [], points: new Uint8Array(12) }) },
  { case: 'a curve past its points', readAll: async () => ({ measurements: [{ row: { id: 1 }, sweeps: [{ level: 1, pointsFrom: 0, pointCount: 2 }] }], points: new Uint8Array(16) }) },
])('$case: one by one, a measurement whose curves fail to load kept, marked and empty, the others loaded', async ({ readAll }) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const records = await loadViewerRecords<{ id: number }, Curve, ReturnType<typeof build>>(
    {
      readAll,
      pointFields: ['v', 'i'],
      readList: async () => [{ id: 1 }, { id: 2 }, { id: 3 }],
      readCurves: async (id) => {
        // Only the middle read fails, which shows that the ones before and after it survive.
        if (id === 2) throw new Error('sweep read refused');
        return [{ level: id, sweepData: [{ v: id, i: 0 }] }];
      },
    },
    build,
  );
  expect(records).toEqual([
    { id: 1, sweeps: [{ level: 1, sweepData: [{ v: 1, i: 0 }] }] },
    { id: 2, sweeps: [], curvesFailed: true },
    { id: 3, sweeps: [{ level: 3, sweepData: [{ v: 3, i: 0 }] }] },
  ]);
  vi.restoreAllMocks();
});
