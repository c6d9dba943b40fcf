import { estimateCurrentNoise, fitCurrentSlope, fitExponentialSlope, type IVPoint, type SlopeFit } from './curveFits';

export type { IVPoint };

/** One point of a sweep as the analyses take it: voltage in V, current as a density in A/cm². */
/** A figure that the data only bound: the true value lies above ("lower") or below ("upper") it. */
export type FigureBound = 'lower' | 'upper';

export interface ResistanceAnalysisResult {
  seriesResistance: number | null;
  shuntResistance: number | null;
  /** Set when `seriesResistance` is a bound rather than a measured value. */
  seriesResistanceBound: FigureBound | null;
  shuntResistanceBound: FigureBound | null;
  /** Not measured by the slope method: always empty. */
  idealityFactor: null;
  photocurrent: null;
  saturationCurrent: null;
  fitQuality: null;
  extractionMethod: string;
  success: boolean;
  errorMessage?: string;
}

interface Figure {
  value: number;
  bound: FigureBound | null;
}

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// A slope is reported as a value when three standard errors stay within this share of it.
const VALUE_PRECISION = 0.1;
const MAX_SERIES_POINTS_PER_SIDE = 12;

/**
 * Series and shunt resistance of a solar cell by the slope method: Rs = dV/dJ at zero current,
 * Rsh = dV/dJ at zero voltage, each from a least-squares fit of the current against the voltage
 * around that point. Results are in Ω·cm², since the currents are densities. A slope that cannot
 * be told from the noise, or a value outside the plausible range, is reported as a bound, and one
 * figure never takes the other with it.
 */
export class ResistanceAnalyzer {
  readonly paramRanges = {
    Rs: { min: 0.001, max: 1000 },
    Rsh: { min: 1, max: 100000 },
  } as const;
  private readonly smoothingWindow = 3;

  extractResistanceParameters(points: IVPoint[]): ResistanceAnalysisResult {
    console.log('Starting resistance parameter extraction');
    let prepared: { points: IVPoint[]; noise: number };
    try {
      prepared = this.preprocessData(points);
      if (prepared.points.length < 5) throw new Error('Insufficient data points for analysis');
    } catch (err) {
      console.error('Error in resistance parameter extraction:', err);
      return this.getFailureResult(errorText(err));
    }
    console.log('Attempting gradientFallback extraction');
    try {
      const { rs, rsh } = this.gradientFallbackExtraction(prepared.points, prepared.noise);
      if (!rs && !rsh) return this.getFailureResult();
      console.log('gradientFallback extraction successful');
      return {
        seriesResistance: rs?.value ?? null,
        shuntResistance: rsh?.value ?? null,
        seriesResistanceBound: rs?.bound ?? null,
        shuntResistanceBound: rsh?.bound ?? null,
        idealityFactor: null,
        photocurrent: null,
        saturationCurrent: null,
        fitQuality: null,
        extractionMethod: 'gradientFallback',
        success: true,
      };
    } catch (err) {
      console.warn('gradientFallback extraction failed:', errorText(err));
      return this.getFailureResult();
    }
  }

  /** Finite points sorted by voltage, in the power-quadrant-negative orientation, with their noise. */
  preprocessData(points: IVPoint[]): { points: IVPoint[]; noise: number } {
    if (!Array.isArray(points) || points.length < 3) throw new Error('Invalid input data');
    let data = points
      .filter((p) => Number.isFinite(p.voltage) && Number.isFinite(p.current))
      .map((p) => ({ voltage: p.voltage, current: p.current }));
    if (data.length < 3) throw new Error('Insufficient valid data points');
    // The slopes below are taken with the current rising through zero as the voltage rises.
    const mean = (key: keyof IVPoint) => data.reduce((s, p) => s + p[key], 0) / data.length;
    const [vMean, jMean] = [mean('voltage'), mean('current')];
    if (data.reduce((s, p) => s + (p.voltage - vMean) * (p.current - jMean), 0) < 0) {
      data = data.map((p) => ({ voltage: p.voltage, current: -p.current }));
    }
    // Array.prototype.sort is stable, so equal voltages keep their measuring order.
    data.sort((a, b) => a.voltage - b.voltage);
    let noise = estimateCurrentNoise(data);
    data = this.removeOutliersConservative(data, noise);
    noise = estimateCurrentNoise(data);
    if (this.isDataNoisy(data, noise)) {
      data = this.applySmoothing(data);
      // A three-point mean leaves about 1/sqrt(3) of the noise.
      noise /= Math.sqrt(this.smoothingWindow);
    }
    return { points: data, noise };
  }

  /**
   * Drops single points that stand out from their neighbours by far more than the noise. A
   * running median of five follows any monotonic curve exactly, so points on the diode's
   * exponential are never taken for outliers, however steep it is.
   */
  removeOutliersConservative(points: IVPoint[], noise: number): IVPoint[] {
    if (points.length < 5) return points;
    const span = Math.max(...points.map((p) => p.current)) - Math.min(...points.map((p) => p.current));
    const limit = Math.max(6 * noise, 1e-9 * span);
    let kept = points;
    const window = new Float64Array(5);
    // A spike also displaces its neighbours' medians, so only the worst point of its
    // neighbourhood goes in one pass; the next pass judges the others without it.
    for (let pass = 0; pass < points.length / 10; pass++) {
      const residuals = new Float64Array(kept.length);
      // The first and last two points have no centred window; a median off-centre is not theirs.
      for (let i = 2; i < kept.length - 2; i++) {
        for (let k = 0; k < 5; k++) window[k] = kept[i - 2 + k].current;
        window.sort();
        residuals[i] = Math.abs(kept[i].current - window[2]);
      }
      const worst = (i: number) => {
        for (let j = Math.max(0, i - 2); j < Math.min(kept.length, i + 3); j++) if (!(residuals[j] <= residuals[i])) return false;
        return true;
      };
      const next = kept.filter((_, i) => residuals[i] <= limit || !worst(i));
      if (next.length === kept.length) break;
      kept = next;
    }
    if (kept.length !== points.length) console.log(`Outlier removal: ${points.length} -> ${kept.length} points`);
    return kept;
  }

  /** Noisy means the noise is more than 1 % of the current span of the sweep. */
  isDataNoisy(points: IVPoint[], noise: number): boolean {
    const currents = points.map((p) => p.current);
    return noise > 0.01 * (Math.max(...currents) - Math.min(...currents));
  }

  applySmoothing(points: IVPoint[]): IVPoint[] {
    if (points.length < this.smoothingWindow) return points;
    const half = Math.floor(this.smoothingWindow / 2);
    return points.map((_, i) => {
      const window = points.slice(Math.max(0, i - half), Math.min(points.length, i + half + 1));
      const mean = (key: keyof IVPoint) => window.reduce((s, p) => s + p[key], 0) / window.length;
      return { voltage: mean('voltage'), current: mean('current') };
    });
  }

  gradientFallbackExtraction(points: IVPoint[], noise: number): { rs: Figure | null; rsh: Figure | null } {
    console.log('Using gradient fallback method with', points.length);
    const voc = this.findOpenCircuitVoltage(points);
    const rs = voc === null ? null : this.calculateSeriesResistance(points, voc, noise);
    const rsh = this.calculateShuntResistance(points, voc, noise);
    const text = (f: Figure | null) => (f ? `${f.bound === 'lower' ? '>' : f.bound === 'upper' ? '<' : ''}${f.value.toFixed(3)}` : 'none');
    console.log(`Calculated parameters: Rs=${text(rs)}Ω·cm², Rsh=${text(rsh)}Ω·cm², VOC=${voc?.toFixed(3) ?? 'none'}V`);
    return { rs, rsh };
  }

  /** Index of the last point below zero current before the first rise through zero, or -1. */
  private crossingIndex(points: IVPoint[]): number {
    for (let i = 0; i < points.length - 1; i++) {
      if (points[i].current < 0 && points[i + 1].current >= 0) return i;
    }
    return -1;
  }

  /** The voltage of zero current, on the straight line through the two points around it. */
  findOpenCircuitVoltage(points: IVPoint[]): number | null {
    const i = this.crossingIndex(points);
    if (i < 0) return null;
    const [a, b] = [points[i], points[i + 1]];
    if (b.voltage === a.voltage) return a.voltage;
    return a.voltage - (a.current * (b.voltage - a.voltage)) / (b.current - a.current);
  }

  /**
   * dV/dJ at zero current from an exponential plus a line through the nearest points on both
   * sides: the diode's exponential bends too much near VOC for a straight line, or even a cubic,
   * over steps of 20 mV. More points are taken only while the noise keeps the slope from being
   * told to 10 %.
   */
  calculateSeriesResistance(points: IVPoint[], voc: number, noise: number): Figure | null {
    const i = this.crossingIndex(points);
    let best: SlopeFit | null = null;
    for (let k = 2; k <= MAX_SERIES_POINTS_PER_SIDE; k++) {
      const window = points.slice(Math.max(0, i - k + 1), Math.min(points.length, i + k + 1));
      const polynomial = fitCurrentSlope(window, voc, 3, noise);
      const exponential = fitExponentialSlope(window, voc, noise, true);
      // The exponential follows the curve; the cubic's error keeps the noise judged fairly.
      const fit = exponential && polynomial ? { ...exponential, slopeError: Math.max(exponential.slopeError, polynomial.slopeError) } : polynomial;
      if (fit && (!best || fit.slopeError / Math.abs(fit.slope) < best.slopeError / Math.abs(best.slope))) best = fit;
      if (best && 3 * best.slopeError <= VALUE_PRECISION * Math.abs(best.slope)) break;
      if (i - k + 1 <= 0 && i + k + 1 >= points.length) break;
    }
    return best ? this.figureFromSlope(best, this.paramRanges.Rs) : null;
  }

  /**
   * dV/dJ at zero voltage from a parabola through the points around 0 V. A wide region averages
   * the noise away, a narrow one keeps the diode's turn-on out: of the regions from half of VOC
   * down to the five nearest points, the one whose slope has the least error, bend plus noise,
   * is taken. The bend is how far a cubic through the region puts the slope at 0 V from the parabola's.
   */
  calculateShuntResistance(points: IVPoint[], voc: number | null, noise: number): Figure | null {
    if (points.length < 3) return null;
    const byDistance = [...points].sort((a, b) => Math.abs(a.voltage) - Math.abs(b.voltage));
    const reach = voc !== null && voc > 0 ? voc / 2 : Math.abs(byDistance[byDistance.length - 1].voltage) / 2;
    let best: { fit: SlopeFit; bend: number; error: number } | null = null;
    const consider = (window: IVPoint[]) => {
      const fit = fitCurrentSlope(window, 0, 2, noise);
      if (!fit) return;
      const cubic = window.length > 4 ? fitCurrentSlope(window, 0, 3, noise) : null;
      // Taken beyond the last point (a sweep that starts above 0 V), the slope is extrapolated,
      // and the next term may move it as far again as the cubic's did.
      const extrapolated = window.every((p) => p.voltage > 0) || window.every((p) => p.voltage < 0);
      const bend = (cubic ? Math.abs(cubic.slope - fit.slope) : 0) * (extrapolated ? 2 : 1);
      const error = (bend + 3 * fit.slopeError) / Math.abs(fit.slope);
      if (!best || error < best.error) best = { fit, bend, error };
    };
    for (let half = reach; half > 0; half *= 0.8) {
      // Five points at least, so that a cubic can judge the bend.
      const window = points.filter((p) => Math.abs(p.voltage) <= half);
      if (window.length < 5) break;
      consider(window);
    }
    if (!best) consider(byDistance.slice(0, Math.min(5, byDistance.length)));
    const chosen = best as { fit: SlopeFit; bend: number } | null;
    return chosen ? this.figureFromSlope(chosen.fit, this.paramRanges.Rsh, chosen.bend) : null;
  }

  /**
   * The resistance 1/(dJ/dV): a value when the slope is known to 10 % (three standard errors plus
   * any bias the caller judged), else the lower bound that the slope's upper limit gives. Out of the plausible range, the range's end as a bound.
   */
  private figureFromSlope(fit: SlopeFit, range: { min: number; max: number }, bias = 0): Figure | null {
    const { slope } = fit;
    const uncertainty = 3 * fit.slopeError + bias;
    let figure: Figure;
    if (slope > 0 && uncertainty <= VALUE_PRECISION * slope) figure = { value: 1 / slope, bound: null };
    else if (Math.max(slope, 0) + uncertainty > 0) figure = { value: 1 / (Math.max(slope, 0) + uncertainty), bound: 'lower' };
    else return null;
    if (figure.value > range.max) return { value: range.max, bound: 'lower' };
    if (figure.value < range.min) return figure.bound === 'lower' ? null : { value: range.min, bound: 'upper' };
    return figure;
  }

  getFailureResult(message = 'All extraction methods failed'): ResistanceAnalysisResult {
    return {
      seriesResistance: null,
      shuntResistance: null,
      seriesResistanceBound: null,
      shuntResistanceBound: null,
      idealityFactor: null,
      photocurrent: null,
      saturationCurrent: null,
      fitQuality: null,
      extractionMethod: 'none',
      success: false,
      errorMessage: message,
    };
  }
}

export const resistanceAnalyzer = new ResistanceAnalyzer();
