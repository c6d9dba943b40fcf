/*
 * Plots drain current against drain-source voltage, one line per gate voltage. Lines and end
 * labels are derived separately from the same results, and share the curve index for colour and
 * gateLevelText for the voltage. The x range is taken across all the curves before everything goes
 * to TransistorChart.
 */
import { useMemo } from 'react';
import type { ChartDataset } from 'chart.js';
import { curveColor } from '../../IVSweep/ivCurveStyle';
import { formatCurrent } from '../../../analysis/transistorFormat';
import { endLabelAnnotations, pointTotal, rangeWithHeadroom, TransistorChart, useDarkMode, type XY } from '../common/TransistorChart';
import type { TransistorSweepCurve } from './run/fetOutputRun';

/**
 * Zero is a valid level and prints as "0.00", while null, undefined and NaN give "N/A". Rounding
 * to two decimals means that levels of 1.001 and 1.002 V both read "1.00".
 */
export const gateLevelText = (vgs: number | null | undefined) => (typeof vgs === 'number' && Number.isFinite(vgs) ? vgs.toFixed(2) : 'N/A');

export function TransistorSweepChart({ results }: { results: TransistorSweepCurve[] }) {
  const darkMode = useDarkMode();
  // Depends on the identity of results, so appending points to the existing array would leave the
  // old lines in place. The theme is a dependency because it changes the colours.
  const datasets = useMemo<ChartDataset<'line', XY[]>[]>(
    () =>
      results.map((curve, index) => ({
        label: `VGS: ${gateLevelText(curve.vgs)}V`,
        data: curve.sweepData.map((point) => ({ x: point.vds, y: point.id })),
        borderColor: curveColor(index, darkMode),
        backgroundColor: curveColor(index, darkMode),
        borderWidth: 2,
        pointRadius: 0,
        tension: 0.1,
      })),
    [results, darkMode],
  );
  // Uses the last point in sweep order, which need not be the one with the highest voltage if the
  // sweep runs downwards. The callback needs a curve that has points.
  const annotations = useMemo(
    () =>
      endLabelAnnotations(
        results,
        (curve) => ({ x: curve.sweepData[curve.sweepData.length - 1].vds, y: curve.sweepData[curve.sweepData.length - 1].id }),
        (curve) => `VGS = ${gateLevelText(curve.vgs)}V`,
        (index) => curveColor(index, darkMode),
      ),
    [results, darkMode],
  );
  // No direction flag is given here or to the chart, so negative voltages are not turned round by
  // this component.
  const range = rangeWithHeadroom(results.flatMap((curve) => curve.sweepData.map((point) => point.vds)));
  return (
    <TransistorChart
      testId="transistor-sweep-chart"
      datasets={datasets}
      curveCount={results.length}
      pointCount={pointTotal(results)}
      xTitle="VDS (V)"
      yTitle="ID (A)"
      xMin={range.min}
      xMax={range.max}
      annotations={annotations}
      tooltipLabel={(item) => `${item.dataset.label}: ${formatCurrent(Number(item.parsed.y))}`}
    />
  );
}
