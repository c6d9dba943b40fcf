/*
 * Draws drain current against drain voltage, one curve per gate level, by giving CurveFamilyChart
 * the point mapping, the level text and the axis titles.
 */
import { CurveFamilyChart } from '../transistor/CurveFamilyChart';
import type { TransistorSweepCurve } from './run/fetOutputRun';

/**
 * 2 gives "2.00". A stored curve can have a null level, which gives "N/A" instead of throwing in
 * toFixed.
 */
export const gateLevelText = (vgs: number | null | undefined) => (typeof vgs === 'number' && Number.isFinite(vgs) ? vgs.toFixed(2) : 'N/A');

type DrainPoint = TransistorSweepCurve['sweepData'][number];

const drainPointAt = (point: DrainPoint) => ({ x: point.vds, y: point.id });
const gateLevelOf = (curve: TransistorSweepCurve) => `${gateLevelText(curve.vgs)}V`;

export function TransistorSweepChart({ results }: { results: TransistorSweepCurve[] }) {
  return (
    <CurveFamilyChart
      testId="transistor-sweep-chart"
      results={results}
      pointAt={drainPointAt}
      levelName="VGS"
      levelText={gateLevelOf}
      xTitle="VDS (V)"
      yTitle="ID (A)"
    />
  );
}
