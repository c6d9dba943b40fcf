// The BJT output viewer's files and clipboard text.
import { calculateBJTOutputSummary, calculateBJTOutputSweepParameters } from '../../../analysis/bjtAnalysis';
import { formatCurrent } from '../../../analysis/transistorFormat';
import type { BJTOutputMeasurementRecord } from '../../Transistor/BjtOutput/bjtOutputRecord';
import type { BJTOutputCurve } from '../../Transistor/BjtOutput/run/bjtOutputRun';
import { csvLine } from '../csvText';
import { isoFileStamp, sanitizeFileName } from '../viewerExport';
import type { ExportFile } from './fetViewerExport';
import { isNumber } from './transistorViewerText';

/**
 * A record without a polarity is reported as NPN.
 */
const polarityText = (record: BJTOutputMeasurementRecord) => (record.polarity || 'npn').toUpperCase();
const baseText = (baseCurrent: number | null | undefined) => (isNumber(baseCurrent) ? formatCurrent(baseCurrent) : 'N/A');

/** 1e-5 A gives 10p00uA, 5e-7 A 0p50uA. */
export function baseCurrentFileToken(baseCurrent: number | null | undefined): string {
  // Scaling to microamps comes first, then two decimals, then the point becomes a `p` so that the
  // name has no extra dot before `.csv`. A missing base current gives `0p00uA`.
  return `${((isNumber(baseCurrent) ? baseCurrent : 0) * 1e6).toFixed(2).replace('.', 'p')}uA`;
}

/**
 * Writes one curve as CSV, with the point data on the left and the curve's figures on the right,
 * set apart by an empty column. Numbers are written in full, not rounded, apart from beta. A curve
 * without points yields the header line alone.
 */
export function buildBJTOutputCurveCsv(curve: BJTOutputCurve, record: BJTOutputMeasurementRecord): string {
  const { beta } = calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent);
  const summary = [record.deviceId, baseText(curve.baseCurrent), beta.toFixed(1), polarityText(record)];
  const lines = [csvLine(['VCE (V)', 'IC (A)', 'Timestamp', '', 'Device ID', 'IB', 'beta (hFE)', 'Polarity'])];
  curve.sweepData.forEach((point, i) => {
    // The four summary cells appear on the first data row only; later rows carry four empty cells,
    // so each row keeps the header's eight columns.
    lines.push(csvLine([String(point.vce), String(point.ic), String(point.timestamp), '', ...(i === 0 ? summary : summary.map(() => ''))]));
  });
  return lines.join('\n');
}

export function bjtOutputExportFiles(record: BJTOutputMeasurementRecord): ExportFile[] {
  const device = sanitizeFileName(record.deviceId);
  const stamp = isoFileStamp(record.timestamp);
  // Device and stamp are the same for all files of a record, so the base current is what tells
  // their names apart.
  return record.sweeps.map((curve) => ({ name: `${device}_IB${baseCurrentFileToken(curve.baseCurrent)}_${stamp}.csv`, text: buildBJTOutputCurveCsv(curve, record) }));
}

/**
 * Builds tab-separated text: first one row per record, then a section per record with one row per
 * curve.
 */
export function copyBJTOutputSummaryText(selection: readonly BJTOutputMeasurementRecord[]): string {
  const tab = (cells: string[]) => csvLine(cells, '\t');
  const lines = [tab(['Device ID', 'Timestamp', 'Type', 'Max IC', 'Max beta (hFE)', 'IB Steps'])];
  for (const record of selection) {
    const summary = calculateBJTOutputSummary(record.sweeps);
    lines.push(tab([record.deviceId, record.timestamp, polarityText(record), formatCurrent(summary.maxIc), summary.maxBeta.toFixed(1), String(summary.numSweeps)]));
  }
  // Together with the blank line that opens each section, this leaves two blank lines before the
  // first one.
  lines.push('');
  for (const record of selection) {
    lines.push('', tab([`Detailed Curves for ${record.deviceId}`]), tab(['IB', 'Max IC', 'beta (hFE)']));
    for (const curve of record.sweeps) {
      const figures = calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent);
      lines.push(tab([baseText(curve.baseCurrent), formatCurrent(figures.maxIc), figures.beta.toFixed(1)]));
    }
    lines.push('');
  }
  // Unlike the CSV text, the last line ends with a newline too.
  return lines.map((line) => `${line}\n`).join('');
}
