// The Gummel viewer's files and clipboard text. Its figures take no current limits: no point is
// left out of beta for being near a limit.
import { analyzeGummelSweep } from '../../transistor/bjtAnalysis';
import { exponentText, fixedText, formatCurrent, isNumber } from '../../transistor/transistorFormat';
import { gummelLimitsOf, mainGummelCurve, type BJTGummelMeasurementRecord } from '../gummelRecord';
import type { BJTGummelCurve } from '../run/gummelRun';
import { isoFileStamp, sanitizeFileName } from '../../../ui/viewer/viewerExport';
import { csvOfSweepWithPoints, curveCsv, filesOfSweepsWithPoints, summaryClipboardText, type ExportFile } from '../../transistor/viewer/curveExportText';
import { utcIsoOf } from '../../transistor/viewer/transistorViewerText';

/**
 * Null and the empty string both read as NPN, the same fallback as in the viewer's Type column.
 */
const polarityText = (record: BJTGummelMeasurementRecord) => (record.polarity || 'npn').toUpperCase();
/**
 * Exported so that the chart labels, the table column and the files take the fixed voltage from
 * one place.
 */
export const fixedVceOf = (record: BJTGummelMeasurementRecord) => record.parameters.fixedVce;

/**
 * Callers may pass undefined for either argument; the inner function works on a sweep and a record
 * that are both present, under the same names.
 */
export function buildBJTGummelSweepCsv(sweep: BJTGummelCurve | undefined, record: BJTGummelMeasurementRecord | undefined): string {
  return csvOfSweepWithPoints(sweep, record, (sweep, record) => {
    const figures = analyzeGummelSweep(sweep.sweepData, gummelLimitsOf(record));
    // The order must match the last seven header names, from 'Device ID' to 'Direction'. A missing
    // figure becomes an empty cell through the '' fallback.
    const summary = [
      record.deviceId || 'Unknown',
      polarityText(record),
      fixedText(fixedVceOf(record), 2, ''),
      fixedText(figures.betaMax, 2, ''),
      fixedText(figures.betaAtPeakIc, 2, ''),
      fixedText(figures.idealityFactor, 3, ''),
      sweep.sweepDirection ?? 'forward',
    ];
    // Four columns for the points, an unnamed one as a gap, then the summary columns. Adding a
    // point column means extending the row function below as well.
    const header = ['VBE (V)', 'IC (A)', 'IB (A)', 'beta', '', 'Device ID', 'Type', 'Fixed VCE (V)', 'Max beta', 'beta at peak IC', 'n (ideality)', 'Direction'];
    return curveCsv(
      header,
      sweep.sweepData,
      (point) => {
        // Beta is taken from magnitudes, so it is positive for PNP too: an IC of -2e-3 with an IB
        // of -1e-5 gives 200. Unlike the chart, this column applies no noise floor; any base
        // current other than zero yields a value.
        const ib = Math.abs(point.ib);
        const beta = ib > 0 ? Math.abs(point.ic) / ib : Number.NaN;
        // A missing reading or a beta without base current is an empty cell, never a 0 that reads as measured.
        return [fixedText(point.vbe, 4, ''), exponentText(point.ic, 4, ''), exponentText(point.ib, 4, ''), fixedText(beta, 2, '')];
      },
      summary,
    );
  });
}

/**
 * Direction is part of the name, which keeps the forward and reverse files of one measurement
 * apart. A reverse sweep at 2 V gets a name with '_Gummel_VCE2.00V_reverse_' between device and
 * time stamp.
 */
export function gummelSweepFileName(sweep: BJTGummelCurve, record: BJTGummelMeasurementRecord): string {
  const device = sanitizeFileName(record.deviceId || 'unknown');
  return `${device}_Gummel_VCE${fixedText(fixedVceOf(record), 2, '0.00')}V_${sweep.sweepDirection ?? 'forward'}_${isoFileStamp(utcIsoOf(record.timestamp))}.csv`;
}

export function gummelExportFiles(record: BJTGummelMeasurementRecord): ExportFile[] {
  return filesOfSweepsWithPoints(record, buildBJTGummelSweepCsv, gummelSweepFileName);
}

export function copyBJTGummelSummaryText(selection: readonly BJTGummelMeasurementRecord[]): string {
  return summaryClipboardText<BJTGummelMeasurementRecord, BJTGummelCurve>(selection, {
    header: ['Device ID', 'Timestamp', 'Type', 'Fixed VCE', 'Max beta', 'n', 'Sweeps'],
    row: (record) => {
      // The summary line describes the main curve, as the viewer's table does, and the detail
      // lines cover each sweep. Without a main curve the figures are null and the line still
      // appears, with the fallback text of fixedText.
      const main = mainGummelCurve(record);
      const figures = main ? analyzeGummelSweep(main.sweepData, gummelLimitsOf(record)) : null;
      return [
        record.deviceId || 'Unknown',
        record.timestamp || new Date().toISOString(),
        polarityText(record),
        fixedText(fixedVceOf(record), 2),
        fixedText(figures?.betaMax, 1),
        fixedText(figures?.idealityFactor, 2),
        String(record.sweeps.length),
      ];
    },
    detailTitle: (record) => `Detailed Sweeps for ${record.deviceId || 'Unknown'}`,
    detailHeader: ['Direction', 'Max beta', 'beta at peak IC', 'n', 'Max IC', 'Max IB'],
    // The six cells follow detailHeader in order. The peak currents come from the same analysis as
    // the betas, so one pass serves the whole line.
    detailRow: (sweep, record) => {
      const figures = analyzeGummelSweep(sweep.sweepData, gummelLimitsOf(record));
      return [
        sweep.sweepDirection ?? 'forward',
        fixedText(figures.betaMax, 1),
        fixedText(figures.betaAtPeakIc, 1),
        fixedText(figures.idealityFactor, 2),
        formatCurrent(figures.maxIc),
        formatCurrent(figures.maxIb),
      ];
    },
    noCurvesLine: 'No sweep data available',
  });
}
