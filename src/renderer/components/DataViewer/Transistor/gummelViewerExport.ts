// The Gummel viewer's files and clipboard text. Its figures take no current limits: no point is
// left out of beta for being near a limit.
import { analyzeGummelSweep } from '../../../analysis/bjtAnalysis';
import { formatCurrent } from '../../../analysis/transistorFormat';
import { mainGummelCurve, type BJTGummelMeasurementRecord } from '../../Transistor/BjtGummel/gummelRecord';
import type { BJTGummelCurve } from '../../Transistor/BjtGummel/run/gummelRun';
import { csvLine } from '../csvText';
import { isoFileStamp, sanitizeFileName } from '../viewerExport';
import type { ExportFile } from './fetViewerExport';
import { exponentText, fixedText, isNumber, utcIsoOf } from './transistorViewerText';

/**
 * A record without a polarity is reported as NPN.
 */
const polarityText = (record: BJTGummelMeasurementRecord) => (record.polarity || 'npn').toUpperCase();
export const fixedVceOf = (record: BJTGummelMeasurementRecord) => record.parameters.fixedVce;

/**
 * Returns the CSV text of one sweep, or an empty string when the sweep or record is missing or
 * there are no points. gummelExportFiles takes the empty string as the sign to write no file.
 */
export function buildBJTGummelSweepCsv(sweep: BJTGummelCurve | undefined, record: BJTGummelMeasurementRecord | undefined): string {
  if (!sweep || !record) {
    console.warn('Missing sweep or measurement data');
    return '';
  }
  if (sweep.sweepData.length === 0) {
    console.warn('No sweep data points found');
    return '';
  }
  const figures = analyzeGummelSweep(sweep.sweepData);
  // Seven cells in the order of the header names after the empty column. They come from the
  // analysis of the whole sweep, while the beta column further down is worked out point by point.
  const summary = [
    record.deviceId || 'Unknown',
    polarityText(record),
    fixedText(fixedVceOf(record), 2),
    fixedText(figures.betaMax, 2),
    fixedText(figures.betaAtPeakIc, 2),
    fixedText(figures.idealityFactor, 3),
    sweep.sweepDirection ?? 'forward',
  ];
  const lines = [csvLine(['VBE (V)', 'IC (A)', 'IB (A)', 'beta', '', 'Device ID', 'Type', 'Fixed VCE (V)', 'Max beta', 'beta at peak IC', 'n (ideality)', 'Direction'])];
  sweep.sweepData.forEach((point, i) => {
    // Magnitudes are used so that beta is positive whatever the signs of the currents: an IC of
    // -2e-3 A with an IB of -1e-5 A gives 200.00.
    const ib = Math.abs(point.ib);
    // A base current of zero gives NaN instead of an infinite ratio, and the cell then reads 0.00.
    const beta = ib > 0 ? Math.abs(point.ic) / ib : Number.NaN;
    const cells = [
      isNumber(point.vbe) ? point.vbe.toFixed(4) : '0',
      isNumber(point.ic) ? point.ic.toExponential(4) : '0',
      isNumber(point.ib) ? point.ib.toExponential(4) : '0',
      Number.isFinite(beta) ? beta.toFixed(2) : '0.00',
      '',
    ];
    // Only the first row carries the summary; the rest get seven empty cells, which keeps all rows
    // at 12 columns.
    lines.push(csvLine([...cells, ...(i === 0 ? summary : summary.map(() => ''))]));
  });
  return lines.join('\n');
}

/**
 * The fixed VCE and the direction separate the sweeps of one device in the file names. A missing
 * direction is written as forward, the same as in the CSV.
 */
export function gummelSweepFileName(sweep: BJTGummelCurve, record: BJTGummelMeasurementRecord): string {
  const device = sanitizeFileName(record.deviceId || 'unknown');
  return `${device}_Gummel_VCE${fixedText(fixedVceOf(record), 2, '0.00')}V_${sweep.sweepDirection ?? 'forward'}_${isoFileStamp(utcIsoOf(record.timestamp))}.csv`;
}

export function gummelExportFiles(record: BJTGummelMeasurementRecord): ExportFile[] {
  // Each sweep gives either one file or none, and flatMap joins the results, so a sweep without
  // points does not stop the others.
  return record.sweeps.flatMap((sweep) => {
    const text = buildBJTGummelSweepCsv(sweep, record);
    if (text === '') {
      console.warn(`No CSV data generated for sweep in measurement ${record.deviceId}`);
      return [];
    }
    return [{ name: gummelSweepFileName(sweep, record), text }];
  });
}

/**
 * Builds tab-separated text: an overview row per record, then a section per record with a row for
 * each sweep. Beta and ideality are rounded to one decimal fewer than in the CSV.
 */
export function copyBJTGummelSummaryText(selection: readonly BJTGummelMeasurementRecord[]): string {
  const tab = (cells: string[]) => csvLine(cells, '\t');
  const lines = [tab(['Device ID', 'Timestamp', 'Type', 'Fixed VCE', 'Max beta', 'n', 'Sweeps'])];
  for (const record of selection) {
    const main = mainGummelCurve(record);
    // Without a main curve the figures stay null, and the optional chaining below hands undefined
    // to the formatters, so the record still gets its row.
    const figures = main ? analyzeGummelSweep(main.sweepData) : null;
    lines.push(
      tab([
        record.deviceId || 'Unknown',
        record.timestamp || new Date().toISOString(),
        polarityText(record),
        fixedText(fixedVceOf(record), 2),
        fixedText(figures?.betaMax, 1),
        fixedText(figures?.idealityFactor, 2),
        String(record.sweeps.length),
      ]),
    );
  }
  lines.push('');
  for (const record of selection) {
    lines.push('', tab([`Detailed Sweeps for ${record.deviceId || 'Unknown'}`]), tab(['Direction', 'Max beta', 'beta at peak IC', 'n', 'Max IC', 'Max IB']));
    // The section keeps its title and column names even when empty; `continue` then skips the
    // closing blank line.
    if (record.sweeps.length === 0) {
      lines.push('No sweep data available');
      continue;
    }
    for (const sweep of record.sweeps) {
      // Figures are computed per sweep, so a reverse sweep shows its own beta and peak currents.
      const figures = analyzeGummelSweep(sweep.sweepData);
      lines.push(
        tab([
          sweep.sweepDirection ?? 'forward',
          fixedText(figures.betaMax, 1),
          fixedText(figures.betaAtPeakIc, 1),
          fixedText(figures.idealityFactor, 2),
          formatCurrent(figures.maxIc),
          formatCurrent(figures.maxIb),
        ]),
      );
    }
    lines.push('');
  }
  // Every line ends with a newline, the last one included, while the CSV text has none at its end.
  return lines.map((line) => `${line}\n`).join('');
}
