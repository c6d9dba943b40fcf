import { describe, expect, it } from 'vitest';
import {
  analyzeDeviceClass,
  analyzeDiode,
  analyzeMemristor,
  analyzeResistor,
  computeSweepSummary,
  interpolateAt,
  type IVPoint,
} from './deviceClassAnalysis';
import { linearFit } from '../../analysis/curveFits';

const pts = (pairs: [number, number][]): IVPoint[] => pairs.map(([voltage, current]) => ({ voltage, current }));

describe('computeSweepSummary', () => {
  it.each([
    ['empty list', [], {}],
    [
      'one point: maxima from it, no slope',
      [[0.5, -0.002]],
      { maxAbsCurrent: 0.002, maxAbsVoltage: 0.5, maxAbsPower: 0.001, maxAbsPowerVoltage: 0.5, maxAbsPowerCurrent: -0.002, smallSignalSlope: null, smallSignalResistance: null },
    ],
    [
      'all currents 0: no power point, slope 0, no resistance',
      [[-1, 0], [0, 0], [1, 0]],
      { maxAbsCurrent: 0, maxAbsPower: 0, maxAbsPowerVoltage: 0, maxAbsPowerCurrent: 0, smallSignalSlope: 0, smallSignalResistance: null },
    ],
    [
      'slope at the first sign change (negative to zero)',
      [[-0.2, -0.002], [-0.1, -0.001], [0, 0.0005], [0.1, 0.001]],
      { smallSignalSlope: 0.015 },
    ],
    ['forward-only sweep: slope of the first two points', [[0, 0], [0.1, 0.001], [0.2, 0.01]], { smallSignalSlope: 0.01 }],
    ['equal voltages at the sign change: no slope', [[1, 1], [1, 2]], { smallSignalSlope: null, smallSignalResistance: null }],
    ['the first of equal power maxima wins', [[1, 2], [-2, -1], [2, 1]], { maxAbsPower: 2, maxAbsPowerVoltage: 1, maxAbsPowerCurrent: 2 }],
  ] as [string, [number, number][], object][])('%s', (_name, pairs, expected) => {
    const summary = computeSweepSummary(pts(pairs));
    if (pairs.length === 0) expect(summary).toEqual({});
    else expect(summary).toMatchObject(expected);
  });

  it('gives the resistance near 0 V as the inverse slope', () => {
    const summary = computeSweepSummary(pts([[-0.2, -0.002], [-0.1, -0.001], [0, 0.0005], [0.1, 0.001]]));
    expect(summary.smallSignalResistance).toBeCloseTo(66.667, 2);
  });
});

describe('interpolateAt and linearFit', () => {
  const curve = pts([[0.2, 2], [-0.2, -2], [0, 0.5]]);
  it.each([
    [0.1, 1.25],
    [-0.1, -0.75],
    [-5, -2],
    [5, 2],
    [Number.NaN, null],
  ])('at %s V gives %s', (x, y) => {
    expect(interpolateAt(curve, x)).toBe(y);
  });
  it('reads voltage at a current with swapped keys, and null for no points', () => {
    expect(interpolateAt(curve, 1.25, 'current', 'voltage')).toBeCloseTo(0.1, 12);
    expect(interpolateAt([], 0)).toBeNull();
  });
  it('fits a line exactly, and refuses one pair or all x equal', () => {
    expect(linearFit([0, 1, 2], [1, 3, 5])).toEqual({ slope: 2, intercept: 1, r2: 1 });
    expect(linearFit([1], [1])).toBeNull();
    expect(linearFit([1, 1, 1], [1, 2, 3])).toBeNull();
  });
});

describe('class metrics', () => {
  it('resistor: 1/slope, offset and r2; no fit when every voltage is the same', () => {
    const metrics = analyzeResistor(pts([[-1, -0.001 + 1e-6], [0, 1e-6], [1, 0.001 + 1e-6]]));
    expect(metrics.resistance).toBeCloseTo(1000, 6);
    expect(metrics.offsetCurrent).toBeCloseTo(1e-6, 12);
    expect(metrics.r2).toBeCloseTo(1, 12);
    expect(analyzeResistor(pts([[1, 1], [1, 2]]))).toEqual({ resistance: null, conductance: null, r2: null });
    expect(analyzeResistor(pts([[0, 1], [1, 1]]))).toMatchObject({ resistance: null, conductance: 0 });
  });

  const shockley = (n: number, is: number) => (v: number) => is * (Math.exp(v / (n * 0.025693)) - 1);
  const diodeCurve = (n: number, is: number) => {
    const i = shockley(n, is);
    return pts(Array.from({ length: 21 }, (_, k) => -0.2 + k * 0.05).map((v) => [v, i(v)]));
  };

  it('diode: ideality and saturation current of an exact Shockley curve, forward voltage at the test current', () => {
    const metrics = analyzeDiode(diodeCurve(1.8, 1e-12), { testCurrent: 1e-3 });
    expect(metrics.idealityFactor).toBeCloseTo(1.8, 2);
    expect(metrics.saturationCurrent! / 1e-12).toBeCloseTo(1, 1);
    expect(metrics.thermalVoltage).toBeCloseTo(0.025693, 5);
    expect(metrics.vfAtTestCurrent).toBeGreaterThan(0.6);
    expect(metrics.vfAtTestCurrent).toBeLessThan(0.85);
    expect(metrics.testCurrent).toBe(1e-3);
  });

  it.each([
    ['three forward points', pts([[-1, -1e-9], [0.1, 1e-6], [0.2, 1e-5], [0.3, 1e-4]]), {}],
    ['falling forward current', pts([[0.1, 4], [0.2, 3], [0.3, 2], [0.4, 1]]), {}],
  ])('diode: %s gives the four nulls', (_name, points, options) => {
    expect(analyzeDiode(points, options)).toEqual({ idealityFactor: null, saturationCurrent: null, vfAtTestCurrent: null, fitR2: null });
  });

  it('diode: a test current of 0 or absent gives no forward voltage', () => {
    expect(analyzeDiode(diodeCurve(1, 1e-12), { testCurrent: 0 }).vfAtTestCurrent).toBeNull();
    expect(analyzeDiode(diodeCurve(1, 1e-12)).testCurrent).toBeNull();
  });

  it('memristor: Ron and Roff at the read voltage, shoelace area of the loop', () => {
    // A square loop out at 200 Ω and back at 2 kΩ.
    const loop = pts([[0, 0], [0.1, 0.1 / 200], [0.2, 0.2 / 200], [0.2, 0.2 / 2000], [0.1, 0.1 / 2000], [0, 0], [-0.1, -0.1 / 2000], [-0.2, -0.2 / 2000], [-0.2, -0.2 / 200], [-0.1, -0.1 / 200]]);
    const metrics = analyzeMemristor(loop, { readVoltage: 0.1 });
    expect(metrics).toMatchObject({ readVoltage: 0.1, onOffRatio: expect.closeTo(10, 9) });
    expect(metrics.ron).toBeCloseTo(200, 9);
    expect(metrics.roff).toBeCloseTo(2000, 9);
    // The two lobes of a pinched loop turn opposite ways, so their areas cancel here.
    expect(metrics.hysteresisArea).toBeCloseTo(0, 12);
    const lobe = pts([[0, 0], [0.1, 0.1 / 200], [0.2, 0.2 / 200], [0.2, 0.2 / 2000], [0.1, 0.1 / 2000]]);
    expect(analyzeMemristor(lobe).hysteresisArea).toBeCloseTo((1 / 200 - 1 / 2000) * 0.02, 12);
    expect(analyzeMemristor(pts([[0, 0], [1, 1]]))).toEqual({ ron: null, roff: null, onOffRatio: null, hysteresisArea: 0 });
  });

  it('memristor: zero current at the read voltage gives an infinite Roff that is stored as null', () => {
    const metrics = analyzeMemristor(pts([[-0.2, -0.002], [0, 0], [0.1, 0], [0.2, 0.002]]));
    expect(metrics.roff).toBe(Infinity);
    expect(metrics.ron).toBeCloseTo(100, 9);
    expect(metrics.onOffRatio).toBe(Infinity);
    expect(JSON.parse(JSON.stringify(metrics))).toMatchObject({ roff: null, onOffRatio: null });
  });

  it('memristor: a read voltage beyond the range reads the end point', () => {
    const metrics = analyzeMemristor(pts([[-0.2, -0.002], [0, 0], [0.2, 0.001]]), { readVoltage: 5 });
    expect(metrics.ron).toBeCloseTo(5 / 0.002, 9);
    expect(metrics.roff).toBeCloseTo(5 / 0.001, 9);
    expect(metrics.onOffRatio).toBeCloseTo(2, 12);
  });
});

describe('analyzeDeviceClass', () => {
  it.each(['generic', 'resistor', 'diode', 'memristor'])('an empty list of a %s gives empty records', (deviceClass) => {
    expect(analyzeDeviceClass([], deviceClass)).toEqual({ deviceClass, summary: {}, classMetrics: {} });
  });
  it('generic and unknown classes have a summary and no class metrics; keys in their order', () => {
    const points = pts([[-1, -1], [1, 1]]);
    expect(analyzeDeviceClass(points, 'generic').classMetrics).toEqual({});
    expect(analyzeDeviceClass(points, 'capacitor').classMetrics).toEqual({});
    expect(Object.keys(analyzeDeviceClass(points, 'resistor'))).toEqual(['deviceClass', 'summary', 'classMetrics']);
    expect(Object.keys(analyzeDeviceClass(points, 'resistor').summary)).toEqual([
      'maxAbsCurrent', 'maxAbsVoltage', 'maxAbsPower', 'maxAbsPowerVoltage', 'maxAbsPowerCurrent', 'smallSignalSlope', 'smallSignalResistance',
    ]);
  });
});
