/*
 * Supplies the shared measurement table with the columns and calculations of BJT output records: a
 * summary per measurement and figures per base current curve.
 */
import { calculateBJTOutputSummary, calculateBJTOutputSweepParameters } from '../transistor/bjtAnalysis';
import { formatCurrent } from '../transistor/transistorFormat';
import { CurveMeasurementTable, type FigureColumn } from '../transistor/CurveMeasurementTable';
import { collectorLimitOf, type BJTOutputMeasurementRecord } from './bjtOutputRecord';
import type { BJTOutputCurve } from './run/bjtOutputRun';
import { betaText, betaTitle } from './betaText';

/**
 * Both figure types are derived from the calculations themselves, so a changed result there shows
 * up as a type error in the columns that use it.
 */
type Summary = ReturnType<typeof calculateBJTOutputSummary>;
type CurveFigures = ReturnType<typeof calculateBJTOutputSweepParameters>;

/**
 * The summary calls its beta maxBeta, while betaTitle expects beta, hence the small object built
 * for the tooltip. That tooltip appears only when the beta is null and the summary reports
 * compliance.
 */
const columns: FigureColumn<BJTOutputMeasurementRecord, Summary>[] = [
  { header: 'Type', cell: (record) => (record.polarity ?? 'npn').toUpperCase() },
  { header: <>Max I<sub>C</sub></>, cell: (_, summary) => formatCurrent(summary.maxIc) },
  { header: <>Max β (h<sub>FE</sub>)</>, headerClassName: 'normal-case', cell: (_, summary) => <span title={betaTitle({ beta: summary.maxBeta, atCompliance: summary.atCompliance })}>{betaText(summary.maxBeta)}</span> },
  { header: <>I<sub>B</sub> Steps</>, cell: (_, summary) => summary.numSweeps },
];

/**
 * Here the base current keeps its stored sign, unlike on the chart, where the axis direction sets
 * it. A curve without a numeric base current shows 'N/A'.
 */
const curveColumns: FigureColumn<BJTOutputCurve, CurveFigures>[] = [
  { header: <>I<sub>B</sub></>, cell: (curve) => (typeof curve.baseCurrent === 'number' ? formatCurrent(curve.baseCurrent) : 'N/A') },
  { header: <>Max I<sub>C</sub></>, cell: (_, figures) => formatCurrent(figures.maxIc) },
  { header: <>β (h<sub>FE</sub>)</>, cell: (_, figures) => <span title={betaTitle(figures)}>{betaText(figures.beta)}</span> },
];

export interface BJTOutputMeasurementTableProps {
  measurements: BJTOutputMeasurementRecord[];
  onMeasurementSelect(record: BJTOutputMeasurementRecord): void;
}

export function BJTOutputMeasurementTable({ measurements, onMeasurementSelect }: BJTOutputMeasurementTableProps) {
  // A curve doesn't carry a collector limit, so curveFigures also receives the record it belongs
  // to. Row and curve figures thus use the same limit.
  return (
    <CurveMeasurementTable
      testId="bjt-output-measurement-table"
      measurements={measurements}
      onMeasurementSelect={onMeasurementSelect}
      // The beta leaves out the points at the collector limit.
      summarize={(record) => calculateBJTOutputSummary(record.sweeps, collectorLimitOf(record))}
      columns={columns}
      curveFigures={(curve, record) => calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent, collectorLimitOf(record))}
      curveColumns={curveColumns}
    />
  );
}
