// The I-V sweep viewer's files and clipboard text: one CSV per curve and the results table.
import { csvLine } from '../../../../shared/csv';
import type { SweepDataRow } from '../../../../shared/records/sweeps';
import type { AppBridge } from '../../../bridge/appBridge';
import type { LoadedPerformanceRecord } from '../ivSweepSlice';
import { boundPrefix, figureMark } from '../figureMarks';
import type { ExportColumn } from '../../../ui/performanceTableText';
import {
  chooseExportFolder,
  exportFolderTitle,
  finiteScaledOrEmpty,
  fixedOrNotAvailable,
  formatDayMonthYearTime,
  isoFileStamp,
  joinExportPath,
  plainNumberText,
  sanitizeFileName,
  saveTextFileChecked,
} from '../../../ui/viewer/viewerExport';

export type ViewerReadBridge = Pick<AppBridge, 'exportSweepData'>;
export type ViewerExportBridge = Pick<AppBridge, 'exportSweepData' | 'openOpenFolderDialog' | 'saveFile'>;

export interface ScanMetrics {
  timeSpan: number;
  scanRate: number;
}

export type ResultWithScan = LoadedPerformanceRecord & ScanMetrics;

/**
 * Duration from the first to the last stored point, and the rate as the voltage covered between
 * them over that duration. A single point has no rate (NaN, written as an empty cell).
 */
export function scanMetrics(points: SweepDataRow[]): ScanMetrics {
  const first = points[0];
  const last = points[points.length - 1];
  const timeSpan = (last.timestamp ?? NaN) - (first.timestamp ?? NaN);
  const scanRate = timeSpan > 0 ? Math.abs((last.voltage ?? NaN) - (first.voltage ?? NaN)) / (timeSpan / 1000) : NaN;
  return { timeSpan, scanRate };
}

export const ivCurveCsvHeader =
  'Voltage (V),Current Density (mA/cm2),Timestamp,,Device Name,VOC (V),JSC (mA/cm2),FF,PCE (%),Rs (Ohm cm2),Rsh (Ohm cm2),Start Time,Scan Duration (ms), Scan Rate (V/S)';

const pointCells = (point: SweepDataRow) => [
  finiteScaledOrEmpty(point.voltage),
  finiteScaledOrEmpty(point.current, 1000),
  point.timestamp === null ? '' : String(point.timestamp),
];

const plainOrEmpty = (value: number | null | undefined) => (typeof value === 'number' ? plainNumberText(value) : '');

/** A resistance with fixed decimals, "N/A" when none is stored, and a bound written as one. */
function resistanceCell(row: LoadedPerformanceRecord, field: 'seriesResistance' | 'shuntResistance', decimals: number): string {
  const text = fixedOrNotAvailable(row[field], decimals);
  return text === 'N/A' ? text : boundPrefix(figureMark(row, field)) + text;
}

/** The curve file: every point, with the sweep's figures on the first data row. */
export function buildIVCurveCsv(points: SweepDataRow[], row: LoadedPerformanceRecord): string {
  if (points.length === 0) throw new Error(`No stored points for ${row.cellName ?? 'this sweep'}.`);
  const { timeSpan, scanRate } = scanMetrics(points);
  const summary = [
    row.cellName ?? '',
    plainOrEmpty(row.VOC),
    finiteScaledOrEmpty(row.JSC, 1000),
    plainOrEmpty(row.FF),
    plainOrEmpty(row.PCE),
    resistanceCell(row, 'seriesResistance', 2),
    resistanceCell(row, 'shuntResistance', 0),
    formatDayMonthYearTime(row.timestamp),
    finiteScaledOrEmpty(timeSpan),
    finiteScaledOrEmpty(scanRate),
  ];
  const lines = points.map((point, index) => csvLine([...pointCells(point), ...(index === 0 ? ['', ...summary] : [])]));
  return [ivCurveCsvHeader, ...lines].join('\n');
}

export function ivCurveFileName(row: LoadedPerformanceRecord): string {
  return `${sanitizeFileName(row.cellName)}_${isoFileStamp(row.timestamp)}_IV.csv`;
}

export const performanceExportExtraColumns: ExportColumn<ResultWithScan>[] = [
  { csvLabel: 'Start Time', csvValue: (row) => formatDayMonthYearTime(row.timestamp) },
  { csvLabel: 'Scan Duration (ms)', csvValue: (row) => finiteScaledOrEmpty(row.timeSpan) },
  { csvLabel: 'Scan Rate (V/S)', csvValue: (row) => finiteScaledOrEmpty(row.scanRate) },
];

async function readPoints(bridge: ViewerReadBridge, row: LoadedPerformanceRecord): Promise<SweepDataRow[]> {
  if (row.sweepId === undefined) return [];
  return (await bridge.exportSweepData(row.sweepId)) ?? [];
}

/** The rows with their scan figures; a row whose points cannot be read or are none is dropped. */
export async function addScanMetrics(bridge: ViewerReadBridge, rows: LoadedPerformanceRecord[]): Promise<ResultWithScan[]> {
  const kept: ResultWithScan[] = [];
  for (const row of rows) {
    try {
      const points = await readPoints(bridge, row);
      if (points.length === 0) {
        console.error(`IV viewer: sweep ${row.sweepId} has no stored points; left out`);
        continue;
      }
      kept.push({ ...row, ...scanMetrics(points) });
    } catch (error) {
      console.error(`IV viewer: reading points of sweep ${row.sweepId} failed:`, error);
    }
  }
  return kept;
}

export interface CurveExportOutcome {
  folder: string;
  written: number;
  /** The message naming the rows that failed, or null when none did. */
  failureMessage: string | null;
}

/** Writes one curve file per row into a folder the user picks; null after a cancel. */
export async function exportIVCurves(bridge: ViewerExportBridge, rows: LoadedPerformanceRecord[]): Promise<CurveExportOutcome | null> {
  const folder = await chooseExportFolder(bridge, exportFolderTitle);
  if (folder === null) return null;
  const failed: string[] = [];
  for (const row of rows) {
    try {
      const text = buildIVCurveCsv(await readPoints(bridge, row), row);
      await saveTextFileChecked(bridge, text, joinExportPath(folder, ivCurveFileName(row)));
    } catch (error) {
      console.error(`IV viewer: exporting curve of sweep ${row.sweepId} failed:`, error);
      failed.push(row.cellName ?? '');
    }
  }
  const failureMessage = failed.length === 0 ? null : `Could not export ${failed.length} of ${rows.length} I-V curve(s): ${failed.join(', ')}`;
  return { folder, written: rows.length - failed.length, failureMessage };
}
