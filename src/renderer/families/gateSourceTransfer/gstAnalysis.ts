// Figures of a transfer curve (I_D against V_GS at fixed V_DS): threshold by the square law,
// subthreshold swing, transconductance and on/off ratio.
import { linearFit } from '../../analysis/curveFits';

export interface GatePoint {
  vgs: number;
  id: number;
}

export interface GSTSweepAnalysis {
  maxId: number;
  minId: number;
  onOffRatio: number;
  thresholdVoltage: number | null;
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
  subthresholdSwing: null,
  maxTransconductance: 0,
  maxTransconductanceVgs: null,
};

function thresholdOf(points: readonly GatePoint[]): number | null {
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

function swingOf(points: readonly GatePoint[]): number | null {
  try {
    let best: number | null = null;
    for (let k = 1; k < points.length; k++) {
      const dv = points[k].vgs - points[k - 1].vgs;
      const dl = Math.log10(Math.abs(points[k].id)) - Math.log10(Math.abs(points[k - 1].id));
      if (dl === 0) continue;
      // A magnitude: a p-channel device's current grows as V_GS falls, and its swing counts too.
      const swing = Math.abs((1000 * dv) / dl);
      if (Number.isFinite(swing) && swing > 0 && swing < 1000 && (best === null || swing < best)) best = swing;
    }
    return best;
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

/** Never fails: a figure that cannot be computed is null (or 0 for the transconductance). */
export function analyzeGSTSweep(points: readonly GatePoint[] | null | undefined): GSTSweepAnalysis {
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
      thresholdVoltage: thresholdOf(points),
      subthresholdSwing: swingOf(points),
      ...transconductanceOf(points),
    };
  } catch (error) {
    console.error('Error analyzing GST sweep:', error);
    return { ...emptyAnalysis };
  }
}
