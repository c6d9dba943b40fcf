// The BJT output viewer's files and clipboard text.
import { calculateBJTOutputSummary, calculateBJTOutputSweepParameters } from '../../transistor/bjtAnalysis';
import { formatCurrent, isNumber } from '../../transistor/transistorFormat';
import { collectorLimitOf, type BJTOutputMeasurementRecord } from '../bjtOutputRecord';
import { betaFlag, betaText } from '../betaText';
import type { BJTOutputCurve } from '../run/bjtOutputRun';
import { finiteScaledOrEmpty, isoFileStamp, sanitizeFileName } from '../../../ui/viewer/viewerExport';
import { curveCsv, summaryClipboardText, type ExportFile } from '../../transistor/viewer/curveExportText';

/**
 * A record without a polarity is written as NPN, matching the Type column on screen.
 */
const polarityText = (record: BJTOutputMeasurementRecord) => (record.polarity || 'npn').toUpperCase();
/**
 * Gives the clipboard text a readable N/A where the base current is not a number.
 */
const baseText = (baseCurrent: number | null | undefined) => (isNumber(baseCurrent) ? formatCurrent(baseCurrent) : 'N/A');

/** 1e-5 A gives 10p00uA, 5e-7 A 0p50uA. */
export function baseCurrentFileToken(baseCurrent: number | null | undefined): string {
  // Scales amperes to microamperes with two decimals and swaps the decimal point for a p, so the
  // name has no extra dot before its extension. An unknown current is written as 0p00uA.
  return `${((isNumber(baseCurrent) ? baseCurrent : 0) * 1e6).toFixed(2).replace('.', 'p')}uA`;
}

export function buildBJTOutputCurveCsv(curve: BJTOutputCurve, record: BJTOutputMeasurementRecord): string {
  // Takes the limit from the record, so the file shows the same gain as the viewer's detail table.
  const figures = calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent, collectorLimitOf(record));
  // Numbers only in the numeric cells: the base current in amperes, an empty beta where the screen shows "-" (its flag says why).
  const beta = figures.beta === null ? '' : betaText(figures.beta);
  // The order has to match the last five header names; the blank name in the header separates them
  // from the three point columns.
  const summary = [record.deviceId, finiteScaledOrEmpty(curve.baseCurrent), beta, polarityText(record), betaFlag(figures)];
  const header = ['VCE (V)', 'IC (A)', 'Timestamp', '', 'Device ID', 'IB (A)', 'beta (hFE)', 'Polarity', 'beta Flag'];
  // Point values are written with String and not with the screen's formatter, so they keep their
  // full precision and carry no unit.
  return curveCsv(header, curve.sweepData, (point) => [String(point.vce), String(point.ic), String(point.timestamp)], summary);
}

/**
 * Makes one file per curve. The device and time parts are the same for the whole record, so the
 * base current is what tells the names apart: a curve at 1e-5 A has IB10p00uA in the middle.
 */
export function bjtOutputExportFiles(record: BJTOutputMeasurementRecord): ExportFile[] {
  const device = sanitizeFileName(record.deviceId);
  const stamp = isoFileStamp(record.timestamp);
  return record.sweeps.map((curve) => ({ name: `${device}_IB${baseCurrentFileToken(curve.baseCurrent)}_${stamp}.csv`, text: buildBJTOutputCurveCsv(curve, record) }));
}

export function copyBJTOutputSummaryText(selection: readonly BJTOutputMeasurementRecord[]): string {
  return summaryClipboardText<BJTOutputMeasurementRecord, BJTOutputCurve>(selection, {
    header: ['Device ID', 'Timestamp', 'Type', 'Max IC', 'Max beta (hFE)', 'IB Steps'],
    // Cells follow the order of the header above. The timestamp is copied as stored, whereas the
    // table on screen shows it as local time.
    row: (record) => {
      const summary = calculateBJTOutputSummary(record.sweeps, collectorLimitOf(record));
      return [record.deviceId, record.timestamp, polarityText(record), formatCurrent(summary.maxIc), betaText(summary.maxBeta), String(summary.numSweeps)];
    },
    detailTitle: (record) => `Detailed Curves for ${record.deviceId}`,
    detailHeader: ['IB', 'Max IC', 'beta (hFE)'],
    // The shared text builder calls this for a curve together with its record, because the gain
    // needs the record's collector limit as well as the points.
    detailRow: (curve, record) => {
      const figures = calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent, collectorLimitOf(record));
      return [baseText(curve.baseCurrent), formatCurrent(figures.maxIc), betaText(figures.beta)];
    },
  });
}
