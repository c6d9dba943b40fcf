// Device-class figures of one generic I-V sweep: a summary for any two-terminal device and the
// metrics of the class the user chose. Pure: points and options in, a record out.

import { linearFit, type IVPoint, type LineFit } from '../../analysis/curveFits';

export type { IVPoint, LineFit };

export type DeviceClass = 'generic' | 'resistor' | 'diode' | 'memristor';

export interface SweepSummary {
  maxAbsCurrent: number;
  maxAbsVoltage: number;
  maxAbsPower: number;
  maxAbsPowerVoltage: number;
  maxAbsPowerCurrent: number;
  smallSignalSlope: number | null;
  smallSignalResistance: number | null;
}

export interface ResistorMetrics {
  resistance: number | null;
  conductance: number | null;
  offsetCurrent?: number;
  r2: number | null;
}

export interface DiodeMetrics {
  idealityFactor: number | null;
  saturationCurrent: number | null;
  vfAtTestCurrent: number | null;
  testCurrent?: number | null;
  fitR2: number | null;
  thermalVoltage?: number;
}

export interface MemristorMetrics {
  ron: number | null;
  roff: number | null;
  onOffRatio: number | null;
  hysteresisArea: number;
  readVoltage?: number;
}

export type ClassMetrics = ResistorMetrics | DiodeMetrics | MemristorMetrics | Record<string, never>;

export interface DeviceClassAnalysis {
  deviceClass: string;
  summary: SweepSummary | Record<string, never>;
  classMetrics: ClassMetrics;
}

export interface DeviceClassOptions {
  testCurrent?: number | null;
  readVoltage?: number | null;
  temperatureK?: number | null;
}

const boltzmannJPerK = 1.380649e-23;
const elementaryChargeC = 1.602176634e-19;
const defaultTemperatureK = 298.15;
const defaultReadVoltage = 0.1;

/** -1, 0 or 1; -0 counts as zero. */
const signOf = (value: number) => (value > 0 ? 1 : value < 0 ? -1 : 0);

export function computeSweepSummary(points: readonly IVPoint[]): SweepSummary | Record<string, never> {
  if (points.length === 0) return {};
  let maxAbsPower = 0;
  let maxAbsPowerVoltage = 0;
  let maxAbsPowerCurrent = 0;
  let maxAbsCurrent = 0;
  let maxAbsVoltage = 0;
  for (const { voltage, current } of points) {
    const power = Math.abs(voltage * current);
    if (power > maxAbsPower) {
      maxAbsPower = power;
      maxAbsPowerVoltage = voltage;
      maxAbsPowerCurrent = current;
    }
    if (Math.abs(current) > maxAbsCurrent) maxAbsCurrent = Math.abs(current);
    if (Math.abs(voltage) > maxAbsVoltage) maxAbsVoltage = Math.abs(voltage);
  }
  const slopeBetween = (a: IVPoint, b: IVPoint) => {
    const dv = b.voltage - a.voltage;
    return dv === 0 ? null : (b.current - a.current) / dv;
  };
  let smallSignalSlope: number | null = null;
  let found = false;
  for (let k = 1; k < points.length; k++) {
    if (signOf(points[k - 1].voltage) !== signOf(points[k].voltage)) {
      smallSignalSlope = slopeBetween(points[k - 1], points[k]);
      found = true;
      break;
    }
  }
  if (!found) smallSignalSlope = points.length < 2 ? null : slopeBetween(points[0], points[1]);
  const smallSignalResistance = smallSignalSlope === null || smallSignalSlope === 0 ? null : 1 / smallSignalSlope;
  return { maxAbsCurrent, maxAbsVoltage, maxAbsPower, maxAbsPowerVoltage, maxAbsPowerCurrent, smallSignalSlope, smallSignalResistance };
}

/** Linear interpolation of `yKey` at `x` over the points sorted by `xKey`; the end values outside. */
export function interpolateAt<P extends object>(points: readonly P[], x: number, xKey = 'voltage', yKey = 'current'): number | null {
  if (points.length === 0 || Number.isNaN(x)) return null;
  const xOf = (p: P) => (p as Record<string, number>)[xKey];
  const yOf = (p: P) => (p as Record<string, number>)[yKey];
  // Array sort is stable, so points with equal x keep their order.
  const sorted = [...points].sort((a, b) => xOf(a) - xOf(b));
  if (x <= xOf(sorted[0])) return yOf(sorted[0]);
  const last = sorted[sorted.length - 1];
  if (x >= xOf(last)) return yOf(last);
  const k = sorted.findIndex((p) => xOf(p) >= x);
  if (k <= 0) return null;
  const a = sorted[k - 1];
  const b = sorted[k];
  return yOf(a) + ((x - xOf(a)) / (xOf(b) - xOf(a))) * (yOf(b) - yOf(a));
}

/** Ordinary least squares; null with fewer than two pairs or all x equal. */
export function analyzeResistor(points: readonly IVPoint[]): ResistorMetrics {
  const fit = linearFit(
    points.map((p) => p.voltage),
    points.map((p) => p.current),
  );
  if (!fit) return { resistance: null, conductance: null, r2: null };
  return { resistance: fit.slope === 0 ? null : 1 / fit.slope, conductance: fit.slope, offsetCurrent: fit.intercept, r2: fit.r2 };
}

const diodeNoFit: DiodeMetrics = { idealityFactor: null, saturationCurrent: null, vfAtTestCurrent: null, fitR2: null };

export function analyzeDiode(points: readonly IVPoint[], options: DeviceClassOptions = {}): DiodeMetrics {
  const temperatureK = options.temperatureK ?? defaultTemperatureK;
  const thermalVoltage = (boltzmannJPerK * temperatureK) / elementaryChargeC;
  const forward = points.filter((p) => p.voltage > 0 && p.current > 0);
  if (forward.length < 4) return { ...diodeNoFit };
  const kept = [...forward].sort((a, b) => a.current - b.current).slice(Math.floor(0.4 * forward.length));
  const fit = linearFit(
    kept.map((p) => p.voltage),
    kept.map((p) => Math.log(p.current)),
  );
  if (!fit || !(fit.slope > 0)) return { ...diodeNoFit };
  const testCurrent = options.testCurrent ?? null;
  const vfAtTestCurrent = testCurrent !== null && testCurrent > 0 ? interpolateAt(points, testCurrent, 'current', 'voltage') : null;
  return {
    idealityFactor: 1 / (fit.slope * thermalVoltage),
    saturationCurrent: Math.exp(fit.intercept),
    vfAtTestCurrent,
    testCurrent,
    fitR2: fit.r2,
    thermalVoltage,
  };
}

export function analyzeMemristor(points: readonly IVPoint[], options: DeviceClassOptions = {}): MemristorMetrics {
  if (points.length < 3) return { ron: null, roff: null, onOffRatio: null, hysteresisArea: 0 };
  const readVoltage = options.readVoltage ?? defaultReadVoltage;
  const plus = interpolateAt(points, readVoltage);
  const minus = interpolateAt(points, -readVoltage);
  let ron: number | null = null;
  let roff: number | null = null;
  if (typeof plus === 'number' && typeof minus === 'number') {
    const rPlus = plus === 0 ? Infinity : Math.abs(readVoltage / plus);
    const rMinus = minus === 0 ? Infinity : Math.abs(-readVoltage / minus);
    ron = Math.min(rPlus, rMinus);
    roff = Math.max(rPlus, rMinus);
  }
  const onOffRatio = ron !== null && roff !== null && ron !== 0 && roff !== 0 && ron > 0 ? roff / ron : null;
  let twiceArea = 0;
  for (let d = 0; d < points.length; d++) {
    const next = points[(d + 1) % points.length];
    twiceArea += points[d].voltage * next.current - next.voltage * points[d].current;
  }
  return { ron, roff, onOffRatio, hysteresisArea: Math.abs(twiceArea) / 2, readVoltage };
}

export function analyzeDeviceClass(points: readonly IVPoint[], deviceClass: string, options: DeviceClassOptions = {}): DeviceClassAnalysis {
  if (!Array.isArray(points) || points.length === 0) return { deviceClass, summary: {}, classMetrics: {} };
  const summary = computeSweepSummary(points);
  let classMetrics: ClassMetrics = {};
  if (deviceClass === 'resistor') classMetrics = analyzeResistor(points);
  else if (deviceClass === 'diode') classMetrics = analyzeDiode(points, options);
  else if (deviceClass === 'memristor') classMetrics = analyzeMemristor(points, options);
  return { deviceClass, summary, classMetrics };
}
