// Device-class figures of one generic I-V sweep: a summary for any two-terminal device and the
// metrics of the class the user chose. Pure: points and options in, a record out.

import { estimateCurrentNoise, linearFit, type IVPoint, type LineFit } from '../../analysis/curveFits';
import { currentNoiseFloorA } from '../../analysis/currentNoiseFloor';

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
  /** "lower" when the slope near 0 V is below what the noise resolves: |R| is above `smallSignalResistance`. */
  smallSignalResistanceBound?: 'lower' | null;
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
  /** False when the forward current never reached the test current. */
  testCurrentReached?: boolean;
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
  /** The first half of a dual sweep, when these points are its second: a memristor's loop is both. */
  loopStart?: readonly IVPoint[] | null;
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
  let pair: [IVPoint, IVPoint] | null = null;
  for (let k = 1; k < points.length && !pair; k++) {
    if (signOf(points[k - 1].voltage) !== signOf(points[k].voltage)) pair = [points[k - 1], points[k]];
  }
  if (!pair && points.length >= 2) pair = [points[0], points[1]];
  const smallSignalSlope = pair ? slopeBetween(pair[0], pair[1]) : null;
  let smallSignalResistance = smallSignalSlope === null || smallSignalSlope === 0 ? null : 1 / smallSignalSlope;
  let smallSignalResistanceBound: 'lower' | null = null;
  if (pair && smallSignalSlope !== null) {
    // Two readings differ by up to three standard deviations of their difference from noise alone.
    const sorted = [...points].sort((a, b) => a.voltage - b.voltage);
    const noise = Math.max(estimateCurrentNoise(sorted), currentNoiseFloorA);
    const resolution = (3 * Math.SQRT2 * noise) / Math.abs(pair[1].voltage - pair[0].voltage);
    if (Math.abs(smallSignalSlope) <= resolution) {
      smallSignalResistance = 1 / resolution;
      smallSignalResistanceBound = 'lower';
    }
  }
  return {
    maxAbsCurrent,
    maxAbsVoltage,
    maxAbsPower,
    maxAbsPowerVoltage,
    maxAbsPowerCurrent,
    smallSignalSlope,
    smallSignalResistance,
    smallSignalResistanceBound,
  };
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
  const asked = testCurrent !== null && testCurrent > 0;
  const largest = Math.max(...forward.map((p) => p.current));
  const smallest = Math.min(...forward.map((p) => p.current));
  // Outside the forward currents measured the interpolation would answer a sweep end, not a Vf;
  // inside, the voltage is near linear in ln I between two points of an exponential.
  const vfAtTestCurrent =
    asked && testCurrent <= largest && testCurrent >= smallest
      ? interpolateAt(
          forward.map((p) => ({ voltage: p.voltage, current: Math.log(p.current) })),
          Math.log(testCurrent),
          'current',
          'voltage',
        )
      : null;
  return {
    idealityFactor: 1 / (fit.slope * thermalVoltage),
    saturationCurrent: Math.exp(fit.intercept),
    vfAtTestCurrent,
    ...(asked ? { testCurrentReached: testCurrent <= largest } : {}),
    testCurrent,
    fitR2: fit.r2,
    thermalVoltage,
  };
}

/** The runs of points in which the voltage keeps one direction: a loop's outgoing and returning branches. */
function branchesOf(points: readonly IVPoint[]): IVPoint[][] {
  const branches: IVPoint[][] = [];
  let current: IVPoint[] = [];
  let direction = 0;
  for (const point of points) {
    const last = current[current.length - 1];
    const step = last ? signOf(point.voltage - last.voltage) : 0;
    if (last && step !== 0 && direction !== 0 && step !== direction) {
      branches.push(current);
      current = [last];
    }
    if (step !== 0) direction = step;
    current.push(point);
  }
  if (current.length > 0) branches.push(current);
  return branches;
}

/** |V / I| at the voltage on each branch that reaches it; none on a branch that does not. */
function resistancesAt(branches: readonly IVPoint[][], voltage: number): number[] {
  const readings: number[] = [];
  for (const branch of branches) {
    const voltages = branch.map((p) => p.voltage);
    if (voltage < Math.min(...voltages) || voltage > Math.max(...voltages)) continue;
    const current = interpolateAt(branch, voltage);
    if (typeof current === 'number') readings.push(current === 0 ? Infinity : Math.abs(voltage / current));
  }
  return readings;
}

/**
 * Ron and Roff of a loop: the resistance at the read voltage on each branch that passes it (the
 * outgoing and the returning one), the smaller Ron and the larger Roff; a switching device shows
 * its ratio, a resistor 1. The loop is the sweep with the half measured before it (`loopStart`).
 * One branch alone tells no state from the other: no Ron, Roff or ratio.
 */
export function analyzeMemristor(points: readonly IVPoint[], options: DeviceClassOptions = {}): MemristorMetrics {
  const loop = [...(options.loopStart ?? []), ...points];
  if (loop.length < 3) return { ron: null, roff: null, onOffRatio: null, hysteresisArea: 0 };
  const readVoltage = options.readVoltage ?? defaultReadVoltage;
  const branches = branchesOf(loop);
  let readings = resistancesAt(branches, readVoltage);
  if (readings.length < 2) readings = resistancesAt(branches, -readVoltage);
  let ron: number | null = null;
  let roff: number | null = null;
  if (readings.length >= 2) {
    ron = Math.min(...readings);
    roff = Math.max(...readings);
  }
  const onOffRatio = ron !== null && roff !== null && ron > 0 && roff !== 0 ? roff / ron : null;
  let twiceArea = 0;
  for (let d = 0; d < loop.length; d++) {
    const next = loop[(d + 1) % loop.length];
    twiceArea += loop[d].voltage * next.current - next.voltage * loop[d].current;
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
