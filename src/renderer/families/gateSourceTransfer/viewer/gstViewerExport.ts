// The transfer viewer's files and clipboard text.
import { analyzeGSTSweep, thresholdMethodText } from '../gstAnalysis';
import { exponentText, fixedText, formatConductance, formatCurrent, isNumber } from '../../transistor/transistorFormat';
import { mainForwardCurve, type GSTMeasurementRecord } from '../gstRecord';
import type { GSTSweepCurve } from '../run/gstRun';
import { isoFileStamp, sanitizeFileName } from '../../../ui/viewer/viewerExport';
import { csvOfSweepWithPoints, curveCsv, filesOfSweepsWithPoints, summaryClipboardText, type ExportFile } from '../../transistor/viewer/curveExportText';
import { utcIsoOf } from '../../transistor/viewer/transistorViewerText';

// A missing reading is an empty cell, never a 0 that reads as a measured value.
const fourDecimals = (value: unknown) => fixedText(value, 4, '');
/**
 * Exponent form is used for currents, where a fixed four decimals would turn something like
 * 0.00000002 A into zeros.
 */
const fourExponent = (value: unknown) => exponentText(value, 4, '');
/**
 * Gives N/A for a value that isNumber rejects and for exactly 0; other numbers, negative ones
 * included, go to the given formatter.
 */
const positiveOr = (value: number | null | undefined, text: (v: number) => string) => (isNumber(value) && value !== 0 ? text(value) : 'N/A');

/**
 * The figures are worked out afresh from the sweep's points at export time, while the device ID
 * and the fixed drain voltage come from the record.
 */
export function buildGSTSweepCsv(sweep: GSTSweepCurve | undefined, record: GSTMeasurementRecord | undefined): string {
  // The inner sweep and record shadow the outer ones, which may be undefined. The callback reads
  // them without a check, so it relies on the helper to call it only when both exist.
  return csvOfSweepWithPoints(sweep, record, (sweep, record) => {
    const figures = analyzeGSTSweep(sweep.sweepData, sweep.fixedVds);
    // These ten cells must stay in the order of the header's columns from Device ID onwards,
    // because nothing but position ties a value to its title.
    const summary = [
      record.deviceId || 'Unknown',
      fixedText(record.parameters.fixedDrainVoltage, 2, ''),
      fixedText(figures.thresholdVoltage, 2, ''),
      fixedText(figures.subthresholdSwing, 1, ''),
      exponentText(figures.maxTransconductance, 4, ''),
      fixedText(figures.maxTransconductanceVgs, 2, ''),
      exponentText(figures.maxId, 4, ''),
      exponentText(figures.onOffRatio, 2, ''),
      sweep.sweepDirection ?? 'forward',
      figures.thresholdMethod ? thresholdMethodText[figures.thresholdMethod] : '',
    ];
    // The first three titles belong to the point cells and the empty fourth one is a spacer column
    // before the summary.
    const header = ['VGS (V)', 'ID (A)', 'Timestamp', '', 'Device ID', 'Fixed VDS (V)', 'Vth (V)', 'SS (mV/dec)', 'Max gm (S)', 'gm VGS (V)', 'Max ID (A)', 'ION/IOFF', 'Direction', 'Vth Method'];
    return curveCsv(
      header,
      sweep.sweepData,
      (point) => [fourDecimals(point.vgs), fourExponent(point.id), isNumber(point.timestamp) ? String(point.timestamp) : ''],
      summary,
    );
  });
}

/**
 * A forward sweep at 0.1 V on a record without a device ID is named unknown_VDS0.10V_forward_,
 * followed by the stamp and .csv.
 */
export function gstSweepFileName(sweep: GSTSweepCurve, record: GSTMeasurementRecord): string {
  const device = sanitizeFileName(record.deviceId || 'unknown');
  // The fallback is 0.00 rather than an empty text, so the name keeps its shape when the voltage
  // is missing.
  const vds = fixedText(record.parameters.fixedDrainVoltage, 2, '0.00');
  // The stamp is taken from the record's timestamp, not from the moment of export.
  return `${device}_VDS${vds}V_${sweep.sweepDirection ?? 'forward'}_${isoFileStamp(utcIsoOf(record.timestamp))}.csv`;
}

/** One file per sweep with points; a sweep without points writes nothing. */
export function gstExportFiles(record: GSTMeasurementRecord): ExportFile[] {
  // The builder and the naming function are handed over as a pair, so both work on the same sweep
  // and record.
  return filesOfSweepsWithPoints(record, buildGSTSweepCsv, gstSweepFileName);
}

/**
 * Builds one summary row per record and one detail row per sweep, both with figures analysed here
 * from the raw points.
 */
export function copyGSTSummaryText(selection: readonly GSTMeasurementRecord[]): string {
  return summaryClipboardText<GSTMeasurementRecord, GSTSweepCurve>(selection, {
    header: ['Device ID', 'Timestamp', 'Fixed VDS', 'Vth', 'SS', 'Max gm', 'ION/IOFF', 'Sweeps'],
    row: (record) => {
      // Without a main forward curve the first sweep stands in. A record with no sweeps leaves
      // main undefined and figures null, and the row still returns all eight cells so the columns
      // stay aligned.
      const main = mainForwardCurve(record) ?? record.sweeps[0];
      const figures = main ? analyzeGSTSweep(main.sweepData, main.fixedVds) : null;
      return [
        record.deviceId || 'Unknown',
        record.timestamp || new Date().toISOString(),
        fixedText(record.parameters.fixedDrainVoltage, 2),
        fixedText(figures?.thresholdVoltage, 2),
        fixedText(figures?.subthresholdSwing, 1),
        positiveOr(figures?.maxTransconductance, formatConductance),
        exponentText(figures?.onOffRatio, 2),
        String(record.sweeps.length),
      ];
    },
    detailTitle: (record) => `Detailed Sweeps for ${record.deviceId || 'Unknown'}`,
    detailHeader: ['Direction', 'Vth (V)', 'SS (mV/dec)', 'Max gm', 'gm VGS', 'Max ID'],
    // Each sweep is analysed by itself, so a backward sweep can show another threshold than the
    // record's summary row, which rests on one curve.
    detailRow: (sweep) => {
      const figures = analyzeGSTSweep(sweep.sweepData, sweep.fixedVds);
      return [
        sweep.sweepDirection ?? 'forward',
        fixedText(figures.thresholdVoltage, 2),
        fixedText(figures.subthresholdSwing, 1),
        positiveOr(figures.maxTransconductance, formatConductance),
        fixedText(figures.maxTransconductanceVgs, 2),
        positiveOr(figures.maxId, formatCurrent),
      ];
    },
    noCurvesLine: 'No sweep data available',
  });
}
