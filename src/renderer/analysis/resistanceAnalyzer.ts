import { mean, standardDeviation } from 'simple-statistics';

/** One point of a sweep as the analyses take it: voltage in V, current as a density in A/cm². */
export interface IVPoint {
  voltage: number;
  current: number;
}

export interface ResistanceAnalysisResult {
  seriesResistance: number | null;
  shuntResistance: number | null;
  idealityFactor: number | null;
  photocurrent: number | null;
  saturationCurrent: number | null;
  fitQuality: number;
  extractionMethod: string;
  success: boolean;
  errorMessage?: string;
}

type ExtractedParameters = Omit<ResistanceAnalysisResult, 'extractionMethod' | 'success' | 'errorMessage'> & {
  seriesResistance: number;
  shuntResistance: number;
  idealityFactor: number;
  photocurrent: number;
  saturationCurrent: number;
};

export class ResistanceAnalysisError extends Error {
  override readonly name = 'ResistanceAnalysisError';
  constructor(
    message: string,
    readonly method: string,
    readonly parameters: string,
  ) {
    super(message);
  }
}

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Series and shunt resistance of a solar cell by the slope method: Rs from dV/dJ near zero
 * current, Rsh from dV/dJ near zero voltage. Results are in Ω·cm², since the currents are densities.
 */
export class ResistanceAnalyzer {
  readonly POINTS_AROUND_ZERO_CROSSING = 4;
  readonly paramRanges = {
    Rs: { min: 0.001, max: 1000 },
    Rsh: { min: 1, max: 100000 },
    n: { min: 0.3, max: 5 },
    IL: { min: 1e-9, max: 10 },
    I0: { min: 1e-20, max: 0.1 },
  } as const;
  private readonly smoothingWindow = 3;
  private readonly methods: { name: string; run: (points: IVPoint[]) => ExtractedParameters }[] = [
    { name: 'gradientFallback', run: (points) => this.gradientFallbackExtraction(points) },
  ];

  extractResistanceParameters(points: IVPoint[]): ResistanceAnalysisResult {
    console.log('Starting resistance parameter extraction');
    let prepared: IVPoint[];
    try {
      prepared = this.preprocessData(points);
      if (prepared.length < 5) throw new Error('Insufficient data points for analysis');
    } catch (err) {
      console.error('Error in resistance parameter extraction:', err);
      return this.getFailureResult(errorText(err));
    }
    for (const method of this.methods) {
      console.log(`Attempting ${method.name} extraction`);
      try {
        const params = method.run(prepared);
        if (this.validateParameters(params)) {
          console.log(`${method.name} extraction successful`);
          return { ...params, extractionMethod: 'gradientFallback', success: true };
        }
        console.warn(`${method.name} produced invalid parameters`);
      } catch (err) {
        console.warn(`${method.name} extraction failed:`, errorText(err));
      }
    }
    return this.getFailureResult();
  }

  preprocessData(points: IVPoint[]): IVPoint[] {
    if (!Array.isArray(points) || points.length < 3) throw new Error('Invalid input data');
    let data = points
      .filter((p) => Number.isFinite(p.voltage) && Number.isFinite(p.current))
      .map((p) => ({ voltage: p.voltage, current: p.current }));
    if (data.length < 3) throw new Error('Insufficient valid data points');
    if (mean(data.map((p) => p.voltage)) > 0 && mean(data.map((p) => p.current)) < 0) {
      data = data.map((p) => ({ voltage: p.voltage, current: -p.current }));
    }
    // Array.prototype.sort is stable, so equal voltages keep their measuring order.
    data.sort((a, b) => a.voltage - b.voltage);
    data = this.removeOutliersConservative(data);
    if (this.isDataNoisy(data)) data = this.applySmoothing(data);
    return data;
  }

  removeOutliersConservative(points: IVPoint[]): IVPoint[] {
    if (points.length < 10) return points;
    const currents = points.map((p) => p.current);
    const m = mean(currents);
    const sd = standardDeviation(currents);
    const kept = points.filter((p) => p.current >= m - 3 * sd && p.current <= m + 3 * sd);
    console.log(`Outlier removal: ${points.length} -> ${kept.length} points`);
    return kept;
  }

  isDataNoisy(points: IVPoint[]): boolean {
    const currents = points.map((p) => p.current);
    return Math.abs(standardDeviation(currents) / mean(currents)) > 0.1;
  }

  applySmoothing(points: IVPoint[]): IVPoint[] {
    if (points.length < this.smoothingWindow) return points;
    const half = Math.floor(this.smoothingWindow / 2);
    return points.map((_, i) => {
      const window = points.slice(Math.max(0, i - half), Math.min(points.length, i + half + 1));
      return { voltage: mean(window.map((p) => p.voltage)), current: mean(window.map((p) => p.current)) };
    });
  }

  gradientFallbackExtraction(points: IVPoint[]): ExtractedParameters {
    try {
      console.log('Using gradient fallback method with', points.length);
      const vocRegion = this.findVocRegion(points);
      const iscRegion = this.findIscRegion(points);
      const Rs = this.calculateSeriesResistance(vocRegion);
      const Rsh = this.calculateShuntResistance(iscRegion);
      const Voc = this.findOpenCircuitVoltage(points);
      const Isc = this.findShortCircuitCurrent(points);
      console.log(
        `Calculated parameters: Rs=${Rs.toFixed(3)}Ω, Rsh=${Rsh.toFixed(1)}Ω, VOC=${Voc.toFixed(3)}V, ISC=${Isc.toFixed(3)}A`,
      );
      const q = this.findMaxPowerPoint(points) / (Voc * Isc);
      const fitQuality = q > 0 ? Math.min(0.9, Math.max(0.3, q)) : 0.3;
      return {
        seriesResistance: Math.max(Rs, 0.001),
        shuntResistance: Math.max(Rsh, 1),
        idealityFactor: 1.5,
        photocurrent: Math.max(1.02 * Isc, 1e-9),
        saturationCurrent: 1e-12,
        fitQuality,
      };
    } catch (err) {
      throw new ResistanceAnalysisError('Gradient fallback failed', 'gradientFallback', errorText(err));
    }
  }

  /** The points around the zero of `key`: the four below, the zero point, the four above. */
  private regionAround(points: IVPoint[], key: 'voltage' | 'current'): { zero: IVPoint; region: IVPoint[] } {
    const ordered = [...points].sort((a, b) => a[key] - b[key]);
    const zero = ordered.reduce((best, p) => (Math.abs(p[key]) < Math.abs(best[key]) ? p : best), ordered[0]);
    const n = this.POINTS_AROUND_ZERO_CROSSING;
    const below = ordered.filter((p) => p[key] < 0).slice(-n);
    const above = ordered.filter((p) => p[key] > 0).slice(0, n);
    return { zero, region: [...below, zero, ...above] };
  }

  findVocRegion(points: IVPoint[]): IVPoint[] {
    const { zero, region } = this.regionAround(points, 'current');
    const currents = points.map((p) => p.current);
    const voltages = points.map((p) => p.voltage);
    console.log(`Current range: ${Math.min(...currents)} to ${Math.max(...currents)}`);
    console.log(`Voltage range: ${Math.min(...voltages)} to ${Math.max(...voltages)}`);
    console.log(`Zero-crossing point: V=${zero.voltage}V, I=${zero.current}A`);
    region.forEach((p, i) => console.log(`  VOC region point ${i}: V=${p.voltage}V, I=${p.current}A`));
    return region;
  }

  findIscRegion(points: IVPoint[]): IVPoint[] {
    const { zero, region } = this.regionAround(points, 'voltage');
    console.log(`Zero-voltage point: V=${zero.voltage}V, I=${zero.current}A`);
    region.forEach((p, i) => console.log(`  ISC region point ${i}: V=${p.voltage}V, I=${p.current}A`));
    return region;
  }

  calculateSeriesResistance(region: IVPoint[]): number {
    if (region.length < 2) return 1;
    const slope = this.calculateLinearSlope([...region].sort((a, b) => a.current - b.current), 'current', 'voltage');
    if (Math.abs(slope) < 1e-10) {
      console.warn('dV/dI slope too small, using default Rs');
      return 1;
    }
    const rs = Math.abs(slope);
    if (rs > 50000) {
      console.warn(`Rs too high (${rs}), clamping to 50000 Ω`);
      return 50000;
    }
    if (rs < 0.001) {
      console.warn(`Rs too low (${rs}), clamping to 0.001 Ω`);
      return 0.001;
    }
    return rs;
  }

  calculateShuntResistance(region: IVPoint[]): number {
    if (region.length < 2) return 1000;
    const slope = this.calculateLinearSlope([...region].sort((a, b) => a.voltage - b.voltage), 'current', 'voltage');
    if (Math.abs(slope) < 1e-10) {
      console.warn('dV/dI slope too small, using default Rsh');
      return 1000;
    }
    const rsh = Math.abs(slope);
    if (rsh > 10000000) {
      console.warn(`Rsh too high (${rsh}), clamping to 10M Ω`);
      return 10000000;
    }
    if (rsh < 1) {
      console.warn(`Rsh too low (${rsh}), clamping to 1 Ω`);
      return 1;
    }
    return rsh;
  }

  calculateLinearSlope(points: IVPoint[], x: keyof IVPoint, y: keyof IVPoint): number {
    if (points.length < 2) return 0;
    const endSlope = (a: IVPoint, b: IVPoint) => (Math.abs(b[x] - a[x]) > 1e-12 ? (b[y] - a[y]) / (b[x] - a[x]) : 0);
    const seen = new Set<number>();
    const unique = points.filter((p) => (seen.has(p[x]) ? false : (seen.add(p[x]), true)));
    if (unique.length < 2) return endSlope(points[0], points[points.length - 1]);
    const n = unique.length;
    let sx = 0;
    let sy = 0;
    let sxy = 0;
    let sxx = 0;
    for (const p of unique) {
      sx += p[x];
      sy += p[y];
      sxy += p[x] * p[y];
      sxx += p[x] * p[x];
    }
    const denominator = n * sxx - sx * sx;
    const slope =
      Math.abs(denominator) < 1e-15 ? endSlope(unique[0], unique[n - 1]) : (n * sxy - sx * sy) / denominator;
    console.log(`  Slope calculation: ${n} unique points, slope = ${slope.toFixed(6)}`);
    return slope;
  }

  /** Zero of `of` interpolated between the neighbours of the point nearest zero in `by`. */
  private interpolateAtZero(points: IVPoint[], by: 'voltage' | 'current', of: 'voltage' | 'current'): number {
    const ordered = [...points].sort((a, b) => a[by] - b[by]);
    let k = 0;
    ordered.forEach((p, i) => {
      if (Math.abs(p[by]) < Math.abs(ordered[k][by])) k = i;
    });
    const prev = ordered[k - 1];
    const next = ordered[k + 1];
    if (prev && next && ((prev[by] <= 0 && next[by] >= 0) || (prev[by] >= 0 && next[by] <= 0))) {
      const f = Math.abs(prev[by]) / (Math.abs(prev[by]) + Math.abs(next[by]));
      return prev[of] + f * (next[of] - prev[of]);
    }
    return ordered[k][of];
  }

  findOpenCircuitVoltage(points: IVPoint[]): number {
    return this.interpolateAtZero(points, 'current', 'voltage');
  }

  findShortCircuitCurrent(points: IVPoint[]): number {
    return Math.abs(this.interpolateAtZero(points, 'voltage', 'current'));
  }

  findMaxPowerPoint(points: IVPoint[]): number {
    let best = 0;
    for (const p of points) {
      const power = Math.abs(p.voltage * p.current);
      if (power > best) best = power;
    }
    return best;
  }

  validateParameters(result: ExtractedParameters): boolean {
    const checks: [keyof ResistanceAnalyzer['paramRanges'], number][] = [
      ['Rs', result.seriesResistance],
      ['Rsh', result.shuntResistance],
      ['n', result.idealityFactor],
      ['IL', result.photocurrent],
      ['I0', result.saturationCurrent],
    ];
    for (const [name, value] of checks) {
      const { min, max } = this.paramRanges[name];
      if (!Number.isFinite(value) || value < min || value > max) {
        console.warn(`Parameter ${name} = ${value} out of valid range [${min}, ${max}]`);
        return false;
      }
    }
    return true;
  }

  getFailureResult(message = 'All extraction methods failed'): ResistanceAnalysisResult {
    return {
      seriesResistance: null,
      shuntResistance: null,
      idealityFactor: null,
      photocurrent: null,
      saturationCurrent: null,
      fitQuality: 0,
      extractionMethod: 'none',
      success: false,
      errorMessage: message,
    };
  }
}

export const resistanceAnalyzer = new ResistanceAnalyzer();
