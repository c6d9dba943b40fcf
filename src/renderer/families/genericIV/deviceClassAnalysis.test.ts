/*
 * Checks the device-class figures in two ways: against small hand-made point lists whose results
 * can be worked out on paper, and against sweeps of the simulator's device models. The first
 * groups cover the sweep summary, the interpolation and line fit, the metrics of each class and
 * the dispatcher that joins them. The last group sweeps a model, takes the expected value from the
 * model itself and compares it with what the analysis recovers from the points alone. Noise comes
 * from a seeded generator or a sine, so the runs repeat.
 */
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
import { createDevice, THERMAL_VOLTAGE_V, type TwoTerminalDevice } from '../../../../sim/models';
import { SeededRandom } from '../../../../sim/rng';

/**
 * Keeps the given order, which matters: the small-signal slope and the memristor branches depend
 * on the sequence of the points, not just on their values.
 */
const pts = (pairs: [number, number][]): IVPoint[] => pairs.map(([voltage, current]) => ({ voltage, current }));

describe('computeSweepSummary', () => {
  // The sign-change case runs from -0.1 V to 0 V, as zero counts as a sign of its own: (0.0005 +
  // 0.001) / 0.1 = 0.015. In the last case all three powers are 2, and the strict comparison keeps
  // the first.
  it.each([
    ['empty list', [], {}],
    [
      'one point: maxima from it, no slope',
      [[0.5, -0.002]],
      { maxAbsCurrent: 0.002, maxAbsVoltage: 0.5, maxAbsPower: 0.001, maxAbsPowerVoltage: 0.5, maxAbsPowerCurrent: -0.002, smallSignalSlope: null, smallSignalResistance: null },
    ],
    [
      'all currents 0: no power point, slope 0, a resistance bound only',
      [[-1, 0], [0, 0], [1, 0]],
      { maxAbsCurrent: 0, maxAbsPower: 0, maxAbsPowerVoltage: 0, maxAbsPowerCurrent: 0, smallSignalSlope: 0, smallSignalResistanceBound: 'lower' },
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
    // The empty list needs the exact comparison, since `toMatchObject({})` would accept any
    // summary.
    if (pairs.length === 0) expect(summary).toEqual({});
    else expect(summary).toMatchObject(expected);
  });

  it('gives the resistance near 0 V as the inverse slope', () => {
    // The slope is 0.015 S, so the resistance is 1 / 0.015 = 66.667 Ω.
    const summary = computeSweepSummary(pts([[-0.2, -0.002], [-0.1, -0.001], [0, 0.0005], [0.1, 0.001]]));
    expect(summary.smallSignalResistance).toBeCloseTo(66.667, 2);
  });
});

describe('interpolateAt and linearFit', () => {
  // Out of order on purpose, as the interpolation has to sort first. At 0.1 V it lies halfway
  // between 0.5 and 2, giving 1.25; at ±5 V the end values hold.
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
    // With the keys swapped, 1.25 is halfway between the currents 0.5 and 2, hence halfway between
    // 0 V and 0.2 V.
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
    // A flat line does have a fit: its conductance is 0 and only the resistance is null. Equal
    // voltages, one line above, give no fit at all.
    expect(analyzeResistor(pts([[0, 1], [1, 1]]))).toMatchObject({ resistance: null, conductance: 0 });
  });

  // 0.025693 V is kT/q at 298.15 K, the temperature the analysis assumes when none is given.
  const shockley = (n: number, is: number) => (v: number) => is * (Math.exp(v / (n * 0.025693)) - 1);
  const diodeCurve = (n: number, is: number) => {
    const i = shockley(n, is);
    // 21 points from -0.2 V to 0.8 V. Of the 16 forward ones the fit drops the 6 smallest currents
    // and keeps 0.35 V upward, where the -1 of the Shockley equation hardly bends ln I.
    return pts(Array.from({ length: 21 }, (_, k) => -0.2 + k * 0.05).map((v) => [v, i(v)]));
  };

  it('diode: ideality and saturation current of an exact Shockley curve, forward voltage at the test current', () => {
    const metrics = analyzeDiode(diodeCurve(1.8, 1e-12), { testCurrent: 1e-5 });
    expect(metrics.idealityFactor).toBeCloseTo(1.8, 2);
    expect(metrics.saturationCurrent! / 1e-12).toBeCloseTo(1, 1);
    expect(metrics.thermalVoltage).toBeCloseTo(0.025693, 5);
    // The Shockley equation solved for the voltage: 0.04625 V × ln(1e7 + 1), about 0.745 V.
    expect(metrics.vfAtTestCurrent).toBeCloseTo(1.8 * 0.025693 * Math.log(1e-5 / 1e-12 + 1), 3);
    expect(metrics).toMatchObject({ testCurrent: 1e-5, testCurrentReached: true });
  });

  it('diode: a test current beyond the sweep is not reached, and no sweep end stands in for Vf', () => {
    // The curve ends at 0.8 V with about 32 µA.
    expect(analyzeDiode(diodeCurve(1.8, 1e-12), { testCurrent: 1e-3 })).toMatchObject({ vfAtTestCurrent: null, testCurrentReached: false });
  });

  it.each([
    ['three forward points', pts([[-1, -1e-9], [0.1, 1e-6], [0.2, 1e-5], [0.3, 1e-4]]), {}],
    ['falling forward current', pts([[0.1, 4], [0.2, 3], [0.3, 2], [0.4, 1]]), {}],
  ])('diode: %s gives the four nulls', (_name, points, options) => {
    expect(analyzeDiode(points, options)).toEqual({ idealityFactor: null, saturationCurrent: null, vfAtTestCurrent: null, fitR2: null });
  });

  it('diode: a test current of 0 or absent gives no forward voltage', () => {
    // Zero counts as not asked for; the fit itself still succeeds.
    expect(analyzeDiode(diodeCurve(1, 1e-12), { testCurrent: 0 }).vfAtTestCurrent).toBeNull();
    expect(analyzeDiode(diodeCurve(1, 1e-12)).testCurrent).toBeNull();
  });

  it('memristor: Ron and Roff at the read voltage, shoelace area of the loop', () => {
    // A square loop out at 200 Ω and back at 2 kΩ.
    const loop = pts([[0, 0], [0.1, 0.1 / 200], [0.2, 0.2 / 200], [0.2, 0.2 / 2000], [0.1, 0.1 / 2000], [0, 0], [-0.1, -0.1 / 2000], [-0.2, -0.2 / 2000], [-0.2, -0.2 / 200], [-0.1, -0.1 / 200]]);
    // At 0.1 V the outgoing branch carries 0.5 mA and the returning one 0.05 mA, hence 200 Ω and 2
    // kΩ. The last branch runs from -0.2 V to -0.1 V and never reaches the read voltage, so it
    // adds no reading.
    const metrics = analyzeMemristor(loop, { readVoltage: 0.1 });
    expect(metrics).toMatchObject({ readVoltage: 0.1, onOffRatio: expect.closeTo(10, 9) });
    expect(metrics.ron).toBeCloseTo(200, 9);
    expect(metrics.roff).toBeCloseTo(2000, 9);
    // The two lobes of a pinched loop turn opposite ways, so their areas cancel here.
    expect(metrics.hysteresisArea).toBeCloseTo(0, 12);
    const lobe = pts([[0, 0], [0.1, 0.1 / 200], [0.2, 0.2 / 200], [0.2, 0.2 / 2000], [0.1, 0.1 / 2000]]);
    // The lobe is a triangle closed from its last point back to the first: half of 0.2 V times the
    // current gap at 0.2 V, which is 9e-5.
    expect(analyzeMemristor(lobe).hysteresisArea).toBeCloseTo((1 / 200 - 1 / 2000) * 0.02, 12);
    // Two points are below the minimum of three, so the record comes back early, without a read
    // voltage.
    expect(analyzeMemristor(pts([[0, 0], [1, 1]]))).toEqual({ ron: null, roff: null, onOffRatio: null, hysteresisArea: 0 });
  });

  it('memristor: zero current at the read voltage gives an infinite Roff that is stored as null', () => {
    // The way out has no current at 0.1 V, which reads as Infinity; the way back has 1 mA, so Ron
    // is 100 Ω.
    const metrics = analyzeMemristor(pts([[0, 0], [0.1, 0], [0.2, 0.002], [0.1, 0.001], [0, 0]]));
    expect(metrics.roff).toBe(Infinity);
    expect(metrics.ron).toBeCloseTo(100, 9);
    expect(metrics.onOffRatio).toBe(Infinity);
    // JSON has no Infinity and writes null, so a stored record cannot tell this case from a
    // missing reading.
    expect(JSON.parse(JSON.stringify(metrics))).toMatchObject({ roff: null, onOffRatio: null });
  });

  it('memristor: a read voltage beyond the sweep reads nothing, and neither does one branch alone', () => {
    const loop = pts([[0, 0], [0.2, 0.001], [0, 0], [-0.2, -0.002], [0, 0]]);
    // The negative read voltage is tried when the positive one yields fewer than two readings;
    // here -5 V is out of reach as well.
    expect(analyzeMemristor(loop, { readVoltage: 5 })).toMatchObject({ ron: null, roff: null, onOffRatio: null });
    expect(analyzeMemristor(pts([[-0.2, -0.002], [0, 0], [0.2, 0.001]]))).toMatchObject({ ron: null, roff: null, onOffRatio: null });
  });
});

describe('analyzeDeviceClass', () => {
  it.each(['generic', 'resistor', 'diode', 'memristor'])('an empty list of a %s gives empty records', (deviceClass) => {
    // The empty list returns before the class is looked at, and the class name is passed through.
    expect(analyzeDeviceClass([], deviceClass)).toEqual({ deviceClass, summary: {}, classMetrics: {} });
  });
  it('generic and unknown classes have a summary and no class metrics; keys in their order', () => {
    const points = pts([[-1, -1], [1, 1]]);
    expect(analyzeDeviceClass(points, 'generic').classMetrics).toEqual({});
    expect(analyzeDeviceClass(points, 'capacitor').classMetrics).toEqual({});
    expect(Object.keys(analyzeDeviceClass(points, 'resistor'))).toEqual(['deviceClass', 'summary', 'classMetrics']);
    // Compared as an array because object equality ignores the order of keys.
    expect(Object.keys(analyzeDeviceClass(points, 'resistor').summary)).toEqual([
      'maxAbsCurrent', 'maxAbsVoltage', 'maxAbsPower', 'maxAbsPowerVoltage', 'maxAbsPowerCurrent', 'smallSignalSlope', 'smallSignalResistance', 'smallSignalResistanceBound',
    ]);
  });
});

describe("figures against the simulator's models", () => {
  // `step` is a positive size; the direction comes from the two ends. Rounding the step count
  // keeps the end point when the division is slightly off: 0 to 1 by 0.05 gives 21 points.
  const ramp = (from: number, to: number, step: number) => Array.from({ length: Math.round(Math.abs(to - from) / step) + 1 }, (_, k) => from + Math.sign(to - from) * k * step);

  /** A dual sweep of a two-terminal model, each point held 50 ms; the model's resistance noted at the read voltage on each half. */
  function dualSweep(spec: Parameters<typeof createDevice>[0], out: number[], readVoltage: number) {
    const device = createDevice(spec) as TwoTerminalDevice;
    const readings: number[] = [];
    const half = (voltages: number[]) =>
      voltages.map((voltage) => {
        const current = device.currentA(voltage);
        // The tolerance is needed because a ramp from -1 V reaches 0.1 V only up to rounding. The
        // reading is taken before `advance`, so it belongs to the state that produced this
        // current.
        if (Math.abs(voltage - readVoltage) < 1e-9) readings.push(Number(device.describe().resistanceOhm ?? voltage / current));
        device.advance?.(voltage, current, 0.05);
        return { voltage, current };
      });
    // The forward half must run first: both halves drive the same device, whose state carries over
    // through `advance`. The turning voltage is measured twice, once in each half.
    const forward = half(out);
    const reverse = half([...out].reverse());
    return { forward, reverse, readings };
  }

  it.each([
    ['switching memristor, 0 V to 1 V and back', { type: 'memristor' as const }, ramp(0, 1, 0.05)],
    ['switching memristor, -1 V to 1 V and back', { type: 'memristor' as const }, ramp(-1, 1, 0.05)],
    ['resistor', { type: 'resistor' as const }, ramp(-1, 1, 0.05)],
  ])('%s: Ron and Roff at the read voltage on the outgoing and the returning branch', (_name, spec, out) => {
    const { forward, reverse, readings } = dualSweep(spec, out, 0.1);
    // Only the returning half is passed as points; `loopStart` puts the outgoing half in front of
    // it to complete the loop.
    const metrics = analyzeMemristor(reverse, { readVoltage: 0.1, loopStart: forward });
    expect(metrics.ron).toBeCloseTo(Math.min(...readings), 6);
    expect(metrics.roff).toBeCloseTo(Math.max(...readings), 6);
    expect(metrics.onOffRatio! / (Math.max(...readings) / Math.min(...readings))).toBeCloseTo(1, 9);
    // Guards the comparison itself: a model that never switched would match its own readings with
    // a ratio of 1.
    if (spec.type === 'memristor') expect(metrics.onOffRatio).toBeGreaterThan(5);
    // The forward half alone is one branch: it tells no state from the other.
    expect(analyzeMemristor(forward, { readVoltage: 0.1 }).onOffRatio).toBeNull();
  });

  const diodeModel = createDevice('diode') as TwoTerminalDevice;
  const diodeSweep = (noise: number) => {
    // Seeded anew on each call, so a given noise level gives the same sweep whenever it is asked
    // for.
    const rng = new SeededRandom(5);
    return ramp(-0.2, 0.8, 0.01).map((voltage) => ({ voltage, current: diodeModel.currentA(voltage) + noise * rng.normal() }));
  };
  // Inverts the model by bisection, without using the analysis under test. It needs a current that
  // rises with voltage and an answer between 0 V and 1.5 V; 100 halvings narrow that far below the
  // 1 mV allowed later.
  const vfOfModel = (current: number) => {
    let lo = 0;
    let hi = 1.5;
    for (let i = 0; i < 100; i++) {
      const mid = (lo + hi) / 2;
      if (diodeModel.currentA(mid) < current) lo = mid;
      else hi = mid;
    }
    return lo;
  };

  it.each([
    [1e-5, 'reached'],
    [2e-5, 'reached'],
    [1e-3, 'not reached'],
  ])('diode Vf at %s A: %s', (testCurrent, outcome) => {
    const metrics = analyzeDiode(diodeSweep(0), { testCurrent });
    if (outcome === 'reached') {
      // Within 1 mV although the points are 10 mV apart, which works because the interpolation
      // runs over ln I.
      expect(Math.abs(metrics.vfAtTestCurrent! - vfOfModel(testCurrent))).toBeLessThan(1e-3);
      expect(metrics.testCurrentReached).toBe(true);
    } else {
      expect(metrics).toMatchObject({ vfAtTestCurrent: null, testCurrentReached: false });
    }
  });

  it.each([
    // 1e-12 A / (1.8 kT/q): about 46 GΩ at 0 V, far below what 10 mV steps with 10 pA of noise resolve.
    ['diode, 10 pA of noise', () => diodeSweep(1e-11), 'lower'],
    ['resistor, 10 pA of noise', () => ramp(-0.2, 0.8, 0.01).map((voltage) => ({ voltage, current: voltage / 1000 + 1e-11 * Math.sin(voltage * 1e3) })), null],
  ])('R near 0 V of a %s', (_name, points, bound) => {
    const summary = computeSweepSummary(points()) as Record<string, unknown>;
    // A resolved slope must give null, not a missing key.
    expect(summary.smallSignalResistanceBound).toBe(bound);
    if (bound === 'lower') {
      // The model's true resistance at 0 V, the inverse of Is / (n kT/q). A lower bound has to
      // stay below it: with noise estimated at 10 pA the resolution is 3 × √2 × 1e-11 / 0.01,
      // about 4.2e-9 S, so the bound is near 240 MΩ.
      const exact = 1 / ((1e-12 / (1.8 * THERMAL_VOLTAGE_V)) * 1);
      expect(summary.smallSignalResistance as number).toBeGreaterThan(0);
      expect(summary.smallSignalResistance as number).toBeLessThan(exact);
    } else {
      // The 1 mS slope is far above that resolution, so the plain inverse is kept, here to within
      // 0.5 Ω.
      expect(summary.smallSignalResistance as number).toBeCloseTo(1000, 0);
    }
  });
});
