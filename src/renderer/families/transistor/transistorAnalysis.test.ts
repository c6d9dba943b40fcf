/*
 * Checks the figures derived from FET and BJT curves, and the current and conductance texts,
 * against small inputs whose answers can be worked out by hand. The curves follow simple laws
 * (square, exponential, constant), so a threshold, swing, beta or ideality factor is known before
 * the call. Edge inputs such as empty curves, zero currents and repeated voltages pin down when a
 * figure is null and when it is 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateBJTOutputSummary, calculateBJTOutputSweepParameters, analyzeGummelSweep, calculateIdealityFactor } from './bjtAnalysis';
import { calculateThresholdVoltage, calculateTransistorMeasurementSummary, calculateTransistorSweepParameters } from '../fetOutput/fetOutputAnalysis';
import { analyzeGSTSweep } from '../gateSourceTransfer/gstAnalysis';
import { formatConductance, formatCurrent, formatCurrentTick } from './transistorFormat';

// Vitest runs the returned function after each test, so the muted console methods come back
// without a separate afterEach.
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

const endCurve = (vgs: number, id: number) => ({ vgs, sweepData: [{ vds: 0, id: 0 }, { vds: 1, id }] });

// The unit goes by magnitude and stops at mA: 0.5 A stays 500.00 mA, -2.5e-6 A picks µA despite
// its sign, and 0 ends up in nA.
describe('current and conductance texts', () => {
  it.each([
    [0.0123, '12.30 mA', '12.3mA'],
    [-2.5e-6, '-2.50 µA', '-2.5µA'],
    [0, '0.00 nA', '0.0nA'],
    [0.5, '500.00 mA', '500.0mA'],
    [1.5e-3, '1.50 mA', '1.5mA'],
  ])('%s A', (amperes, text, tick) => {
    expect(formatCurrent(amperes)).toBe(text);
    expect(formatCurrentTick(amperes)).toBe(tick);
  });
  it('conductance uses siemens units', () => expect(formatConductance(2.5e-6)).toBe('2.50 µS'));
});

// End currents of 1, 4 and 9 µA have square roots 1e-3, 2e-3 and 3e-3, which lie on a line against
// V_GS 1, 2 and 3 that meets zero at 0 V. Moved to 20, 21 and 22 V, the line meets zero at 19 V,
// past the 10 V bound, so null is expected.
describe('FET output threshold of a family', () => {
  it.each([
    ['square-law end currents', [endCurve(1, 1e-6), endCurve(2, 4e-6), endCurve(3, 9e-6)], 0],
    ['a p-channel family: currents falling as V_GS rises', [endCurve(-3, 9e-6), endCurve(-2, 4e-6), endCurve(-1, 1e-6)], 0],
    ['two curves only', [endCurve(1, 1e-6), endCurve(2, 4e-6)], null],
    ['a curve without points', [endCurve(1, 1e-6), endCurve(2, 4e-6), { vgs: 3, sweepData: [] }], null],
    ['a threshold beyond 10 V', [endCurve(20, 1e-6), endCurve(21, 4e-6), endCurve(22, 9e-6)], null],
  ])('%s', (_name, curves, expected) => {
    const threshold = calculateThresholdVoltage(curves);
    if (expected === null) expect(threshold).toBeNull();
    else expect(threshold).toBeCloseTo(expected, 9);
  });
});

describe('FET output curve figures', () => {
  it('one point: no slope, ratio of the current to itself', () => {
    expect(calculateTransistorSweepParameters([{ vds: 1, id: 2e-3 }])).toEqual({ maxId: 2e-3, onOffRatio: 1, maxGm: 0 });
  });
  it('a p-channel curve gets its figures from magnitudes', () => {
    const points = [
      { vds: 0, id: -1e-9 },
      { vds: -1, id: -1e-3 },
      { vds: -2, id: -3e-3 },
    ];
    const figures = calculateTransistorSweepParameters(points);
    expect(figures.maxId).toBe(3e-3);
    // The V_DS = 0 point is left out of the off current.
    expect(figures.onOffRatio).toBeCloseTo(3, 9);
    // The steepest step is from 1e-3 to 3e-3 A in magnitude over 1 V.
    expect(figures.maxGm).toBeCloseTo(2e-3, 12);
  });
  it('repeated V_DS gives no finite slope and is passed over', () => {
    // The first pair has no voltage step and would divide to Infinity; the second gives 0.5 A over
    // 1 V.
    expect(calculateTransistorSweepParameters([{ vds: 1, id: 0 }, { vds: 1, id: 1 }, { vds: 2, id: 1.5 }]).maxGm).toBeCloseTo(0.5, 12);
  });
  it('summary of a family and of nothing', () => {
    const summary = calculateTransistorMeasurementSummary([endCurve(1, 1e-6), endCurve(2, 4e-6), endCurve(3, 9e-6)]);
    expect(summary).toMatchObject({ maxId: 9e-6, numSweeps: 3 });
    expect(summary.avgVgsth).toBeCloseTo(0, 9);
    expect(calculateTransistorMeasurementSummary([])).toEqual({ maxId: 0, onOffRatio: null, maxGm: 0, avgVgsth: null, vgsthMethod: null, numSweeps: 0 });
  });
});

describe('transfer curve analysis', () => {
  const flat = (id: number) => [0, 0.5, 1, 1.5].map((vgs) => ({ vgs, id }));
  it('all currents zero: ratio 0, no threshold, no swing', () => {
    expect(analyzeGSTSweep(flat(0))).toMatchObject({ onOffRatio: 0, thresholdVoltage: null, subthresholdSwing: null });
  });
  it('a constant current: ratio 1, no swing, zero transconductance at the first point', () => {
    expect(analyzeGSTSweep(flat(1e-6))).toMatchObject({ onOffRatio: 1, subthresholdSwing: null, maxTransconductance: 0, maxTransconductanceVgs: 0 });
  });
  it('a zero minimum with 1 mA maximum gives 1e9', () => {
    // A ratio of 1e9 from 1e-3 A means the zero minimum counts as 1e-12 A, which keeps the ratio
    // finite.
    expect(analyzeGSTSweep([{ vgs: 0, id: 0 }, { vgs: 1, id: 1e-3 }]).onOffRatio).toBeCloseTo(1e9, 0);
  });
  it('square law above a threshold and 100 mV/dec below it', () => {
    const points = [];
    // The bound lies just over 3 because repeated adding of 0.1 drifts, and the point near 3 V,
    // where the transconductance peaks, must stay in.
    for (let vgs = -1; vgs <= 3.0001; vgs += 0.1) {
      // Up to 1 V the current starts at 1e-9 A and grows tenfold per 0.1 V: the 100 mV/dec
      // expected below.
      const id = vgs > 1 ? 1e-3 * (vgs - 1) ** 2 : 1e-9 * 10 ** ((vgs - -1) / 0.1);
      points.push({ vgs, id: Math.min(id, vgs > 1 ? id : 1e-3) });
    }
    // The filter drops the stretch from about -0.4 V to 1 V, where the exponential has reached the
    // 1e-3 cap, so the kept points follow one law or the other exactly.
    const figures = analyzeGSTSweep(points.filter((p) => p.vgs > 1.05 || p.vgs < -0.45));
    expect(figures.thresholdVoltage).toBeCloseTo(1, 2);
    expect(figures.subthresholdSwing).toBeCloseTo(100, 3);
    expect(figures.maxTransconductanceVgs).toBeCloseTo(3, 6);
  });
  it('a p-channel curve (current growing as V_GS falls) has a swing and a negative threshold', () => {
    const points = [];
    for (let vgs = -3; vgs <= 1.0001; vgs += 0.1) {
      // No cap is needed here: the exponential's huge values towards -1 V fall in the range the
      // filter removes.
      const id = vgs < -1 ? -1e-3 * (vgs + 1) ** 2 : -1e-9 * 10 ** ((1 - vgs) / 0.1);
      points.push({ vgs, id });
    }
    const figures = analyzeGSTSweep(points.filter((p) => p.vgs < -1.05 || p.vgs > 0.45));
    expect(figures.thresholdVoltage).toBeCloseTo(-1, 2);
    expect(figures.subthresholdSwing).toBeCloseTo(100, 3);
  });
  it('an empty curve', () => {
    expect(analyzeGSTSweep([])).toEqual({ maxId: 0, minId: 0, onOffRatio: 0, thresholdVoltage: null, thresholdMethod: null, subthresholdSwing: null, maxTransconductance: 0, maxTransconductanceVgs: null });
  });
});

describe('BJT output figures', () => {
  // Beta is 1.5e-3 / 1e-5 = 150 in the first two rows. In the last, the 0.1 A point sits at the
  // limit: it still sets maxIc, but beta comes from 5e-3 / 1e-5 = 500.
  it.each([
    ['beta from the peak collector current', [{ vce: 1, ic: 1.5e-3 }], 1e-5, undefined, { maxIc: 1.5e-3, beta: 150 }],
    ['PNP: magnitudes', [{ vce: -1, ic: -1.5e-3 }], 1e-5, undefined, { maxIc: 1.5e-3, beta: 150 }],
    ['zero base current', [{ vce: 1, ic: 1e-3 }], 0, undefined, { maxIc: 1e-3, beta: null }],
    ['points in compliance are left out of beta', [{ vce: 1, ic: 5e-3 }, { vce: 2, ic: 0.1 }], 1e-5, 0.1, { maxIc: 0.1, beta: 500 }],
  ])('%s', (_name, points, ib, limit, expected) => {
    const figures = calculateBJTOutputSweepParameters(points, ib, limit);
    expect(figures.maxIc).toBeCloseTo(expected.maxIc, 12);
    if (expected.beta === null) expect(figures.beta).toBeNull();
    else expect(figures.beta).toBeCloseTo(expected.beta, 6);
  });
  it('summaries of empty curves and of no curves', () => {
    expect(calculateBJTOutputSummary([{ baseCurrent: 1e-5, sweepData: [] }, { baseCurrent: 2e-5, sweepData: [] }])).toEqual({ maxIc: 0, maxBeta: null, atCompliance: false, numSweeps: 2 });
    expect(calculateBJTOutputSummary([])).toEqual({ maxIc: 0, maxBeta: null, atCompliance: false, numSweeps: 0 });
  });
});

describe('Gummel analysis', () => {
  const ideal = (n: number, beta: number) =>
    Array.from({ length: 41 }, (_, k) => {
      const vbe = 0.4 + k * 0.01;
      // The ideality factor comes back to six decimals only if the analysis scales by the same
      // 0.025852 V as this exponent.
      const ic = 1e-14 * Math.exp(vbe / (n * 0.025852));
      return { vbe, ic, ib: ic / beta };
    });
  it('recovers beta and the ideality factor of an ideal curve', () => {
    const figures = analyzeGummelSweep(ideal(1.2, 120));
    expect(figures.betaMax).toBeCloseTo(120, 6);
    expect(figures.betaAtPeakIc).toBeCloseTo(120, 6);
    expect(figures.idealityFactor).toBeCloseTo(1.2, 6);
  });
  it('noise floor and compliance ceilings give no beta', () => {
    // Each point is ruled out on its own ground: a base current of only 1e-11 A, a collector
    // current at 96% of its limit, a base current at 96% of its limit. Counted, the second would
    // give a beta of 960.
    const points = [
      { vbe: 0.5, ic: 2e-9, ib: 1e-11 },
      { vbe: 0.6, ic: 0.096, ib: 1e-4 },
      { vbe: 0.7, ic: 1e-3, ib: 0.0096 },
    ];
    expect(analyzeGummelSweep(points, { collectorCurrentLimit: 0.1, baseCurrentLimit: 0.01 })).toMatchObject({ betaMax: 0, betaAtPeakIc: 0 });
  });
  it('fewer than three non-zero collector currents: no ideality factor', () => {
    // A zero current has no logarithm, so only two points remain for the fit.
    expect(calculateIdealityFactor([{ vbe: 0.5, ic: 0, ib: 0 }, { vbe: 0.6, ic: 1e-6, ib: 1e-8 }, { vbe: 0.7, ic: 1e-5, ib: 1e-7 }])).toBeNull();
  });
});
