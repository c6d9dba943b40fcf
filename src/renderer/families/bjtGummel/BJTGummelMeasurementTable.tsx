/*
 * Lists the saved Gummel measurements with the figures derived from their points, such as maximum
 * β and ideality factor. The shared table component calls summarize for a record's row and
 * curveFigures for a single curve, and hands the results to the column cells as their second
 * argument. Both ways use the limits stored with the record, so a row and its curves are judged
 * alike.
 */
import { analyzeGummelSweep } from '../transistor/bjtAnalysis';
import { fixedText } from '../transistor/transistorFormat';
import { CurveMeasurementTable, type FigureColumn } from '../transistor/CurveMeasurementTable';
import { gummelLimitsOf, mainGummelCurve, type BJTGummelMeasurementRecord } from './gummelRecord';
import type { BJTGummelCurve } from './run/gummelRun';

type Figures = ReturnType<typeof analyzeGummelSweep>;

/** The row's figures are those of its main curve, none without one. */
function summarize(record: BJTGummelMeasurementRecord) {
  // A record without sweeps has no main curve; figures is then null and the cells pass undefined
  // on to fixedText.
  const main = mainGummelCurve(record);
  return { main, figures: main ? analyzeGummelSweep(main.sweepData, gummelLimitsOf(record)) : null };
}

/**
 * A record with null polarity is shown as NPN. The hysteresis cell counts the curves present and
 * does not read the stored option, so a run that kept just its forward curve shows No.
 */
const columns: FigureColumn<BJTGummelMeasurementRecord, ReturnType<typeof summarize>>[] = [
  { header: 'Type', cell: (record) => (record.polarity ?? 'npn').toUpperCase() },
  { header: <>Fixed V<sub>CE</sub></>, cell: (_, { main }) => fixedText(main?.fixedVce, 2) },
  { header: <>Max β (h<sub>FE</sub>)</>, headerClassName: 'normal-case', cell: (_, { figures }) => fixedText(figures?.betaMax, 1) },
  { header: 'n', cell: (_, { figures }) => fixedText(figures?.idealityFactor, 2) },
  { header: 'Hysteresis', cell: (record) => (record.sweeps.length > 1 ? 'Yes' : 'No') },
];

/**
 * These figures belong to the one curve in the line, so forward and reverse can be compared; a
 * curve without a direction counts as forward.
 */
const curveColumns: FigureColumn<BJTGummelCurve, Figures>[] = [
  { header: 'Direction', cell: (curve) => curve.sweepDirection ?? 'forward' },
  { header: <>Max β (h<sub>FE</sub>)</>, cell: (_, own) => fixedText(own.betaMax, 1) },
  { header: <>β at peak I<sub>C</sub></>, cell: (_, own) => fixedText(own.betaAtPeakIc, 1) },
  { header: 'n', cell: (_, own) => fixedText(own.idealityFactor, 2) },
];

export interface BJTGummelMeasurementTableProps {
  measurements?: BJTGummelMeasurementRecord[];
  onMeasurementSelect(record: BJTGummelMeasurementRecord): void;
}

export function BJTGummelMeasurementTable({ measurements, onMeasurementSelect }: BJTGummelMeasurementTableProps) {
  return (
    <CurveMeasurementTable
      testId="bjt-gummel-measurement-table"
      measurements={measurements}
      onMeasurementSelect={onMeasurementSelect}
      summarize={summarize}
      columns={columns}
      curveFigures={(curve, record) => analyzeGummelSweep(curve.sweepData, gummelLimitsOf(record))}
      curveColumns={curveColumns}
      hasDetails={(record) => record.sweeps.length > 1}
    />
  );
}
