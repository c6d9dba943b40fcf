import type { FrontPanelStreamEntry } from '../../../../shared/records/frontPanelStreams';
import { compactTimestamp, sanitizeFileName } from '../../../ui/viewer/viewerExport';

export interface LoadedRange {
  start: number;
  end: number;
}

/**
 * The window (ms) to read for a new x range in seconds, or null when the view shows what was
 * loaded (within the tolerance), so the chart's own fit after a load reads nothing.
 */
export function windowToRead(loaded: LoadedRange | null, baseTime: number | null, xMin: number, xMax: number): { fromMs: number; toMs: number } | null {
  if (baseTime === null || !Number.isFinite(xMin) || !Number.isFinite(xMax) || !(xMax > xMin)) return null;
  if (loaded) {
    const span = Math.max(loaded.end - loaded.start, 1e-6);
    const tolerance = Math.max(0.005 * span, 0.05);
    if (Math.abs(xMin - loaded.start) < tolerance && Math.abs(xMax - loaded.end) < tolerance) return null;
  }
  return { fromMs: baseTime + 1000 * xMin, toMs: baseTime + 1000 * xMax };
}

/** 20240105T140309_A1_CH2_ForceI.csv */
export function streamCsvFileName(entry: FrontPanelStreamEntry): string {
  const mode = entry.forceMode === 'fvmi' ? 'ForceV' : 'ForceI';
  return `${compactTimestamp(entry.startTime ?? 0)}_${sanitizeFileName(entry.deviceName)}_CH${entry.smuChannel}_${mode}.csv`;
}

/** "12.3s"; a stream never closed has no end, shown as "open". */
export function durationText(entry: FrontPanelStreamEntry): string {
  if (entry.endTime === null || entry.startTime === null) return 'open';
  return `${((entry.endTime - entry.startTime) / 1000).toFixed(1)}s`;
}
