/*
 * Lists saved gate-source sweeps, one row per record, with figures computed from the curves at
 * display time. A row is summarized from its main forward curve, while the detail rows analyze
 * each curve on its own. The shared table component does the rendering; this code supplies the
 * analysis functions and the column definitions that read their results.
 */
import { analyzeGSTSweep } from './gstAnalysis';
import { exponentText, fixedText, formatConductance, formatCurrent } from '../transistor/transistorFormat';
import { CurveMeasurementTable, type FigureColumn } from '../transistor/CurveMeasurementTable';
import { mainForwardCurve, type GSTMeasurementRecord } from './gstRecord';
import type { GSTSweepCurve } from './run/gstRun';
import { ThresholdCell } from '../transistor/ThresholdCell';

/**
 * Taken from the analysis function itself, so a renamed or removed figure fails to compile in the
 * columns below.
 */
type Figures = ReturnType<typeof analyzeGSTSweep>;

/** The row's figures are those of its main forward curve, none without one. */
function summarize(record: GSTMeasurementRecord): Figures | null {
  const main = mainForwardCurve(record);
  // A null here reaches every column's cell, which is why the record columns use optional chaining
  // or test figures first.
  return main ? analyzeGSTSweep(main.sweepData, main.fixedVds) : null;
}

/**
 * Drain voltage and hysteresis come from the record's parameters, so they show even when there is
 * no forward curve to analyze. The other columns depend on the figures.
 */
const columns: FigureColumn<GSTMeasurementRecord, Figures | null>[] = [
  {
    header: <>V<sub>DS</sub> (V)</>,
    // A parameter that is not a number leaves the cell blank instead of throwing on toFixed; 0.1
    // shows as 0.10.
    cell: (record) => (typeof record.parameters.fixedDrainVoltage === 'number' ? record.parameters.fixedDrainVoltage.toFixed(2) : ''),
  },
  { header: <>V<sub>th</sub> (V)</>, cell: (_, figures) => <ThresholdCell threshold={figures?.thresholdVoltage} method={figures?.thresholdMethod} /> },
  { header: 'SS (mV/dec)', cell: (_, figures) => fixedText(figures?.subthresholdSwing, 1) },
  { header: <>Max g<sub>m</sub></>, cell: (_, figures) => (figures ? formatConductance(figures.maxTransconductance) : 'N/A') },
  { header: <>I<sub>ON</sub>/I<sub>OFF</sub></>, cell: (_, figures) => exponentText(figures?.onOffRatio, 1) },
  { header: 'Hysteresis', cell: (record) => (record.parameters.hysteresisEnabled ? 'Yes' : 'No') },
];

/**
 * Here the figures are never null, since each curve is analyzed directly. A curve with no stored
 * direction is labelled Forward.
 */
const curveColumns: FigureColumn<GSTSweepCurve, Figures>[] = [
  { header: 'Direction', cell: (curve) => curve.sweepDirection ?? 'Forward' },
  { header: <>V<sub>th</sub> (V)</>, cell: (_, own) => <ThresholdCell threshold={own.thresholdVoltage} method={own.thresholdMethod} /> },
  { header: 'SS (mV/dec)', cell: (_, own) => fixedText(own.subthresholdSwing, 1) },
  { header: <>Max g<sub>m</sub></>, cell: (_, own) => formatConductance(own.maxTransconductance) },
  { header: <>g<sub>m</sub> V<sub>GS</sub></>, cell: (_, own) => fixedText(own.maxTransconductanceVgs, 2) },
  { header: <>Max I<sub>D</sub></>, cell: (_, own) => formatCurrent(own.maxId) },
  { header: <>Min I<sub>D</sub></>, cell: (_, own) => formatCurrent(own.minId) },
];

export interface GSTMeasurementTableProps {
  measurements?: GSTMeasurementRecord[];
  onMeasurementSelect(record: GSTMeasurementRecord): void;
}

/**
 * Details are offered only from two sweeps upward, for example a forward and a reverse one. Each
 * curve is analyzed with its own fixedVds, not with the record's parameter.
 */
export function GSTMeasurementTable({ measurements, onMeasurementSelect }: GSTMeasurementTableProps) {
  return (
    <CurveMeasurementTable
      testId="gst-measurement-table"
      measurements={measurements}
      onMeasurementSelect={onMeasurementSelect}
      summarize={summarize}
      columns={columns}
      curveFigures={(curve) => analyzeGSTSweep(curve.sweepData, curve.fixedVds)}
      curveColumns={curveColumns}
      hasDetails={(record) => record.sweeps.length > 1}
    />
  );
}
