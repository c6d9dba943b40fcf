/*
 * Draws a family of collector current curves against collector-emitter voltage, one line per base
 * current. A single reversed flag is settled first and then steers the sign of the base current
 * labels, the x range and the axis direction, so these agree with each other. Datasets and end
 * labels are memoized and take their colours by curve index, which keeps a label in the colour of
 * its line.
 */
import { useMemo } from 'react';
import type { ChartDataset } from 'chart.js';
import { formatCurrent } from '../../../analysis/transistorFormat';
import { curveColor } from '../../IVSweep/ivCurveStyle';
import { endLabelAnnotations, pointTotal, rangeWithHeadroom, TransistorChart, useDarkMode, type XY } from '../common/TransistorChart';
import type { BJTOutputCurve } from './run/bjtOutputRun';

/** PNP curves, negative in both quantities, are drawn on reversed axes so that they rise like NPN curves. */
export function isReversed(polarity: string | null | undefined, curves: readonly BJTOutputCurve[]): boolean {
  // Letter case is ignored, and a null polarity becomes an empty text that matches neither type,
  // so the decision falls through to the measured currents.
  const text = String(polarity ?? '').toLowerCase();
  if (text === 'pnp') return true;
  if (text === 'npn') return false;
  // With no curves, no points or nothing but zero currents, these starting values survive and the
  // axes stay unreversed.
  let largest = 0;
  let sign = 1;
  for (const curve of curves) {
    for (const point of curve.sweepData) {
      // The point with the largest magnitude decides, so small offsets of the other sign have no
      // say. Currents of 0.000001, -0.02 and 0.001 A leave largest at 0.02 and sign at -1, which
      // means reversed. On an equal magnitude the earlier point wins.
      if (Math.abs(point.ic) > largest) {
        largest = Math.abs(point.ic);
        sign = Math.sign(point.ic);
      }
    }
  }
  return sign < 0;
}

/**
 * The sign comes from the reversed flag and the stored sign is dropped: 0.00001 and -0.00001 A
 * both become -0.00001 when reversed. Curves therefore read alike whether the base current was
 * stored as a magnitude or as a signed value.
 */
export function baseCurrentText(baseCurrent: number | null | undefined, reversed: boolean): string {
  if (typeof baseCurrent !== 'number' || !Number.isFinite(baseCurrent)) return 'N/A';
  return formatCurrent(reversed ? -Math.abs(baseCurrent) : Math.abs(baseCurrent));
}

/**
 * The 'npn' default applies to an omitted polarity and settles the direction without looking at
 * the data. An explicit null is not replaced by the default, so isReversed then decides from the
 * currents.
 */
export function BJTOutputChart({ results, polarity = 'npn' }: { results: BJTOutputCurve[]; polarity?: string | null }) {
  const darkMode = useDarkMode();
  const reversed = isReversed(polarity, results);
  // Rebuilt when the results array, the theme or the direction changes. Points pushed into the
  // same array would not be noticed, so new data has to arrive as a new array.
  const datasets = useMemo<ChartDataset<'line', XY[]>[]>(
    () =>
      results.map((curve, index) => ({
        label: `IB: ${baseCurrentText(curve.baseCurrent, reversed)}`,
        data: curve.sweepData.map((point) => ({ x: point.vce, y: point.ic })),
        borderColor: curveColor(index, darkMode),
        backgroundColor: curveColor(index, darkMode),
        borderWidth: 2,
        pointRadius: 0,
        tension: 0.1,
      })),
    [results, darkMode, reversed],
  );
  // The label is anchored at the last point of the curve, so the callback needs a curve with at
  // least one point.
  const annotations = useMemo(
    () =>
      endLabelAnnotations(
        results,
        (curve) => ({ x: curve.sweepData[curve.sweepData.length - 1].vce, y: curve.sweepData[curve.sweepData.length - 1].ic }),
        (curve) => `IB = ${baseCurrentText(curve.baseCurrent, reversed)}`,
        (index) => curveColor(index, darkMode),
      ),
    [results, darkMode, reversed],
  );
  // Pools the voltages of all the curves so that they share one x range, and passes the direction
  // along with them.
  const range = rangeWithHeadroom(
    results.flatMap((curve) => curve.sweepData.map((point) => point.vce)),
    reversed,
  );
  return (
    <TransistorChart
      testId="bjt-output-chart"
      datasets={datasets}
      curveCount={results.length}
      pointCount={pointTotal(results)}
      xTitle="VCE (V)"
      yTitle="IC (A)"
      xMin={range.min}
      xMax={range.max}
      reversed={reversed}
      annotations={annotations}
      tooltipLabel={(item) => `${item.dataset.label}: ${formatCurrent(Number(item.parsed.y))}`}
    />
  );
}
