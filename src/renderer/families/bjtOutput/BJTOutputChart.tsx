/*
 * Draws collector current against collector-emitter voltage with one curve per base current,
 * handing CurveFamilyChart the point mapping, the level text and the axis direction.
 */
import { formatCurrent } from '../transistor/transistorFormat';
import { CurveFamilyChart } from '../transistor/CurveFamilyChart';
import type { BJTOutputCurve } from './run/bjtOutputRun';

/** PNP curves, negative in both quantities, are drawn on reversed axes so that they rise like NPN curves. */
export function isReversed(polarity: string | null | undefined, curves: readonly BJTOutputCurve[]): boolean {
  // A stated polarity wins, in any letter case; anything else falls through to the measured
  // currents.
  const text = String(polarity ?? '').toLowerCase();
  if (text === 'pnp') return true;
  if (text === 'npn') return false;
  // The largest current decides, so small offsets around zero don't: 1e-9 followed by -5e-3 gives
  // a negative sign and reversed axes. Without points the sign stays 1.
  let largest = 0;
  let sign = 1;
  for (const curve of curves) {
    for (const point of curve.sweepData) {
      if (Math.abs(point.ic) > largest) {
        largest = Math.abs(point.ic);
        sign = Math.sign(point.ic);
      }
    }
  }
  return sign < 0;
}

export function baseCurrentText(baseCurrent: number | null | undefined, reversed: boolean): string {
  // The sign comes from the axis direction, not from the stored value: 1e-5 is shown as a negative
  // current when reversed is true.
  if (typeof baseCurrent !== 'number' || !Number.isFinite(baseCurrent)) return 'N/A';
  return formatCurrent(reversed ? -Math.abs(baseCurrent) : Math.abs(baseCurrent));
}

type CollectorPoint = BJTOutputCurve['sweepData'][number];

const collectorPointAt = (point: CollectorPoint) => ({ x: point.vce, y: point.ic });
const baseLevelOf = (curve: BJTOutputCurve, reversed: boolean) => baseCurrentText(curve.baseCurrent, reversed);

export function BJTOutputChart({ results, polarity = 'npn' }: { results: BJTOutputCurve[]; polarity?: string | null }) {
  return (
    <CurveFamilyChart
      testId="bjt-output-chart"
      results={results}
      pointAt={collectorPointAt}
      levelName="IB"
      levelText={baseLevelOf}
      xTitle="VCE (V)"
      yTitle="IC (A)"
      reversed={isReversed(polarity, results)}
    />
  );
}
