// The transfer viewer's files and clipboard text.
import { analyzeGSTSweep } from '../../../analysis/gstAnalysis';
import { formatConductance, formatCurrent } from '../../../analysis/transistorFormat';
import { mainForwardCurve, type GSTMeasurementRecord } from '../../Transistor/GateSourceTransfer/gstRecord';
import type { GSTSweepCurve } from '../../Transistor/GateSourceTransfer/run/gstRun';
import { csvLine } from '../csvText';
import { isoFileStamp, sanitizeFileName } from '../viewerExport';
import type { ExportFile } from './fetViewerExport';
import { exponentText, fixedText, isNumber, utcIsoOf } from './transistorViewerText';

/**
 * These two write point values, where a value that is not a number becomes a plain 0 and keeps its
 * column filled.
 */
const fourDecimals = (value: unknown) => (isNumber(value) ? value.toFixed(4) : '0');
const fourExponent = (value: unknown) => (isNumber(value) ? value.toExponential(4) : '0');
/**
 * Zero counts as no result here and gives N/A, as a missing value does; a negative value still
 * goes through `text`.
 */
const positiveOr = (value: number | null | undefined, text: (v: number) => string) => (isNumber(value) && value !== 0 ? text(value) : 'N/A');

/**
 * Returns the CSV text of one sweep, or an empty string when the sweep or record is missing or
 * there are no points. gstExportFiles relies on that empty string to skip the file, so a header
 * must not be returned alone.
 */
export function buildGSTSweepCsv(sweep: GSTSweepCurve | undefined, record: GSTMeasurementRecord | undefined): string {
  if (!sweep || !record) {
    console.warn('Missing sweep or measurement data');
    return '';
  }
  if (sweep.sweepData.length === 0) {
    console.warn('No sweep data points found');
    return '';
  }
  // The figures describe the sweep as a whole, so they are computed once, before the rows are
  // written.
  const figures = analyzeGSTSweep(sweep.sweepData);
  // The order must match the nine header names that follow the empty column.
  const summary = [
    record.deviceId || 'Unknown',
    fixedText(record.parameters.fixedDrainVoltage, 2),
    fixedText(figures.thresholdVoltage, 2),
    fixedText(figures.subthresholdSwing, 1),
    exponentText(figures.maxTransconductance, 4),
    fixedText(figures.maxTransconductanceVgs, 2),
    exponentText(figures.maxId, 4),
    exponentText(figures.onOffRatio, 2),
    sweep.sweepDirection ?? 'forward',
  ];
  const lines = [csvLine(['VGS (V)', 'ID (A)', 'Timestamp', '', 'Device ID', 'Fixed VDS (V)', 'Vth (V)', 'SS (mV/dec)', 'Max gm (S)', 'gm VGS (V)', 'Max ID (A)', 'ION/IOFF', 'Direction'])];
  sweep.sweepData.forEach((point, i) => {
    // A point without a numeric timestamp takes the record's, and the current time if the record
    // has none.
    const time = isNumber(point.timestamp) ? String(point.timestamp) : record.timestamp || new Date().toISOString();
    // The first row carries the nine summary cells and the others nine empty ones, so every row
    // has 13 columns.
    lines.push(csvLine([fourDecimals(point.vgs), fourExponent(point.id), time, '', ...(i === 0 ? summary : summary.map(() => ''))]));
  });
  return lines.join('\n');
}

/**
 * The drain voltage and direction are in the name so that a forward and a reverse sweep of one
 * record do not overwrite each other. A sweep without a direction is named forward, as in its CSV.
 */
export function gstSweepFileName(sweep: GSTSweepCurve, record: GSTMeasurementRecord): string {
  const device = sanitizeFileName(record.deviceId || 'unknown');
  const vds = fixedText(record.parameters.fixedDrainVoltage, 2, '0.00');
  return `${device}_VDS${vds}V_${sweep.sweepDirection ?? 'forward'}_${isoFileStamp(utcIsoOf(record.timestamp))}.csv`;
}

/** One file per sweep with points; a sweep without points writes nothing. */
export function gstExportFiles(record: GSTMeasurementRecord): ExportFile[] {
  // Returning an empty or a one-element array lets flatMap drop a sweep and build the list in one
  // pass.
  return record.sweeps.flatMap((sweep) => {
    const text = buildGSTSweepCsv(sweep, record);
    if (text === '') {
      console.warn(`No CSV data generated for sweep in measurement ${record.deviceId}`);
      return [];
    }
    return [{ name: gstSweepFileName(sweep, record), text }];
  });
}

/**
 * Builds tab-separated text with one overview row per record, followed by a section per record
 * with one row per sweep.
 */
export function copyGSTSummaryText(selection: readonly GSTMeasurementRecord[]): string {
  const tab = (cells: string[]) => csvLine(cells, '\t');
  const lines = [tab(['Device ID', 'Timestamp', 'Fixed VDS', 'Vth', 'SS', 'Max gm', 'ION/IOFF', 'Sweeps'])];
  for (const record of selection) {
    // The overview row describes a single sweep: the main forward curve, or the first sweep if
    // there is none. A record without sweeps leaves `main` undefined and `figures` null, yet still
    // gets its row, with a sweep count of 0.
    const main = mainForwardCurve(record) ?? record.sweeps[0];
    const figures = main ? analyzeGSTSweep(main.sweepData) : null;
    lines.push(
      tab([
        record.deviceId || 'Unknown',
        record.timestamp || new Date().toISOString(),
        fixedText(record.parameters.fixedDrainVoltage, 2),
        fixedText(figures?.thresholdVoltage, 2),
        fixedText(figures?.subthresholdSwing, 1),
        positiveOr(figures?.maxTransconductance, formatConductance),
        exponentText(figures?.onOffRatio, 2),
        String(record.sweeps.length),
      ]),
    );
  }
  lines.push('');
  for (const record of selection) {
    lines.push('', tab([`Detailed Sweeps for ${record.deviceId || 'Unknown'}`]), tab(['Direction', 'Vth (V)', 'SS (mV/dec)', 'Max gm', 'gm VGS', 'Max ID']));
    if (record.sweeps.length === 0) {
      lines.push('No sweep data available');
      // Skips the closing blank line as well, so just one blank line separates this section from
      // the next.
      continue;
    }
    for (const sweep of record.sweeps) {
      // Each sweep is analyzed on its own here, so these rows can differ from the overview row,
      // which covers one sweep.
      const figures = analyzeGSTSweep(sweep.sweepData);
      lines.push(
        tab([
          sweep.sweepDirection ?? 'forward',
          fixedText(figures.thresholdVoltage, 2),
          fixedText(figures.subthresholdSwing, 1),
          positiveOr(figures.maxTransconductance, formatConductance),
          fixedText(figures.maxTransconductanceVgs, 2),
          positiveOr(figures.maxId, formatCurrent),
        ]),
      );
    }
    lines.push('');
  }
  return lines.map((line) => `${line}\n`).join('');
}
