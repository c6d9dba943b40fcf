import { checkPointsRange, packedValues, unpackPoints } from '../../../../shared/packedPoints';
import type { MeasurementsWithPackedSweeps, PackedSweep } from '../../../../shared/records/transistors';
import { withLazyPoints } from '../../../ui/viewer/lazyPoints';

/** A loaded measurement, or the row of one whose curves could not be read. */
export type ViewerRecord<R> = R & { curvesFailed?: boolean };

/**
 * The reads of one kind of measurement: all with their curves in one request (each curve with the
 * members the page uses, `Listed`), or the list and each one's curves.
 */
export interface ViewerReads<Row, Curve extends Listed, Listed extends { sweepData: unknown[] } = Curve> {
  readAll: () => Promise<MeasurementsWithPackedSweeps<Row, Listed>>;
  /** The names the packed points of `readAll` are read back under, in their order. */
  pointFields: readonly string[];
  readList: () => Promise<Row[]>;
  readCurves: (id: number) => Promise<Curve[]>;
}

/**
 * Every measurement of one kind with its curves, in the list's order, in one request. When that
 * fails they are read one by one, and a measurement whose curve read fails is kept with no curves
 * and marked, so the others still show.
 */
export async function loadViewerRecords<Row extends { id: number }, Curve extends Listed, R extends { sweeps: unknown[] }, Listed extends { sweepData: unknown[] } = Curve>(
  reads: ViewerReads<Row, Curve, Listed>,
  build: (row: Row, curves: Listed[]) => R,
): Promise<ViewerRecord<R>[]> {
  try {
    const { measurements, points } = await reads.readAll();
    const values = packedValues(points, reads.pointFields.length);
    return measurements.map(({ row, sweeps }) => build(row, sweeps.map((sweep) => lazySweep<Listed>(sweep, values, reads.pointFields))));
  } catch (error) {
    console.error('Error loading measurements at once, reading them one by one:', error);
  }
  return loadOneByOne(reads.readList, reads.readCurves, build);
}

/** A packed curve as its one-by-one read gives it, its points built when first read; a curve that runs past the block throws at once. */
function lazySweep<Curve extends { sweepData: unknown[] }>({ pointsFrom, pointCount, ...sweep }: PackedSweep<Curve>, values: Float64Array, fields: readonly string[]): Curve {
  checkPointsRange(values, fields.length, pointsFrom, pointCount);
  return withLazyPoints(sweep, () => unpackPoints(values, fields, pointsFrom, pointCount)) as unknown as Curve;
}

async function loadOneByOne<Row extends { id: number }, Curve, R extends { sweeps: unknown[] }>(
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
