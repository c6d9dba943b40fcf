// Least-squares helpers of the I-V analyses: a low-degree polynomial of current against voltage
// with the standard error of its slope, and the noise of a curve judged from its residuals.
export interface IVPoint {
  voltage: number;
  current: number;
}

export interface LineFit {
  slope: number;
  intercept: number;
  r2: number;
}

/** Least-squares line y = slope·x + intercept, with its r²; null for fewer than two points or one x. */
export function linearFit(xs: readonly number[], ys: readonly number[]): LineFit | null {
  const n = xs.length;
  if (n < 2) return null;
  let sx = 0;
  let sy = 0;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sx += xs[i];
    sy += ys[i];
    sxy += xs[i] * ys[i];
    sxx += xs[i] * xs[i];
  }
  const denominator = n * sxx - sx * sx;
  if (denominator === 0) return null;
  const slope = (n * sxy - sx * sy) / denominator;
  const intercept = (sy - slope * sx) / n;
  const mean = sy / n;
  let residual = 0;
  let total = 0;
  for (let i = 0; i < n; i++) {
    residual += (ys[i] - slope * xs[i] - intercept) ** 2;
    total += (ys[i] - mean) ** 2;
  }
  // With all y equal the line fits them exactly.
  const r2 = total === 0 ? 1 : 1 - residual / total;
  return { slope, intercept, r2 };
}

export interface SlopeFit {
  /** dJ/dV at the fit's centre voltage. */
  slope: number;
  /** Standard error of that slope, for current noise of at least the given size. */
  slopeError: number;
  /** Polynomial coefficients in powers of (V - centre), and their standard errors. */
  coefficients: number[];
  errors: number[];
  /** Root-mean-square residual, or 0 when the fit has no degree of freedom left. */
  residualRms: number;
}

/** Solves the small symmetric system in place (Gauss-Jordan with pivoting) and returns its inverse. */
function invert(matrix: number[][]): number[][] | null {
  const n = matrix.length;
  const a = matrix.map((row, i) => [...row, ...Array.from({ length: n }, (_, j) => (i === j ? 1 : 0))]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    if (Math.abs(a[pivot][col]) < 1e-300) return null;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    const p = a[col][col];
    for (let j = 0; j < 2 * n; j++) a[col][j] /= p;
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = a[r][col];
      if (f !== 0) for (let j = 0; j < 2 * n; j++) a[r][j] -= f * a[col][j];
    }
  }
  return a.map((row) => row.slice(n));
}

interface LinearFit {
  coefficients: number[];
  /** Inverse of the normal matrix: the coefficients' covariance per unit noise variance. */
  covariance: number[][];
  sse: number;
  dof: number;
}

/** Least squares of the current on the given functions of the voltage. */
function fitCurrent(points: IVPoint[], basis: ((v: number) => number)[]): LinearFit | null {
  // Plain loops: this runs dozens of times over sweeps of ten thousand points, at the end of a run.
  const n = points.length;
  const m = basis.length;
  const rows = new Float64Array(n * m);
  for (let k = 0; k < n; k++) for (let i = 0; i < m; i++) rows[k * m + i] = basis[i](points[k].voltage);
  const normal = Array.from({ length: m }, () => new Array<number>(m).fill(0));
  const rhs = new Array<number>(m).fill(0);
  for (let k = 0; k < n; k++) {
    const current = points[k].current;
    for (let i = 0; i < m; i++) {
      const ri = rows[k * m + i];
      for (let j = 0; j < m; j++) normal[i][j] += ri * rows[k * m + j];
      rhs[i] += ri * current;
    }
  }
  const covariance = invert(normal);
  if (!covariance) return null;
  const coefficients = covariance.map((row) => row.reduce((s, v, j) => s + v * rhs[j], 0));
  let sse = 0;
  for (let k = 0; k < n; k++) {
    let fitted = 0;
    for (let i = 0; i < m; i++) fitted += rows[k * m + i] * coefficients[i];
    sse += (points[k].current - fitted) ** 2;
  }
  if (!Number.isFinite(sse)) return null;
  return { coefficients, covariance, sse, dof: n - m };
}

/** How many distinct voltages the points hold, counted no further than `limit`. */
function distinctVoltages(points: IVPoint[], limit: number): number {
  const seen: number[] = [];
  for (const p of points) {
    if (!seen.includes(p.voltage)) seen.push(p.voltage);
    if (seen.length >= limit) break;
  }
  return seen.length;
}

const residualRmsOf = (fit: LinearFit) => (fit.dof > 0 ? Math.sqrt(fit.sse / fit.dof) : 0);

/**
 * Current as a polynomial of voltage around `centreV`, degree at most `degree` and below the
 * number of distinct voltages. Fitting the current, which carries the noise, against the set
 * voltage keeps the slope unbiased however noisy the current is.
 */
export function fitCurrentSlope(points: IVPoint[], centreV: number, degree: number, noise: number): SlopeFit | null {
  const d = Math.min(degree, distinctVoltages(points, degree + 1) - 1);
  if (d < 1) return null;
  // Scale the voltages so the normal equations stay well conditioned.
  let scale = 0;
  for (const p of points) scale = Math.max(scale, Math.abs(p.voltage - centreV));
  scale ||= 1;
  const fit = fitCurrent(points, Array.from({ length: d + 1 }, (_, i) => (v: number) => ((v - centreV) / scale) ** i));
  if (!fit) return null;
  const residualRms = residualRmsOf(fit);
  const sigma = Math.max(noise, residualRms);
  const coefficients = fit.coefficients.map((c, i) => c / scale ** i);
  const errors = fit.covariance.map((row, i) => (sigma * Math.sqrt(Math.max(row[i], 0))) / scale ** i);
  return { slope: coefficients[1], slopeError: errors[1], coefficients, errors, residualRms };
}

/**
 * The slope at `centreV` of a diode-like curve, J = A + B (V - centre) + C exp((V - centre) / s),
 * with the scale s searched for: near the open-circuit voltage a cell's current is such an
 * exponential plus a line, which no low-degree polynomial follows over steps of a few kT/q.
 * With `zeroCurrent` the slope is taken where the fitted current is zero, near the centre.
 */
export function fitExponentialSlope(points: IVPoint[], centreV: number, noise: number, zeroCurrent = false): SlopeFit | null {
  if (distinctVoltages(points, 4) < 4) return null;
  const basisFor = (s: number) => [() => 1, (v: number) => v - centreV, (v: number) => Math.exp((v - centreV) / s)];
  const sseAt = (logS: number) => fitCurrent(points, basisFor(Math.exp(logS)))?.sse ?? Infinity;
  // Coarse scan of the scale from 5 mV to 5 V, then golden-section refinement around the best.
  const lo = Math.log(0.005);
  const hi = Math.log(5);
  const steps = 40;
  let bestK = 0;
  let bestSse = Infinity;
  for (let k = 0; k <= steps; k++) {
    const sse = sseAt(lo + ((hi - lo) * k) / steps);
    if (sse < bestSse) [bestK, bestSse] = [k, sse];
  }
  let a = lo + ((hi - lo) * Math.max(0, bestK - 1)) / steps;
  let b = lo + ((hi - lo) * Math.min(steps, bestK + 1)) / steps;
  const ratio = (Math.sqrt(5) - 1) / 2;
  for (let k = 0; k < 60; k++) {
    const x1 = b - ratio * (b - a);
    const x2 = a + ratio * (b - a);
    if (sseAt(x1) < sseAt(x2)) b = x2;
    else a = x1;
  }
  const s = Math.exp((a + b) / 2);
  const fit = fitCurrent(points, basisFor(s));
  if (!fit) return null;
  const [offsetA, slopeB, scaleC] = fit.coefficients;
  // The fitted curve's own zero: a straight line between the two points around it misses it by
  // millivolts where the exponential bends, and the slope changes fast with the voltage there.
  let x = 0;
  if (zeroCurrent) {
    const span = Math.max(...points.map((p) => Math.abs(p.voltage - centreV)));
    for (let k = 0; k < 50; k++) {
      const e = Math.exp(x / s);
      const step = (offsetA + slopeB * x + scaleC * e) / (slopeB + (scaleC / s) * e);
      if (!Number.isFinite(step)) break;
      x = Math.max(-span, Math.min(span, x - step));
      if (Math.abs(step) < 1e-12) break;
    }
  }
  const residualRms = residualRmsOf(fit);
  const sigma = Math.max(noise, residualRms);
  // d/dV at x is B + (C / s) exp(x / s); its variance from the coefficients' covariance.
  const g = [0, 1, Math.exp(x / s) / s];
  const variance = g.reduce((sum, gi, i) => sum + gi * g.reduce((t, gj, j) => t + fit.covariance[i][j] * gj, 0), 0);
  return {
    slope: slopeB + (scaleC / s) * Math.exp(x / s),
    slopeError: sigma * Math.sqrt(Math.max(variance, 0)),
    coefficients: fit.coefficients,
    errors: fit.covariance.map((row, i) => sigma * Math.sqrt(Math.max(row[i], 0))),
    residualRms,
  };
}

/**
 * Standard deviation of the current noise of points sorted by voltage, from fourth differences
 * of neighbouring points. A smooth curve's own bend shrinks with each difference taken while the
 * noise grows only by a known factor (sqrt(70)), and the bend shows in a few places only (around
 * the open-circuit voltage and above it), so the lower quartile of the differences' sizes
 * measures the noise: for Gaussian noise it is 0.3186 of their standard deviation.
 */
export function estimateCurrentNoise(sorted: IVPoint[]): number {
  if (sorted.length < 5) return 0;
  const sizes = new Float64Array(sorted.length - 4);
  for (let i = 2; i < sorted.length - 2; i++) {
    const j = (k: number) => sorted[i + k].current;
    sizes[i - 2] = Math.abs(j(-2) - 4 * j(-1) + 6 * j(0) - 4 * j(1) + j(2));
  }
  // A typed array sorts by value without a comparator call per pair.
  sizes.sort();
  return sizes[Math.floor((sizes.length - 1) / 4)] / 0.3186 / Math.sqrt(70);
}
