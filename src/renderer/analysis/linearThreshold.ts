// Threshold of a field-effect transistor in the linear region, from I_D against V_GS at one V_DS.
import { linearFit } from './curveFits';

export type ThresholdMethod = 'linear' | 'saturation';

/** The words a table's tooltip and an export use for each method. */
export const thresholdMethodText: Record<ThresholdMethod, string> = {
  linear: 'maximum-gm linear extrapolation less VDS/2',
  saturation: 'square-root extrapolation',
};

export interface GateCurrentPoint {
  vgs: number;
  id: number;
}

/**
 * Linear extrapolation of |I_D| at the largest transconductance, V_GS - |I_D| / g_m, less
 * V_DS / 2 for the drain bias, with g_m fitted over `windowPoints` neighbours (one step's slope
 * is mostly noise). Answers the overdrive there too: the method holds only where V_DS is small
 * against it. Null with fewer points than the window or no slope.
 */
export function linearExtrapolatedThreshold(points: readonly GateCurrentPoint[], vds: number, windowPoints: number): { threshold: number; overdrive: number } | null {
  const sorted = points.filter((p) => Number.isFinite(p.vgs) && Number.isFinite(p.id)).sort((a, b) => a.vgs - b.vgs);
  const width = Math.min(windowPoints, sorted.length);
  if (width < 3) return null;
  let best: { gm: number; vgs: number; id: number } | null = null;
  for (let i = 0; i + width <= sorted.length; i++) {
    const window = sorted.slice(i, i + width);
    const fit = linearFit(
      window.map((p) => p.vgs),
      window.map((p) => Math.abs(p.id)),
    );
    if (!fit || !Number.isFinite(fit.slope)) continue;
    if (best === null || Math.abs(fit.slope) > Math.abs(best.gm)) {
      const centre = window[Math.floor(width / 2)].vgs;
      best = { gm: fit.slope, vgs: centre, id: fit.slope * centre + fit.intercept };
    }
  }
  if (!best || best.gm === 0) return null;
  // A p-channel current grows as V_GS falls: the drain bias then moves the intercept the other way.
  const direction = Math.sign(best.gm);
  const threshold = best.vgs - best.id / best.gm - (direction * Math.abs(vds)) / 2;
  return Number.isFinite(threshold) ? { threshold, overdrive: direction * (best.vgs - threshold) } : null;
}

/** The linear region: V_DS at most half the overdrive at the largest transconductance. */
export const inLinearRegion = (vds: number, overdrive: number) => Math.abs(vds) <= overdrive / 2;
