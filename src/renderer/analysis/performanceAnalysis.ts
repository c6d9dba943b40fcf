import { estimateCurrentNoise } from './curveFits';
import { resistanceAnalyzer, type IVPoint, type ResistanceAnalysisResult } from './resistanceAnalyzer';

export interface PerformanceFlags {
  vocEstimated: boolean;
  jscEstimated: boolean;
  iscEstimated: boolean;
  /** FF rests on an estimated VOC or JSC. */
  ffEstimated: boolean;
  ffInvalid: boolean;
  pceInvalid: boolean;
  imppInvalid: boolean;
  pmppInvalid: boolean;
  currentInverted: boolean;
}

export interface IVPerformanceResult {
  VOC: number;
  JSC: number;
  ISC: number;
  FF: number;
  PCE: number;
  VMPP: number;
  IMPP: number;
  PMPP: number;
  flags: PerformanceFlags;
  resistanceAnalysis?: ResistanceAnalysisResult;
  seriesResistance: number | null;
  shuntResistance: number | null;
  extractionMethod: string | null;
  /** Not measured: the slope method has no fit whose quality it could report. */
  fitQuality: null;
}

const finiteOrZero = (x: number) => (Number.isFinite(x) ? x : 0);

/** Voltage where the line through two points crosses zero current. */
function zeroCrossing(a: IVPoint, b: IVPoint): number {
  const slope = (b.current - a.current) / (b.voltage - a.voltage);
  return a.voltage - a.current / slope;
}

function leastSquaresSlope(points: IVPoint[]): number {
  const n = points.length;
  const vMean = points.reduce((s, p) => s + p.voltage, 0) / n;
  const jMean = points.reduce((s, p) => s + p.current, 0) / n;
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.voltage - vMean) * (p.current - jMean);
    den += (p.voltage - vMean) ** 2;
  }
  return den === 0 ? 0 : num / den;
}

/**
 * J at 0 V: the current of a point measured at 0 V, else interpolated between the nearest points
 * on either side; null when there is neither.
 */
function interpolateJ0(points: IVPoint[]): number | null {
  let below: IVPoint | undefined;
  let above: IVPoint | undefined;
  for (const p of points) {
    if (p.voltage <= 0 && (!below || p.voltage > below.voltage)) below = p;
    if (p.voltage > 0 && (!above || p.voltage < above.voltage)) above = p;
  }
  if (below?.voltage === 0) return below.current;
  if (!below || !above) return null;
  return below.current + ((above.current - below.current) / (above.voltage - below.voltage)) * (0 - below.voltage);
}

/**
 * Performance figures of one illuminated I-V sweep. Currents are densities in A/cm²; the power
 * quadrant is taken with J(0) < 0, and a curve measured the other way round is mirrored first.
 */
export function analyzeIVPerformance(
  points: IVPoint[],
  activeAreaCm2: number,
  irradianceWm2: number,
): IVPerformanceResult {
  let data = points
    .filter((p) => Number.isFinite(p.voltage) && Number.isFinite(p.current))
    .map((p) => ({ voltage: p.voltage, current: p.current }));
  if (data.length === 0) throw new Error('No finite data points to analyse');

  const flags: PerformanceFlags = {
    vocEstimated: false,
    jscEstimated: false,
    iscEstimated: false,
    ffEstimated: false,
    ffInvalid: false,
    pceInvalid: false,
    imppInvalid: false,
    pmppInvalid: false,
    currentInverted: false,
  };

  if (leastSquaresSlope(data) < 0) {
    flags.currentInverted = true;
    data = data.map((p) => ({ voltage: p.voltage, current: -p.current }));
  }

  let VOC: number | undefined;
  for (let r = 1; r < data.length; r++) {
    if (Math.sign(data[r].current) !== Math.sign(data[r - 1].current)) {
      VOC = zeroCrossing(data[r - 1], data[r]);
      console.log(`The voltage point where current changes sign is: ${VOC.toFixed(4)}`);
      break;
    }
  }
  if (VOC === undefined) {
    console.log('No point found where current changes sign. Using max voltage as VOC.');
    flags.vocEstimated = true;
    VOC = Math.max(...data.map((p) => p.voltage));
  }

  let J0: number;
  if (data.length < 2) {
    console.log('Invalid input: data must be an array with at least two entries.');
    flags.jscEstimated = true;
    J0 = 0;
  } else {
    const interpolated = interpolateJ0(data);
    if (interpolated === null) {
      console.log('Could not find suitable points for interpolation. Using the current nearest 0 V as JSC.');
      flags.jscEstimated = true;
      const nearest = data.reduce((best, p) => (Math.abs(p.voltage) < Math.abs(best.voltage) ? p : best), data[0]);
      J0 = nearest.current;
    } else {
      J0 = interpolated;
    }
  }
  const JSC = -J0;
  flags.iscEstimated = flags.jscEstimated;
  // A dark curve crosses zero current at 0 V, and noise makes it cross anywhere near there: with
  // no short-circuit current above the noise, the crossing is no open-circuit voltage.
  const noise = estimateCurrentNoise([...data].sort((a, b) => a.voltage - b.voltage));
  if (!flags.vocEstimated && Math.abs(J0) <= 5 * noise) {
    console.log('No short-circuit current above the noise. VOC is an estimate.');
    flags.vocEstimated = true;
  }
  // FF over an estimated VOC (a sweep that ends before it) or JSC is itself an estimate.
  flags.ffEstimated = flags.vocEstimated || flags.jscEstimated;
  const ISC = JSC * activeAreaCm2;

  // The most negative V·J is the maximum power point; ties go to the earlier point.
  let mpp = data[0];
  for (const p of data) if (p.voltage * p.current < mpp.voltage * mpp.current) mpp = p;
  const minPower = mpp.voltage * mpp.current;

  let FF: number;
  if (VOC === 0 || J0 === 0) {
    console.log('VOC or JSC is zero. Cannot calculate FF.');
    flags.ffInvalid = true;
    FF = 0;
  } else {
    FF = minPower / (VOC * J0);
    if (!Number.isFinite(FF)) {
      console.log('FF calculation resulted in NaN or Infinity. Returning 0.');
      flags.ffInvalid = true;
      FF = 0;
    } else if (FF < 0) {
      console.log(`FF calculation produced ${FF.toFixed(3)} (negative); treating as invalid.`);
      flags.ffInvalid = true;
      FF = 0;
    }
  }

  let PCE: number;
  if (VOC === 0 || JSC === 0 || FF === 0) {
    console.log('VOC, JSC, or FF is zero. Cannot calculate PCE.');
    flags.pceInvalid = true;
    PCE = 0;
  } else {
    const incident = irradianceWm2 / 10000;
    if (incident === 0) {
      console.log('Pin is zero. Cannot calculate PCE.');
      flags.pceInvalid = true;
      PCE = 0;
    } else {
      PCE = ((VOC * JSC * FF) / incident) * 100;
      if (!Number.isFinite(PCE)) {
        console.log('PCE calculation resulted in NaN or Infinity. Returning 0.');
        flags.pceInvalid = true;
        PCE = 0;
      }
    }
  }

  const VMPP = mpp.voltage;
  const IMPP = -mpp.current * activeAreaCm2;
  const PMPP = Math.abs(VMPP * IMPP);
  flags.imppInvalid = flags.ffInvalid || flags.pceInvalid;
  flags.pmppInvalid = flags.imppInvalid;

  let resistance: ResistanceAnalysisResult | undefined;
  try {
    resistance = resistanceAnalyzer.extractResistanceParameters(data);
  } catch (err) {
    console.warn('Resistance analysis failed:', err instanceof Error ? err.message : String(err));
  }

  const result: IVPerformanceResult = {
    VOC: finiteOrZero(VOC),
    JSC: finiteOrZero(JSC),
    ISC: finiteOrZero(ISC),
    FF: finiteOrZero(FF),
    PCE: finiteOrZero(PCE),
    VMPP: finiteOrZero(VMPP),
    IMPP: finiteOrZero(IMPP),
    PMPP: finiteOrZero(PMPP),
    flags,
    seriesResistance: null,
    shuntResistance: null,
    extractionMethod: null,
    fitQuality: null,
  };
  if (resistance?.success) {
    result.resistanceAnalysis = resistance;
    result.seriesResistance = resistance.seriesResistance;
    result.shuntResistance = resistance.shuntResistance;
    result.extractionMethod = resistance.extractionMethod;
  } else {
    console.warn('Resistance analysis failed or unsuccessful');
  }
  return result;
}
