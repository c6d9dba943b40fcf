// The BJT output viewer's files and clipboard text.
import { calculateBJTOutputSummary, calculateBJTOutputSweepParameters } from '../../transistor/bjtAnalysis';
import { fixedText, formatCurrent, isNumber } from '../../transistor/transistorFormat';
import type { BJTOutputMeasurementRecord } from '../bjtOutputRecord';
import type { BJTOutputCurve } from '../run/bjtOutputRun';
import { finiteScaledOrEmpty, isoFileStamp, sanitizeFileName } from '../../../ui/viewer/viewerExport';
import { curveCsv, summaryClipboardText, type ExportFile } from '../../transistor/viewer/curveExportText';

const polarityText = (record: BJTOutputMeasurementRecord) => (record.polarity || 'npn').toUpperCase();
const baseText = (baseCurrent: number | null | undefined) => (isNumber(baseCurrent) ? formatCurrent(baseCurrent) : 'N/A');

/** 1e-5 A gives 10p00uA, 5e-7 A 0p50uA. */
export function baseCurrentFileToken(baseCurrent: number | null | undefined): string {
  return `${((isNumber(baseCurrent) ? baseCurrent : 0) * 1e6).toFixed(2).replace('.', 'p')}uA`;
}

export function buildBJTOutputCurveCsv(curve: BJTOutputCurve, record: BJTOutputMeasurementRecord): string {
  const { beta } = calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent);
  const summary = [record.deviceId, finiteScaledOrEmpty(curve.baseCurrent), fixedText(beta, 1, ''), polarityText(record)];
  const header = ['VCE (V)', 'IC (A)', 'Timestamp', '', 'Device ID', 'IB (A)', 'beta (hFE)', 'Polarity'];
  return curveCsv(header, curve.sweepData, (point) => [String(point.vce), String(point.ic), String(point.timestamp)], summary);
}

export function bjtOutputExportFiles(record: BJTOutputMeasurementRecord): ExportFile[] {
  const device = sanitizeFileName(record.deviceId);
  const stamp = isoFileStamp(record.timestamp);
  return record.sweeps.map((curve) => ({ name: `${device}_IB${baseCurrentFileToken(curve.baseCurrent)}_${stamp}.csv`, text: buildBJTOutputCurveCsv(curve, record) }));
}

export function copyBJTOutputSummaryText(selection: readonly BJTOutputMeasurementRecord[]): string {
  return summaryClipboardText<BJTOutputMeasurementRecord, BJTOutputCurve>(selection, {
    header: ['Device ID', 'Timestamp', 'Type', 'Max IC', 'Max beta (hFE)', 'IB Steps'],
    row: (record) => {
      const summary = calculateBJTOutputSummary(record.sweeps);
      return [record.deviceId, record.timestamp, polarityText(record), formatCurrent(summary.maxIc), summary.maxBeta.toFixed(1), String(summary.numSweeps)];
    },
    detailTitle: (record) => `Detailed Curves for ${record.deviceId}`,
    detailHeader: ['IB', 'Max IC', 'beta (hFE)'],
    detailRow: (curve) => {
      const figures = calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent);
      return [baseText(curve.baseCurrent), formatCurrent(figures.maxIc), figures.beta.toFixed(1)];
    },
  });
}
