// The I-V sweep viewer's files and clipboard text: one CSV per curve and the results table.
import { csvLine } from '../../../../shared/csv';
import type { SweepDataRow } from '../../../../shared/records/sweeps';
import type { AppBridge } from '../../../bridge/appBridge';
import type { LoadedPerformanceRecord } from '../ivSweepSlice';
import { boundFlagText, figureMark, markExportedCell, type MarkedField } from '../figureMarks';
import { scanMetrics, type ScanMetrics } from '../../../ui/viewer/scanMetrics';
import type { ExportColumn } from '../../../ui/performanceTableText';
import {
  chooseExportFolder,
  exportFolderTitle,
  finiteScaledOrEmpty,
  isoLocalTime,
  isoFileStamp,
  joinExportPath,
  plainNumberText,
  sanitizeFileName,
  saveTextFileChecked,
} from '../../../ui/viewer/viewerExport';

export type ViewerReadBridge = Pick<AppBridge, 'exportSweepData'>;
export type ViewerExportBridge = Pick<AppBridge, 'exportSweepData' | 'openOpenFolderDialog' | 'saveFile'>;

export type ResultWithScan = LoadedPerformanceRecord & ScanMetrics;

export const ivCurveCsvHeader =
  'Voltage (V),Current Density (mA/cm2),Timestamp,,Device Name,VOC (V),JSC (mA/cm2),FF,PCE (%),Rs (Ohm cm2),Rsh (Ohm cm2),Start Time,Scan Duration (ms),Scan Rate (V/S),Rs bound,Rsh bound';

const pointCells = (point: SweepDataRow) => [
  finiteScaledOrEmpty(point.voltage),
  finiteScaledOrEmpty(point.current, 1000),
  point.timestamp === null ? '' : String(point.timestamp),
];

const plainOrEmpty = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? plainNumberText(value) : '');

/** A stored figure as a number, empty where the screen shows "-" (none stored, or flagged invalid). */
const figureCell = (row: LoadedPerformanceRecord, field: MarkedField) => String(markExportedCell(plainOrEmpty(row[field]), figureMark(row, field)));

/** A resistance with fixed decimals, empty when none is stored; whether it is a bound goes in its flag column. */
const resistanceCell = (row: LoadedPerformanceRecord, field: 'seriesResistance' | 'shuntResistance', decimals: number) => {
  const value = row[field];
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(decimals) : '';
};

/** The curve file: every point, with the sweep's figures on the first data row. */
export function buildIVCurveCsv(points: SweepDataRow[], row: LoadedPerformanceRecord): string {
  if (points.length === 0) throw new Error(`No stored points for ${row.cellName ?? 'this sweep'}.`);
  const { timeSpan, scanRate } = scanMetrics(points);
  const summary = [
    row.cellName ?? '',
    plainOrEmpty(row.VOC),
    finiteScaledOrEmpty(row.JSC, 1000),
    figureCell(row, 'FF'),
    figureCell(row, 'PCE'),
    resistanceCell(row, 'seriesResistance', 2),
    resistanceCell(row, 'shuntResistance', 0),
    isoLocalTime(row.timestamp),
    finiteScaledOrEmpty(timeSpan),
    finiteScaledOrEmpty(scanRate),
    boundFlagText(figureMark(row, 'seriesResistance')),
    boundFlagText(figureMark(row, 'shuntResistance')),
  ];
  const lines = points.map((point, index) => csvLine([...pointCells(point), ...(index === 0 ? ['', ...summary] : [])]));
  return [ivCurveCsvHeader, ...lines].join('\n');
}

export function ivCurveFileName(row: LoadedPerformanceRecord): string {
  return `${sanitizeFileName(row.cellName)}_${isoFileStamp(row.timestamp)}_IV.csv`;
}

export const performanceExportExtraColumns: ExportColumn<ResultWithScan>[] = [
  { csvLabel: 'Start Time', csvValue: (row) => isoLocalTime(row.timestamp) },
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
