import type { DbWriteResult } from '../../../../shared/dbWriteResult';
import type { MeasurementPoint, PerformanceRecord, SweepParameters } from '../../../../shared/records/sweeps';
import { hostBridge } from '../../../hostBridge';

type Figure = 'VOC' | 'JSC' | 'ISC' | 'FF' | 'PCE' | 'VMPP' | 'IMPP' | 'PMPP';

/**
 * A performance record as the save takes it: a figure may be null (stored empty) where the analysis
 * could not give it; the database keeps the resistance figures it finds there.
 */
export type SavedPerformanceRecord = Omit<PerformanceRecord, 'resistanceAnalysis' | Figure> & {
  [K in Figure]: number | null;
} & { resistanceAnalysis?: object | null };

/** The three database requests of one saved sweep. */
export interface SweepRecordsBridge {
  insertSweep(parameters: SweepParameters, startTimeMs: number, endTimeMs: number): Promise<DbWriteResult>;
  insertSweepData(sweepId: number, points: MeasurementPoint[]): Promise<DbWriteResult>;
  insertPerformanceData(sweepId: number, record: SavedPerformanceRecord): Promise<DbWriteResult>;
}

function pageBridge(): SweepRecordsBridge {
  const bridge = hostBridge();
  if (!bridge) throw new Error('No host bridge to save the sweep through');
  return bridge;
}

const messageOf = (result: DbWriteResult) => (result.status === 'error' ? result.message : '');

/** Header, points, figures, in that order; rows written before a failing request stay. */
export async function saveIVSweepRecords(
  sweepParameters: SweepParameters,
  startTimeMs: number,
  endTimeMs: number,
  points: MeasurementPoint[],
  performanceRecord: SavedPerformanceRecord,
  bridge: SweepRecordsBridge = pageBridge(),
): Promise<number> {
  const sweep = await bridge.insertSweep(sweepParameters, startTimeMs, endTimeMs);
  if (sweep.status !== 'success') throw new Error(`Failed to save sweep: ${messageOf(sweep)}`);
  const sweepId = sweep.sweepId as number;
  console.log('Sweep saved with ID:', sweepId);

  const data = await bridge.insertSweepData(sweepId, points);
  if (data.status !== 'success') throw new Error(`Failed to save sweep data: ${messageOf(data)}`);

  const performance = await bridge.insertPerformanceData(sweepId, performanceRecord);
  if (performance.status !== 'success') throw new Error(`Failed to save performance data: ${messageOf(performance)}`);
  return sweepId;
}
