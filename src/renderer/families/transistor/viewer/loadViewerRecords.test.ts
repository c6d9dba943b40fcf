import { expect, it, vi } from 'vitest';
import { packPointColumns } from '../../../../shared/packedPoints';
import { loadViewerRecords } from './loadViewerRecords';

type Point = { v: number; i: number | null };
type Curve = { level: number; sweepData: Point[] };
const build = (row: { id: number }, curves: Curve[]) => ({ id: row.id, sweeps: curves });
const packed = (level: number, points: [number, number | null][]) => ({
  level,
  packedPoints: packPointColumns([points.map(([v]) => v), points.map(([, i]) => i)], points.map((_point, k) => k)),
});

it('lists every measurement with its curves from the one request, in its order, the points read back under their fields', async () => {
  const readList = vi.fn(async () => [{ id: 9 }]);
  const records = await loadViewerRecords(
    {
      readAll: async () => [
        { row: { id: 2 }, sweeps: [packed(20, [[0, 1e-3], [0.5, null]]), packed(21, [])] },
        { row: { id: 1 }, sweeps: [] },
      ],
      pointFields: ['v', 'i'],
      readList,
      readCurves: async () => [],
    },
    build,
  );
  expect(records).toEqual([
    { id: 2, sweeps: [{ level: 20, sweepData: [{ v: 0, i: 1e-3 }, { v: 0.5, i: null }] }, { level: 21, sweepData: [] }] },
    { id: 1, sweeps: [] },
  ]);
  expect(readList).not.toHaveBeenCalled();
});

it.each([
  { case: 'the one request refused', readAll: async () => Promise.reject(new Error('read refused')) },
  // Points that do not divide into the fields are a broken answer, not curves to draw.
  { case: 'its points not whole', readAll: async () => [{ row: { id: 1 }, sweeps: [{ level: 1, packedPoints: new Uint8Array(12) }] }] },
])('$case: one by one, a measurement whose curves fail to load kept, marked and empty, the others loaded', async ({ readAll }) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const records = await loadViewerRecords<{ id: number }, Curve, ReturnType<typeof build>>(
    {
      readAll,
      pointFields: ['v', 'i'],
      readList: async () => [{ id: 1 }, { id: 2 }, { id: 3 }],
      readCurves: async (id) => {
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
