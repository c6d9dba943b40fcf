// Figures of BJT curves: beta and peak collector current of output curves, and beta with the
// ideality factor of Gummel curves.
import { linearFit } from '../../analysis/curveFits';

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

export interface BJTOutputCurveFigures {
  maxIc: number;
  /** Null when no point of the curve is in the forward-active region below the collector limit. */
  beta: number | null;
  /** The beta is missing because the collector sat at its limit. */
  atCompliance: boolean;
}

/** A change of I_C steeper than this share of I_C per volt is saturation, not the Early slope of the active region. */
const activeRegionSlopePerV = 1;

function flatBetween(a: CollectorPoint, b: CollectorPoint): boolean {
  const dv = Math.abs(b.vce - a.vce);
  if (!(dv > 0)) return false;
  return Math.abs(b.ic - a.ic) / dv <= activeRegionSlopePerV * Math.max(Math.abs(a.ic), Math.abs(b.ic));
}

/**
 * Peak |I_C| of one output curve and beta = |I_C| / I_B at the largest collector current of the
 * forward-active points: I_C flowing with V_CE (the point at V_CE = 0 carries a reverse current),
 * below 95 % of the collector limit (a collector in compliance would give limit / I_B), and on the
 * flat part of the curve (a saturated point below the limit would give too small a gain).
 */
export function calculateBJTOutputSweepParameters(
  points: readonly CollectorPoint[],
  baseCurrent: number | null | undefined,
  collectorCurrentLimit?: number | null,
): BJTOutputCurveFigures {
  try {
    const ceiling = ceilingOf(collectorCurrentLimit);
    let maxIc = 0;
    let betaIc = 0;
    let clipped = false;
    for (const point of points) maxIc = Math.max(maxIc, Math.abs(point.ic));
    const forward = points.filter((point) => point.ic * point.vce > 0);
    forward.forEach((point, k) => {
      const magnitude = Math.abs(point.ic);
      if (ceiling !== null && magnitude >= ceiling) {
        clipped = true;
        return;
      }
      // A lone point has no neighbour to tell saturation by.
      const active =
        forward.length === 1 || (k > 0 && flatBetween(forward[k - 1], point)) || (k + 1 < forward.length && flatBetween(point, forward[k + 1]));
      if (active && magnitude > betaIc) betaIc = magnitude;
    });
    const ib = Math.abs(Number(baseCurrent));
    const beta = ib > 0 && betaIc > 0 ? betaIc / ib : null;
    const available = beta !== null && Number.isFinite(beta);
    return { maxIc, beta: available ? beta : null, atCompliance: !available && clipped };
  } catch (error) {
    console.error('Error calculating BJT output sweep parameters:', error);
    return { maxIc: 0, beta: null, atCompliance: false };
  }
}

export interface BJTOutputSummary {
  maxIc: number;
  /** Largest beta of the curves that have one; null when none has. */
  maxBeta: number | null;
  /** No curve has a beta, and at least one lost it to the collector limit. */
  atCompliance: boolean;
  numSweeps: number;
}

export function calculateBJTOutputSummary(
  curves: readonly BJTOutputCurveLike[] | null | undefined,
  collectorCurrentLimit?: number | null,
): BJTOutputSummary {
  try {
    if (!Array.isArray(curves) || curves.length === 0) throw new Error('Invalid sweeps data');
    let maxIc = 0;
    let maxBeta: number | null = null;
    let clipped = false;
    for (const curve of curves) {
      const figures = calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent, collectorCurrentLimit);
      if (figures.maxIc > maxIc) maxIc = figures.maxIc;
      if (figures.beta !== null && (maxBeta === null || figures.beta > maxBeta)) maxBeta = figures.beta;
      clipped ||= figures.atCompliance;
    }
    return { maxIc, maxBeta, atCompliance: maxBeta === null && clipped, numSweeps: curves.length };
  } catch (error) {
    console.error('Error calculating BJT output measurement summary:', error);
    return { maxIc: 0, maxBeta: null, atCompliance: false, numSweeps: 0 };
  }
}

/** A window must be this straight in |V_BE| against ln|I_C| to count as an ideal region. */
const straightWindowR2 = 0.99;

/**
 * n from the slope of |V_BE| against ln|I_C| over the window of at least a decade of collector
 * current that gives the lowest n: high injection above it and noise below it both raise n.
 * Points at the noise floor or at a channel's limit are left out; with less than a decade
 * left, the fit runs over all that is left.
 */
export function calculateIdealityFactor(points: readonly GummelPoint[], limits?: GummelLimits): number | null {
  const collectorCeiling = ceilingOf(limits?.collectorCurrentLimit);
  const baseCeiling = ceilingOf(limits?.baseCurrentLimit);
  const logs = points
    .filter((point) => {
      const ic = Math.abs(point.ic);
      const ib = Math.abs(point.ib);
      return ic > gummelNoiseFloor && (collectorCeiling === null || ic < collectorCeiling) && (baseCeiling === null || ib < baseCeiling);
    })
    .map((point) => ({ x: Math.log(Math.abs(point.ic)), y: Math.abs(point.vbe) }))
    .filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y))
    .sort((a, b) => a.y - b.y);
  if (logs.length < 3) return null;
  const idealityOf = (window: readonly { x: number; y: number }[]) => {
    const fit = linearFit(
      window.map((p) => p.x),
      window.map((p) => p.y),
    );
    if (!fit || !(fit.slope > 0)) return null;
    const n = fit.slope / thermalVoltageV;
    return Number.isFinite(n) ? { n, r2: fit.r2 } : null;
  };
  let best: number | null = null;
  for (let i = 0; i < logs.length; i++) {
    let j = i + 2;
    while (j < logs.length && Math.abs(logs[j].x - logs[i].x) < Math.LN10) j++;
    if (j >= logs.length) break;
    const figure = idealityOf(logs.slice(i, j + 1));
    if (figure && figure.r2 >= straightWindowR2 && (best === null || figure.n < best)) best = figure.n;
  }
  return best ?? idealityOf(logs)?.n ?? null;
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
    return { betaMax, betaAtPeakIc, idealityFactor: calculateIdealityFactor(points, limits), maxIc, maxIb };
  } catch (error) {
    console.error('Error analyzing Gummel sweep:', error);
    return empty;
  }
}
