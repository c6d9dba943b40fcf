// Figures of BJT curves: beta and peak collector current of output curves, and beta with the
// ideality factor of Gummel curves.

export interface CollectorPoint {
  vce: number;
  ic: number;
}

export interface BJTOutputCurveLike {
  baseCurrent?: number | null;
  sweepData: readonly CollectorPoint[];
}

export interface GummelPoint {
  vbe: number;
  ic: number;
  ib: number;
}

export interface GummelLimits {
  collectorCurrentLimit?: number | null;
  baseCurrentLimit?: number | null;
}

export interface GummelAnalysis {
  betaMax: number;
  betaAtPeakIc: number;
  idealityFactor: number | null;
  maxIc: number;
  maxIb: number;
}

/** Below this either current is noise, and gives no beta. */
export const gummelNoiseFloor = 2e-9;
/** A channel at this share of its limit or above is in compliance: its current says nothing of the device. */
export const complianceShare = 0.95;
const thermalVoltageV = 0.025852;

function ceilingOf(limit: number | null | undefined): number | null {
  const magnitude = Math.abs(Number(limit));
  return magnitude > 0 && Number.isFinite(magnitude) ? complianceShare * magnitude : null;
}

/**
 * Peak |I_C| of one output curve and beta = peak / I_B. With a collector limit, points at or above
 * 95 % of it are left out of the beta: a collector in compliance would give limit / I_B.
 */
export function calculateBJTOutputSweepParameters(
  points: readonly CollectorPoint[],
  baseCurrent: number | null | undefined,
  collectorCurrentLimit?: number | null,
): { maxIc: number; beta: number } {
  try {
    const ceiling = ceilingOf(collectorCurrentLimit);
    let maxIc = 0;
    let betaIc = 0;
    for (const point of points) {
      const magnitude = Math.abs(point.ic);
      if (magnitude > maxIc) maxIc = magnitude;
      if ((ceiling === null || magnitude < ceiling) && magnitude > betaIc) betaIc = magnitude;
    }
    const ib = Math.abs(Number(baseCurrent));
    const beta = ib > 0 ? betaIc / ib : 0;
    return { maxIc, beta: Number.isFinite(beta) ? beta : 0 };
  } catch (error) {
    console.error('Error calculating BJT output sweep parameters:', error);
    return { maxIc: 0, beta: 0 };
  }
}

export function calculateBJTOutputSummary(
  curves: readonly BJTOutputCurveLike[] | null | undefined,
  collectorCurrentLimit?: number | null,
): { maxIc: number; maxBeta: number; numSweeps: number } {
  try {
    if (!Array.isArray(curves) || curves.length === 0) throw new Error('Invalid sweeps data');
    let maxIc = 0;
    let maxBeta = 0;
    for (const curve of curves) {
      const figures = calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent, collectorCurrentLimit);
      if (figures.maxIc > maxIc) maxIc = figures.maxIc;
      if (Number.isFinite(figures.beta) && figures.beta > maxBeta) maxBeta = figures.beta;
    }
    return { maxIc, maxBeta, numSweeps: curves.length };
  } catch (error) {
    console.error('Error calculating BJT output measurement summary:', error);
    return { maxIc: 0, maxBeta: 0, numSweeps: 0 };
  }
}

/** n from the slope of |V_BE| against ln|I_C| over the middle 80 % of the current span. */
export function calculateIdealityFactor(points: readonly GummelPoint[]): number | null {
  const logs = points.map((point) => ({ x: Math.log(Math.abs(point.ic)), y: Math.abs(point.vbe) })).filter((p) => Number.isFinite(p.x));
  if (logs.length < 3) return null;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const p of logs) {
    lo = Math.min(lo, p.x);
    hi = Math.max(hi, p.x);
  }
  const span = hi - lo;
  if (span < 1e-9) return null;
  const window = logs.filter((p) => p.x >= lo + 0.1 * span && p.x <= lo + 0.9 * span);
  if (window.length < 2) return null;
  const m = window.length;
  let sx = 0;
  let sy = 0;
  let sxy = 0;
  let sxx = 0;
  for (const p of window) {
    sx += p.x;
    sy += p.y;
    sxy += p.x * p.y;
    sxx += p.x * p.x;
  }
  const denominator = m * sxx - sx * sx;
  if (Math.abs(denominator) < 1e-30) return null;
  const n = (m * sxy - sx * sy) / denominator / thermalVoltageV;
  return Number.isFinite(n) ? n : null;
}

export function analyzeGummelSweep(points: readonly GummelPoint[] | null | undefined, limits?: GummelLimits): GummelAnalysis {
  const empty: GummelAnalysis = { betaMax: 0, betaAtPeakIc: 0, idealityFactor: null, maxIc: 0, maxIb: 0 };
  try {
    if (!Array.isArray(points) || points.length === 0) return empty;
    const collectorCeiling = ceilingOf(limits?.collectorCurrentLimit);
    const baseCeiling = ceilingOf(limits?.baseCurrentLimit);
    let maxIc = 0;
    let maxIb = 0;
    let betaMax = 0;
    let peakIc = -1;
    let betaAtPeakIc = 0;
    for (const point of points) {
      const ic = Math.abs(point.ic);
      const ib = Math.abs(point.ib);
      if (ic > maxIc) maxIc = ic;
      if (ib > maxIb) maxIb = ib;
      const qualifies =
        ic > gummelNoiseFloor &&
        ib > gummelNoiseFloor &&
        (collectorCeiling === null || ic < collectorCeiling) &&
        (baseCeiling === null || ib < baseCeiling);
      if (!qualifies) continue;
      const beta = ic / ib;
      if (!Number.isFinite(beta)) continue;
      if (beta > betaMax) betaMax = beta;
      if (ic > peakIc) {
        peakIc = ic;
        betaAtPeakIc = beta;
      }
    }
    return { betaMax, betaAtPeakIc, idealityFactor: calculateIdealityFactor(points), maxIc, maxIb };
  } catch (error) {
    console.error('Error analyzing Gummel sweep:', error);
    return empty;
  }
}
