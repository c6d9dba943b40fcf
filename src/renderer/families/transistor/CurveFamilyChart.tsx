import { useMemo } from 'react';
import type { ChartDataset } from 'chart.js';
import { formatCurrent } from './transistorFormat';
import { curveColor } from '../../ui/ivCurveStyle';
import { endLabelAnnotations, pointTotal, rangeWithHeadroom, TransistorChart, useDarkMode, type XY } from './TransistorChart';

export interface CurveFamilyChartProps<C extends { sweepData: readonly P[] }, P> {
  testId: string;
  results: C[];
  /** A point where the chart draws it. */
  pointAt(point: P): { x: number; y: number };
  /** The stepped quantity's name ("VGS", "IB") and its level text for a curve. */
  levelName: string;
  levelText(curve: C, reversed: boolean): string;
  xTitle: string;
  yTitle: string;
  /** Both axes backwards, the head room on the low side (a PNP family). */
  reversed?: boolean;
}

/** A family of output curves, one per stepped level, each labelled at its end. Accessors must be stable: the curves are redrawn when they change. */
export function CurveFamilyChart<C extends { sweepData: readonly P[] }, P>({
  testId,
  results,
  pointAt,
  levelName,
  levelText,
  xTitle,
  yTitle,
  reversed,
}: CurveFamilyChartProps<C, P>) {
  const darkMode = useDarkMode();
  const datasets = useMemo<ChartDataset<'line', XY[]>[]>(
    () =>
      results.map((curve, index) => ({
        label: `${levelName}: ${levelText(curve, reversed === true)}`,
        data: curve.sweepData.map(pointAt),
        borderColor: curveColor(index, darkMode),
        backgroundColor: curveColor(index, darkMode),
        borderWidth: 2,
        pointRadius: 0,
        tension: 0,
      })),
    [results, darkMode, reversed, pointAt, levelName, levelText],
  );
  const annotations = useMemo(
    () =>
      endLabelAnnotations(
        results,
        (curve) => pointAt(curve.sweepData[curve.sweepData.length - 1]),
        (curve) => `${levelName} = ${levelText(curve, reversed === true)}`,
        (index) => curveColor(index, darkMode),
      ),
    [results, darkMode, reversed, pointAt, levelName, levelText],
  );
  const range = rangeWithHeadroom(
    results.flatMap((curve) => curve.sweepData.map((point) => pointAt(point).x)),
    reversed === true,
  );
  return (
    <TransistorChart
      testId={testId}
      datasets={datasets}
      curveCount={results.length}
      pointCount={pointTotal(results)}
      xTitle={xTitle}
      yTitle={yTitle}
      xMin={range.min}
      xMax={range.max}
      reversed={reversed}
      annotations={annotations}
      tooltipLabel={(item) => `${item.dataset.label}: ${formatCurrent(Number(item.parsed.y))}`}
    />
  );
}
