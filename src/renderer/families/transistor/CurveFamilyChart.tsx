import { useMemo, useRef } from 'react';
import type { ChartDataset } from 'chart.js';
import { formatCurrent } from './transistorFormat';
import { curveColor } from '../../ui/ivCurveStyle';
import { grownPoints } from '../../ui/grownPoints';
import type { EndLabelled } from './curveEndLabels';
import { pointTotal, rangeWithHeadroom, TransistorChart, useDarkMode, type XY } from './TransistorChart';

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
  // Kept by each curve's own point list: a live curve maps only the points added since the last redraw.
  const chartPoints = useRef({ pointAt, cache: new WeakMap<readonly P[], XY[]>() });
  const datasets = useMemo<(ChartDataset<'line', XY[]> & EndLabelled)[]>(() => {
    if (chartPoints.current.pointAt !== pointAt) chartPoints.current = { pointAt, cache: new WeakMap() };
    const { cache } = chartPoints.current;
    return results.map((curve, index) => ({
      label: `${levelName}: ${levelText(curve, reversed === true)}`,
      endLabel: `${levelName} = ${levelText(curve, reversed === true)}`,
      data: grownPoints(cache, curve.sweepData, pointAt),
      borderColor: curveColor(index, darkMode),
      backgroundColor: curveColor(index, darkMode),
      borderWidth: 2,
      pointRadius: 0,
      tension: 0,
    }));
  }, [results, darkMode, reversed, pointAt, levelName, levelText]);
  const range = useMemo(() => rangeWithHeadroom(datasets.flatMap((set) => set.data.map((point) => point.x)), reversed === true), [datasets, reversed]);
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
      tooltipLabel={(item) => `${item.dataset.label}: ${formatCurrent(Number(item.parsed.y))}`}
    />
  );
}
