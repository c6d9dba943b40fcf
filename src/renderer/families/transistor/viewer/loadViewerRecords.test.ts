import { expect, it, vi } from 'vitest';
import { loadViewerRecords } from './loadViewerRecords';

const build = (row: { id: number }, curves: number[]) => ({ id: row.id, sweeps: curves });

it('lists every measurement with its curves from the one request, in its order', async () => {
  const readList = vi.fn(async () => [{ id: 9 }]);
  const records = await loadViewerRecords(
    {
      readAll: async () => [
        { row: { id: 2 }, sweeps: [20, 21] },
        { row: { id: 1 }, sweeps: [] },
      ],
      readList,
      readCurves: async () => [0],
    },
    build,
  );
  expect(records).toEqual([
    { id: 2, sweeps: [20, 21] },
    { id: 1, sweeps: [] },
  ]);
  expect(readList).not.toHaveBeenCalled();
});

it('when the one request fails: one by one, a measurement whose curves fail to load kept, marked and empty, the others loaded', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const records = await loadViewerRecords(
    {
      readAll: async () => {
        throw new Error('read refused');
      },
      readList: async () => [{ id: 1 }, { id: 2 }, { id: 3 }],
      readCurves: async (id) => {
        if (id === 2) throw new Error('sweep read refused');
        return [id * 10];
      },
    },
    build,
  );
  expect(records).toEqual([
    { id: 1, sweeps: [10] },
    { id: 2, sweeps: [], curvesFailed: true },
    { id: 3, sweeps: [30] },
  ]);
  vi.restoreAllMocks();
});
