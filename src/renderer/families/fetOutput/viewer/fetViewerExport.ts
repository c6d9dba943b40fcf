// The FET output viewer's files and clipboard text.
import { calculateTransistorMeasurementSummary, calculateTransistorSweepParameters } from '../fetOutputAnalysis';
import { exponentText, fixedText, formatCurrent } from '../../transistor/transistorFormat';
import type { TransistorMeasurementRecord } from '../fetOutputRecord';
import type { TransistorSweepCurve } from '../run/fetOutputRun';
import { csvLine } from '../../../ui/viewer/csvText';
import { finiteScaledOrEmpty, isoFileStamp, sanitizeFileName } from '../../../ui/viewer/viewerExport';
import { curveCsv, summaryClipboardText, type ExportFile } from '../../transistor/viewer/curveExportText';

// The output curves' steepest slope is the drain conductance g_ds, not a transconductance.
const summaryHeader = ['VGS (V)', 'Device ID', 'Max ID (A)', 'ON/OFF Ratio', 'Max gds (mS)', 'Vth (V)'];

/**
 * The six summary cells of one curve, numbers only (empty where none exists), each as the viewer
 * shows it; the threshold is the measurement's, as in the viewer's row.
 */
function curveSummary(curve: TransistorSweepCurve, record: TransistorMeasurementRecord): string[] {
  // These figures belong to the one curve, unlike the threshold below.
  const figures = calculateTransistorSweepParameters(curve.sweepData);
  // Worked out from all the record's sweeps, so every curve of a measurement reports the same
  // threshold.
  const { avgVgsth } = calculateTransistorMeasurementSummary(record.sweeps);
  // The order must match summaryHeader, as the cells are joined to it by position only. The
  // conductance is multiplied by 1000 to suit its mS heading: 0.0025 becomes 2.5.
  return [
    fixedText(curve.vgs, 2, ''),
    record.deviceId,
    finiteScaledOrEmpty(figures.maxId),
    exponentText(figures.onOffRatio, 2, ''),
    finiteScaledOrEmpty(figures.maxGm, 1000),
    fixedText(avgVgsth, 2, ''),
  ];
}

export function buildTransistorSweepCsv(curve: TransistorSweepCurve, record: TransistorMeasurementRecord): string {
  // The empty heading leaves a blank column between the points and the summary.
  const header = ['VDS (V)', 'ID (A)', 'Timestamp', '', ...summaryHeader];
  return curveCsv(header, curve.sweepData, (point) => [String(point.vds), String(point.id), String(point.timestamp)], () => curveSummary(curve, record));
}

export function buildTransistorMeasurementCsv(record: TransistorMeasurementRecord): string {
  const curves = record.sweeps;
  // Without this return the row count would be 0 and the text a lone header line.
  if (curves.length === 0) return '';
  const header = ['VDS (V)', ...curves.map((curve) => `ID(A)@VGS=${fixedText(curve.vgs, 2)}`), '', ...summaryHeader];
  // There must be room for the longest curve and also for one summary line per curve. Five curves
  // of three points need five rows, the last two holding summaries but no points.
  const rows = Math.max(curves.length, ...curves.map((curve) => curve.sweepData.length));
  const lines = [csvLine(header)];
  for (let i = 0; i < rows; i++) {
    // Rows line up by point index, and the voltage column is the first curve's. The point itself
    // is tested, not its value, so a vds of 0 is written as 0 and only a missing point leaves the
    // cell empty.
    const vds = curves[0].sweepData[i];
    const cells = [vds ? String(vds.vds) : '', ...curves.map((curve) => (curve.sweepData[i] ? String(curve.sweepData[i].id) : '')), ''];
    // Row i carries the summary of curve i, whatever points share the line. Later rows get six
    // empty cells, which keeps every line as wide as the header: with three curves, 1 + 3 + 1 + 6
    // = 11 cells.
    cells.push(...(i < curves.length ? curveSummary(curves[i], record) : summaryHeader.map(() => '')));
    lines.push(csvLine(cells));
  }
  return lines.join('\n');
}

export function transistorExportFiles(record: TransistorMeasurementRecord, mode: 'single' | 'combined'): ExportFile[] {
  const device = sanitizeFileName(record.deviceId);
  const stamp = isoFileStamp(record.timestamp);
  if (mode === 'combined') return [{ name: `${device}_${stamp}.csv`, text: buildTransistorMeasurementCsv(record) }];
  // One file per curve, told apart by the gate voltage to two decimals, so 0.5 gives VGS0.50V. A
  // record without sweeps gives no file here, whereas the combined mode gives one with empty text.
  return record.sweeps.map((curve) => ({ name: `${device}_VGS${fixedText(curve.vgs, 2)}V_${stamp}.csv`, text: buildTransistorSweepCsv(curve, record) }));
}

export function copyTransistorSummaryText(selection: readonly TransistorMeasurementRecord[]): string {
  // Unlike the CSV cells, which hold bare numbers, these are written for reading, with the unit
  // inside the conductance cell: 0.0025 becomes 2.50 mS. The cells of row and detailRow must keep
  // the order of their headers.
  return summaryClipboardText<TransistorMeasurementRecord, TransistorSweepCurve>(selection, {
    header: ['Device ID', 'Timestamp', 'Max ID', 'ON/OFF Ratio', 'Max gm', 'Vth (V)', 'Number of Sweeps'],
    row: (record) => {
      const summary = calculateTransistorMeasurementSummary(record.sweeps);
      return [
        record.deviceId,
        record.timestamp,
        formatCurrent(summary.maxId),
        exponentText(summary.onOffRatio, 2),
        `${(summary.maxGm * 1000).toFixed(2)} mS`,
        fixedText(summary.avgVgsth, 2),
        String(record.sweeps.length),
      ];
    },
    detailTitle: (record) => `Detailed Sweeps for ${record.deviceId}`,
    detailHeader: ['VGS (V)', 'Max ID', 'ON/OFF Ratio', 'Max gm'],
    detailRow: (curve) => {
      const figures = calculateTransistorSweepParameters(curve.sweepData);
      return [fixedText(curve.vgs, 2), formatCurrent(figures.maxId), exponentText(figures.onOffRatio, 2), `${(figures.maxGm * 1000).toFixed(2)} mS`];
    },
  });
}
