// Figures of FET output curves (I_D against V_DS): the family's threshold by the square law on
// the curves' end points, and per-curve and per-measurement extremes.

import { linearFit } from '../../analysis/curveFits';

export interface DrainPoint {
  vds: number;
  id: number;
}

export interface DrainCurve {
  vgs?: number | null;
  sweepData: readonly DrainPoint[];
}

export interface TransistorSweepMetrics {
  /** Largest |I_D|, A: a p-channel device (negative I_D) gets a meaningful figure too. */
  maxId: number;
  onOffRatio: number;
  /** Largest dI_D/dV_DS along the curve, S: an output conductance. */
  maxGm: number;
}

export interface TransistorMeasurementSummary extends TransistorSweepMetrics {
  avgVgsth: number | null;
  numSweeps: number;
}

const currentFloorA = 1e-12;

/** Threshold of a family from sqrt|I_D| at each curve's end against V_GS; null when it cannot be told. */
export function calculateThresholdVoltage(curves: readonly DrainCurve[]): number | null {
  try {
    const pairs = curves
      .map((curve) => {
        const last = curve.sweepData[curve.sweepData.length - 1];
        if (!last) throw new Error('curve without points');
        return { vgs: Number(curve.vgs), current: Math.abs(last.id) };
      })
      .filter((pair) => pair.current > 0 && Number.isFinite(pair.vgs));
    if (pairs.length < 3) {
      console.warn('Not enough valid data points for threshold voltage calculation');
      return null;
    }
    pairs.sort((a, b) => a.vgs - b.vgs);
    const roots = pairs.map((pair) => ({ vgs: pair.vgs, y: Math.sqrt(pair.current) }));
    const top = Math.max(...roots.map((root) => root.y));
    const kept = roots.filter((root) => root.y >= 0.2 * top);
    if (kept.length < 2) {
      console.warn('Not enough points in the linear region for threshold calculation');
      return null;
    }
    const fit = linearFit(
      kept.map((root) => root.vgs),
      kept.map((root) => root.y),
    );
    const slope = fit?.slope ?? Number.NaN;
    const intercept = fit?.intercept ?? Number.NaN;
    // A p-channel family (|I_D| growing as V_GS falls) has a negative slope and a threshold all the same.
    if (!Number.isFinite(slope) || slope === 0) {
      console.warn('Regression slope is invalid for threshold calculation.');
      return null;
    }
    const threshold = -intercept / slope;
    if (!Number.isFinite(threshold) || threshold < -10 || threshold > 10) {
      console.warn('Calculated threshold voltage is outside the expected range:', threshold);
      return null;
    }
    return threshold;
  } catch (error) {
    console.error('Error calculating threshold voltage:', error);
    return null;
  }
}

/** Largest finite point-to-point slope; the first point counts 0, so it is never negative. */
function largestSlope(points: readonly DrainPoint[]): number {
  let best = points.length > 0 ? 0 : Number.NEGATIVE_INFINITY;
  for (let k = 1; k < points.length; k++) {
    const slope = (points[k].id - points[k - 1].id) / (points[k].vds - points[k - 1].vds);
    if (Number.isFinite(slope) && slope > best) best = slope;
  }
  return best;
}

function extremes(points: readonly DrainPoint[]): { maxId: number; onOffRatio: number } {
  let maxId = 0;
  let minId = Number.POSITIVE_INFINITY;
  for (const point of points) {
    const magnitude = Math.abs(point.id);
    if (magnitude > maxId) maxId = magnitude;
    if (magnitude < minId) minId = magnitude;
  }
  if (points.length === 0) return { maxId: 0, onOffRatio: 0 };
  return { maxId, onOffRatio: maxId / Math.max(minId, currentFloorA) };
}

export function calculateTransistorSweepParameters(points: readonly DrainPoint[]): TransistorSweepMetrics {
  try {
    const slope = largestSlope(points);
    return { ...extremes(points), maxGm: Number.isFinite(slope) ? slope : 0 };
  } catch (error) {
    console.error('Error calculating sweep parameters:', error);
    return { maxId: 0, onOffRatio: 0, maxGm: 0 };
  }
}

export function calculateTransistorMeasurementSummary(curves: readonly DrainCurve[] | null | undefined): TransistorMeasurementSummary {
  try {
    if (!Array.isArray(curves) || curves.length === 0) throw new Error('no curves');
    const all = curves.flatMap((curve) => curve.sweepData);
    let maxGm = 0;
    for (const curve of curves) {
      const slope = largestSlope(curve.sweepData);
      if (Number.isFinite(slope) && slope > maxGm) maxGm = slope;
    }
    return { ...extremes(all), maxGm, avgVgsth: calculateThresholdVoltage(curves), numSweeps: curves.length };
  } catch (error) {
    console.error('Error calculating measurement summary:', error);
    return { maxId: 0, onOffRatio: 0, maxGm: 0, avgVgsth: null, numSweeps: 0 };
  }
}
