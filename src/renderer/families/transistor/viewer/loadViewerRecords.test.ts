import { expect, it, vi } from 'vitest';
import { loadViewerRecords } from './loadViewerRecords';

it('a measurement whose curves fail to load is kept, marked and empty, and the others load', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const records = await loadViewerRecords(
    async () => [{ id: 1 }, { id: 2 }, { id: 3 }],
    async (id) => {
      if (id === 2) throw new Error('sweep read refused');
      return [id * 10];
    },
    (row, curves) => ({ id: row.id, sweeps: curves }),
  );
  expect(records).toEqual([
    { id: 1, sweeps: [10] },
    { id: 2, sweeps: [], curvesFailed: true },
    { id: 3, sweeps: [30] },
  ]);
  vi.restoreAllMocks();
});
