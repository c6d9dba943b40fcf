// Figures of a transfer curve (I_D against V_GS at fixed V_DS): threshold by linear
// extrapolation in the linear region or by the square law in saturation, subthreshold swing,
// transconductance and on/off ratio.
import { linearFit } from '../../analysis/curveFits';
import { currentNoiseFloorA } from '../../analysis/currentNoiseFloor';
import { inLinearRegion, linearExtrapolatedThreshold, type ThresholdMethod } from '../../analysis/linearThreshold';

export { thresholdMethodText, type ThresholdMethod } from '../../analysis/linearThreshold';

export interface GatePoint {
  vgs: number;
  id: number;
}

export interface GSTSweepAnalysis {
  maxId: number;
  minId: number;
  onOffRatio: number;
  thresholdVoltage: number | null;
  /** How the threshold was found: in the linear region or in saturation; null without a threshold. */
  thresholdMethod: ThresholdMethod | null;
  /** mV per decade. */
  subthresholdSwing: number | null;
  maxTransconductance: number;
  maxTransconductanceVgs: number | null;
}

const emptyAnalysis: GSTSweepAnalysis = {
  maxId: 0,
  minId: 0,
  onOffRatio: 0,
  thresholdVoltage: null,
  thresholdMethod: null,
  subthresholdSwing: null,
  maxTransconductance: 0,
  maxTransconductanceVgs: null,
};

function squareLawThresholdOf(points: readonly GatePoint[]): number | null {
  try {
    const roots = points.map((point) => ({ vgs: point.vgs, y: Math.sqrt(Math.abs(point.id)) })).filter((root) => Number.isFinite(root.y));
    if (roots.length < 3) {
      console.warn('Not enough valid data points for threshold calculation');
      return null;
    }
    const top = Math.max(...roots.map((root) => root.y));
    const kept = roots.filter((root) => root.y >= 0.3 * top);
    if (kept.length < 3) {
      console.warn('Not enough points in linear region');
      return null;
    }
    const fit = linearFit(
      kept.map((root) => root.vgs),
      kept.map((root) => root.y),
    );
    const slope = fit?.slope ?? Number.NaN;
    const intercept = fit?.intercept ?? Number.NaN;
    const threshold = -intercept / slope;
    if (!Number.isFinite(threshold) || Math.abs(threshold) > 10) {
      console.warn('Calculated threshold voltage outside reasonable range');
      return null;
    }
    return threshold;
  } catch (error) {
    console.error('Error calculating threshold voltage:', error);
    return null;
  }
}

/** Points over which the transconductance is fitted: one step's slope is mostly noise. */
const gmWindowPoints = 5;

/**
 * Linear extrapolation where V_DS is small against the overdrive at the largest g_m (there the
 * square law does not hold), else the square law. Without a known V_DS, the square law.
 */
function thresholdOf(points: readonly GatePoint[], vds: number | null | undefined): { thresholdVoltage: number | null; thresholdMethod: ThresholdMethod | null } {
  try {
    if (typeof vds === 'number' && Number.isFinite(vds)) {
      const linear = linearExtrapolatedThreshold(points, vds, gmWindowPoints);
      if (linear && inLinearRegion(vds, linear.overdrive) && Math.abs(linear.threshold) <= 10) {
        return { thresholdVoltage: linear.threshold, thresholdMethod: 'linear' };
      }
    }
    const threshold = squareLawThresholdOf(points);
    return { thresholdVoltage: threshold, thresholdMethod: threshold === null ? null : 'saturation' };
  } catch (error) {
    console.error('Error calculating threshold voltage:', error);
    return { thresholdVoltage: null, thresholdMethod: null };
  }
}

/** A window fits log10|I_D| over about this many decades; one that is shorter counts this many points. */
const swingWindowDecades = 1;
const swingWindowPoints = 5;
/** A window must be this straight to be a subthreshold slope and not noise. */
const swingWindowR2 = 0.95;

/**
 * The steepest slope of log10|I_D| against V_GS, fitted over windows of a decade of current
 * (or of five points where the curve never spans a decade), in mV per decade. Currents below
 * the noise floor are left out: their logarithm is noise.
 */
function swingOf(points: readonly GatePoint[]): number | null {
  try {
    const logs = points
      .filter((p) => Math.abs(p.id) >= currentNoiseFloorA && Number.isFinite(p.vgs))
      .map((p) => ({ x: p.vgs, y: Math.log10(Math.abs(p.id)) }))
      .sort((a, b) => a.x - b.x);
    const windowSwing = (window: readonly { x: number; y: number }[]) => {
      const fit = linearFit(
        window.map((p) => p.x),
        window.map((p) => p.y),
      );
      if (!fit || fit.slope === 0 || fit.r2 < swingWindowR2) return null;
      // A magnitude: a p-channel device's current grows as V_GS falls, and its swing counts too.
      const swing = Math.abs(1000 / fit.slope);
      return Number.isFinite(swing) && swing > 0 && swing < 1000 ? swing : null;
    };
    const steepest = (windows: Array<readonly { x: number; y: number }[]>) => {
      let best: number | null = null;
      for (const window of windows) {
        const swing = windowSwing(window);
        if (swing !== null && (best === null || swing < best)) best = swing;
      }
      return best;
    };
    const decades: Array<readonly { x: number; y: number }[]> = [];
    for (let i = 0; i < logs.length; i++) {
      let j = i + 2;
      while (j < logs.length && Math.abs(logs[j].y - logs[i].y) < swingWindowDecades) j++;
      if (j < logs.length) decades.push(logs.slice(i, j + 1));
    }
    if (decades.length > 0) return steepest(decades);
    const fixed: Array<readonly { x: number; y: number }[]> = [];
    const width = Math.min(swingWindowPoints, logs.length);
    for (let i = 0; width >= 2 && i + width <= logs.length; i++) fixed.push(logs.slice(i, i + width));
    return steepest(fixed);
  } catch (error) {
    console.error('Error calculating subthreshold swing:', error);
    return null;
  }
}

function transconductanceOf(points: readonly GatePoint[]): { maxTransconductance: number; maxTransconductanceVgs: number | null } {
  try {
    if (points.length === 0) return { maxTransconductance: 0, maxTransconductanceVgs: null };
    let best = 0;
    let bestVgs: number | null = points[0].vgs;
    for (let k = 1; k < points.length; k++) {
      let gm = (points[k].id - points[k - 1].id) / (points[k].vgs - points[k - 1].vgs);
      if (!Number.isFinite(gm)) gm = 0;
      if (gm > best) {
        best = gm;
        bestVgs = points[k].vgs;
      }
    }
    return { maxTransconductance: best, maxTransconductanceVgs: bestVgs };
  } catch (error) {
    console.error('Error calculating transconductance parameters:', error);
    return { maxTransconductance: 0, maxTransconductanceVgs: null };
  }
}

/** With the fixed V_DS, the threshold's method follows the region. Never fails: a figure that cannot be computed is null (or 0 for the transconductance). */
export function analyzeGSTSweep(points: readonly GatePoint[] | null | undefined, fixedVds?: number | null): GSTSweepAnalysis {
  try {
    if (!Array.isArray(points) || points.length === 0) return { ...emptyAnalysis };
    let maxId = 0;
    let minId = Number.POSITIVE_INFINITY;
    for (const point of points) {
      const magnitude = Math.abs(point.id);
      if (magnitude > maxId) maxId = magnitude;
      if (magnitude < minId) minId = magnitude;
    }
    return {
      maxId,
      minId,
      onOffRatio: maxId / Math.max(minId, 1e-12),
      ...thresholdOf(points, fixedVds),
      subthresholdSwing: swingOf(points),
      ...transconductanceOf(points),
    };
  } catch (error) {
    console.error('Error analyzing GST sweep:', error);
    return { ...emptyAnalysis };
  }
}
