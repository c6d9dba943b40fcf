// Figures of FET output curves (I_D against V_DS): the family's threshold from the curves' end
// points (linear extrapolation when they lie in the linear region, else the square law), and
// per-curve and per-measurement extremes.

import { linearFit } from '../../analysis/curveFits';
import { currentNoiseFloorA } from '../../analysis/currentNoiseFloor';
import { inLinearRegion, linearExtrapolatedThreshold, type ThresholdMethod } from '../../analysis/linearThreshold';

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
  /** Null when no point gives a meaningful off current. */
  onOffRatio: number | null;
  /** Largest dI_D/dV_DS along the curve, S: an output conductance. */
  maxGm: number;
}

export interface TransistorMeasurementSummary extends TransistorSweepMetrics {
  avgVgsth: number | null;
  /** How `avgVgsth` was found; null without one. */
  vgsthMethod: ThresholdMethod | null;
  numSweeps: number;
}

/** The on/off ratio's text where no point gives a meaningful off current. */
export const noOffCurrent = '-';

/** Below this share of the largest |V_DS| the current is small for want of drain bias, not because the channel is off. */
const nearZeroDrainShare = 0.1;

/** A family has a few V_GS levels: the transconductance is fitted over three of them. */
const familyGmWindowPoints = 3;

/**
 * Threshold of a family from |I_D| at each curve's end against V_GS: where the end V_DS is small
 * against the overdrive the end points lie in the linear region, and linear extrapolation less
 * V_DS / 2 applies; else the square law. Null when it cannot be told.
 */
export function familyThreshold(curves: readonly DrainCurve[]): { threshold: number | null; method: ThresholdMethod | null } {
  const threshold = squareLawThreshold(curves);
  try {
    const ends = curves.map((curve) => curve.sweepData[curve.sweepData.length - 1]).filter((end): end is DrainPoint => end !== undefined);
    const pairs = curves.flatMap((curve) => {
      const end = curve.sweepData[curve.sweepData.length - 1];
      return end && Number.isFinite(Number(curve.vgs)) ? [{ vgs: Number(curve.vgs), id: end.id }] : [];
    });
    if (pairs.length >= 3 && ends.length === curves.length) {
      const vds = ends.reduce((sum, end) => sum + end.vds, 0) / ends.length;
      const linear = linearExtrapolatedThreshold(pairs, vds, familyGmWindowPoints);
      if (linear && inLinearRegion(vds, linear.overdrive) && Math.abs(linear.threshold) <= 10) return { threshold: linear.threshold, method: 'linear' };
    }
  } catch (error) {
    console.error('Error calculating threshold voltage:', error);
  }
  return { threshold, method: threshold === null ? null : 'saturation' };
}

export function calculateThresholdVoltage(curves: readonly DrainCurve[]): number | null {
  return familyThreshold(curves).threshold;
}

/** Threshold of a family from sqrt|I_D| at each curve's end against V_GS; null when it cannot be told. */
function squareLawThreshold(curves: readonly DrainCurve[]): number | null {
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

/**
 * Largest |I_D| over the smallest |I_D| of the points away from V_DS = 0 and above the noise
 * floor; null when none is left.
 */
function extremes(points: readonly DrainPoint[]): { maxId: number; onOffRatio: number | null } {
  let maxId = 0;
  let maxVds = 0;
  for (const point of points) {
    maxId = Math.max(maxId, Math.abs(point.id));
    if (Number.isFinite(point.vds)) maxVds = Math.max(maxVds, Math.abs(point.vds));
  }
  let offId = Number.POSITIVE_INFINITY;
  for (const point of points) {
    const magnitude = Math.abs(point.id);
    if (Math.abs(point.vds) >= nearZeroDrainShare * maxVds && magnitude >= currentNoiseFloorA && magnitude < offId) offId = magnitude;
  }
  return { maxId, onOffRatio: Number.isFinite(offId) && maxVds > 0 ? maxId / offId : null };
}

export function calculateTransistorSweepParameters(points: readonly DrainPoint[]): TransistorSweepMetrics {
  try {
    const slope = largestSlope(points);
    return { ...extremes(points), maxGm: Number.isFinite(slope) ? slope : 0 };
  } catch (error) {
    console.error('Error calculating sweep parameters:', error);
    return { maxId: 0, onOffRatio: null, maxGm: 0 };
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
    const { threshold, method } = familyThreshold(curves);
    return { ...extremes(all), maxGm, avgVgsth: threshold, vgsthMethod: method, numSweeps: curves.length };
  } catch (error) {
    console.error('Error calculating measurement summary:', error);
    return { maxId: 0, onOffRatio: null, maxGm: 0, avgVgsth: null, vgsthMethod: null, numSweeps: 0 };
  }
}
