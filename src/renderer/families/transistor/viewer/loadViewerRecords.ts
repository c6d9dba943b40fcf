/** A loaded measurement, or the row of one whose curves could not be read. */
export type ViewerRecord<R> = R & { curvesFailed?: boolean };

/**
 * Every measurement of one kind with its curves, read side by side, in the list's order. A
 * measurement whose curve read fails is kept with no curves and marked, so the others still show.
 */
export async function loadViewerRecords<Row extends { id: number }, Curve, R extends { sweeps: unknown[] }>(
  readList: () => Promise<Row[]>,
  readCurves: (id: number) => Promise<Curve[]>,
  build: (row: Row, curves: Curve[]) => R,
): Promise<ViewerRecord<R>[]> {
  const rows = await readList();
  const curves = await Promise.allSettled(rows.map((row) => readCurves(row.id)));
  return rows.map((row, i) => {
    const read = curves[i];
    if (read.status === 'fulfilled') return build(row, read.value);
    console.error('Error loading measurements:', row.id, read.reason);
    return { ...build(row, []), curvesFailed: true };
  });
}
