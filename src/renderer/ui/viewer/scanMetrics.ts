// Duration and rate of one stored sweep, the same in every viewer that writes them.
import type { SweepDataRow } from '../../../shared/records/sweeps';

export interface ScanMetrics {
  timeSpan: number;
  scanRate: number;
}

/**
 * Duration from the first to the last stored point, and the rate as the voltage covered between
 * them over that duration. A single point has no rate (NaN, written as an empty cell).
 */
export function scanMetrics(points: readonly SweepDataRow[]): ScanMetrics {
  const first = points[0];
  const last = points[points.length - 1];
  const timeSpan = (last.timestamp ?? NaN) - (first.timestamp ?? NaN);
  const scanRate = timeSpan > 0 ? Math.abs((last.voltage ?? NaN) - (first.voltage ?? NaN)) / (timeSpan / 1000) : NaN;
  return { timeSpan, scanRate };
}
