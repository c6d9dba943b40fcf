/*
 * Renders saved output-curve measurements through the shared CurveMeasurementTable, supplying what
 * is particular to this family: two sets of columns and the functions that work out their figures.
 * One set describes a whole record, the other a single curve of it. The figures are computed from
 * the measured points by fetOutputAnalysis, and the cells only turn them into text.
 */
import { calculateTransistorMeasurementSummary, calculateTransistorSweepParameters, noOffCurrent } from './fetOutputAnalysis';
import { exponentText, formatConductance, formatCurrent } from '../transistor/transistorFormat';
import { CurveMeasurementTable, type FigureColumn } from '../transistor/CurveMeasurementTable';
import type { TransistorMeasurementRecord } from './fetOutputRecord';
import type { TransistorSweepCurve } from './run/fetOutputRun';
import { gateLevelText } from './TransistorSweepChart';

type Summary = ReturnType<typeof calculateTransistorMeasurementSummary>;
type CurveFigures = ReturnType<typeof calculateTransistorSweepParameters>;

/**
 * These figures span all curves of a record, so the ratio can set the on current of one gate level
 * against the off current of another: a 1 mA peak at 3 V over a 1 nA reading at 0 V gives 1e6.
 */
const columns: FigureColumn<TransistorMeasurementRecord, Summary>[] = [
  { header: <>Max I<sub>D</sub></>, cell: (_, summary) => formatCurrent(summary.maxId) },
  { header: 'ON/OFF Ratio', cell: (_, summary) => exponentText(summary.onOffRatio, 2, noOffCurrent) },
  {
    header: <>Max g<sub>ds</sub></>,
    title: 'Largest dI/dV along the output curves: an output conductance',
    // `maxGm` holds a slope against V_DS, not against V_GS, hence the g_ds heading. It starts from
    // 0, so curves that only fall show 0.
    cell: (_, summary) => formatConductance(summary.maxGm),
  },
  { header: <>V<sub>GS</sub> Sweeps</>, cell: (_, summary) => summary.numSweeps },
];

/**
 * Here the ratio stays inside one curve, at a fixed gate level, so it is usually far smaller than
 * the record's.
 */
const curveColumns: FigureColumn<TransistorSweepCurve, CurveFigures>[] = [
  { header: <>V<sub>GS</sub> (V)</>, cell: (curve) => gateLevelText(curve.vgs) },
  { header: <>Max I<sub>D</sub></>, cell: (_, figures) => formatCurrent(figures.maxId) },
  { header: 'ON/OFF Ratio', cell: (_, figures) => exponentText(figures.onOffRatio, 2, noOffCurrent) },
  { header: <>Max g<sub>ds</sub></>, cell: (_, figures) => formatConductance(figures.maxGm) },
];

export interface TransistorMeasurementTableProps {
  measurements: TransistorMeasurementRecord[];
  onMeasurementSelect(record: TransistorMeasurementRecord): void;
}

/**
 * Reading `sweepData` for the figures also builds the points of a stored curve, which are lazy
 * until then. A record without curves still gets a row, with zeros and no ratio.
 */
export function TransistorMeasurementTable({ measurements, onMeasurementSelect }: TransistorMeasurementTableProps) {
  return (
    <CurveMeasurementTable
      testId="transistor-measurement-table"
      measurements={measurements}
      onMeasurementSelect={onMeasurementSelect}
      summarize={(record) => calculateTransistorMeasurementSummary(record.sweeps)}
      columns={columns}
      curveFigures={(curve) => calculateTransistorSweepParameters(curve.sweepData)}
      curveColumns={curveColumns}
    />
  );
}
