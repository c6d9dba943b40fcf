import { beforeAll, describe, expect, it, vi } from 'vitest';
import { analyzeIVPerformance } from './performanceAnalysis';
import { resistanceAnalyzer } from './resistanceAnalyzer';

beforeAll(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

// Voltage in V, current density given in mA/cm² and handed over in A/cm².
const mA = (pairs: [number, number][]) => pairs.map(([voltage, j]) => ({ voltage, current: j / 1000 }));
const workedExample = mA([
  [-0.2, -20.1],
  [0, -20.0],
  [0.2, -19.8],
  [0.4, -18.0],
  [0.5, -15.0],
  [0.6, -5.0],
  [0.7, 10.0],
]);

describe('analyzeIVPerformance', () => {
  it('gives the worked example figures with no flag set', () => {
    const r = analyzeIVPerformance(workedExample, 1, 1000);
    expect(r.VOC).toBeCloseTo(0.6 + 5 / 150, 10);
    expect(r.JSC * 1000).toBeCloseTo(19.95, 10);
    expect(r.ISC * 1000).toBeCloseTo(19.95, 10);
    expect(r.FF).toBeCloseTo(7.5 / ((0.6 + 5 / 150) * 19.95), 10);
    expect(r.FF).toBeCloseTo(0.594, 3);
    expect(r.PCE).toBeCloseTo(7.5, 10);
    expect(r.VMPP).toBe(0.5);
    expect(r.IMPP * 1000).toBeCloseTo(15, 10);
    expect(r.PMPP * 1000).toBeCloseTo(7.5, 10);
    expect(Object.values(r.flags).every((f) => f === false)).toBe(true);
    expect(r.extractionMethod).toBe('gradientFallback');
    expect(r.seriesResistance).toBeCloseTo(17.989, 3);
    expect(r.shuntResistance).toBeCloseTo(35.382, 3);
  });

  it('mirrors a curve measured with the other sign and reports it', () => {
    const inverted = workedExample.map((p) => ({ ...p, current: -p.current }));
    const r = analyzeIVPerformance(inverted, 1, 1000);
    const plain = analyzeIVPerformance(workedExample, 1, 1000);
    expect(r.flags.currentInverted).toBe(true);
    for (const key of ['VOC', 'JSC', 'ISC', 'FF', 'PCE', 'VMPP', 'IMPP', 'PMPP'] as const) {
      expect(r[key]).toBeCloseTo(plain[key], 12);
    }
  });

  it.each([
    {
      name: 'dark curve without a sign change',
      points: mA([[-0.2, -1], [0, -0.5], [0.2, -0.2], [0.4, -0.1]]),
      irradiance: 1000,
      expectFlags: { vocEstimated: true },
      check: (r: ReturnType<typeof analyzeIVPerformance>) => expect(r.VOC).toBe(0.4),
    },
    {
      name: 'sweep starting at 0 V',
      points: mA([[0, -20], [0.3, -19], [0.6, -5], [0.7, 10]]),
      irradiance: 1000,
      expectFlags: { jscEstimated: true, iscEstimated: true },
      check: (r: ReturnType<typeof analyzeIVPerformance>) => expect(r.JSC * 1000).toBeCloseTo(20, 10),
    },
    {
      name: 'irradiance 0',
      points: workedExample,
      irradiance: 0,
      expectFlags: { pceInvalid: true, imppInvalid: true, pmppInvalid: true },
      check: (r: ReturnType<typeof analyzeIVPerformance>) => {
        expect(r.PCE).toBe(0);
        expect(r.IMPP * 1000).toBeCloseTo(15, 10);
        expect(r.PMPP * 1000).toBeCloseTo(7.5, 10);
      },
    },
    {
      name: 'a single finite point among unreadable ones',
      points: [{ voltage: 0.3, current: -0.01 }, { voltage: 0.4, current: Number.NaN }],
      irradiance: 1000,
      expectFlags: {
        vocEstimated: true,
        jscEstimated: true,
        iscEstimated: true,
        ffInvalid: true,
        pceInvalid: true,
        imppInvalid: true,
        pmppInvalid: true,
      },
      check: (r: ReturnType<typeof analyzeIVPerformance>) => {
        expect(r.VOC).toBe(0.3);
        expect(r.VMPP).toBe(0.3);
        expect(r.seriesResistance).toBeNull();
        expect(r.resistanceAnalysis).toBeUndefined();
      },
    },
    {
      name: 'two points at one voltage across the sign change',
      points: mA([[0, -20], [0.5, -3], [0.5, 2], [0.6, 10]]),
      irradiance: 1000,
      expectFlags: { jscEstimated: true, iscEstimated: true },
      check: (r: ReturnType<typeof analyzeIVPerformance>) => expect(r.VOC).toBe(0.5),
    },
  ])('$name', ({ points, irradiance, expectFlags, check }) => {
    const r = analyzeIVPerformance(points, 1, irradiance);
    const expected = {
      vocEstimated: false,
      jscEstimated: false,
      iscEstimated: false,
      ffInvalid: false,
      pceInvalid: false,
      imppInvalid: false,
      pmppInvalid: false,
      currentInverted: false,
      ...expectFlags,
    };
    expect(r.flags).toEqual(expected);
    check(r);
  });

  it('fails when no point is readable', () => {
    expect(() => analyzeIVPerformance([{ voltage: 0.1, current: Number.NaN }], 1, 1000)).toThrow();
  });
});

describe('resistanceAnalyzer', () => {
  it('gives the worked example resistances and companions', () => {
    const r = resistanceAnalyzer.extractResistanceParameters(workedExample);
    expect(r.success).toBe(true);
    expect(r.extractionMethod).toBe('gradientFallback');
    expect(r.seriesResistance).toBeCloseTo(17.989, 3);
    expect(r.shuntResistance).toBeCloseTo(35.382, 3);
    expect(r.photocurrent! * 1000).toBeCloseTo(20.185, 3);
    expect(r.fitQuality).toBeCloseTo(0.502, 3);
    expect(r.idealityFactor).toBe(1.5);
    expect(r.saturationCurrent).toBe(1e-12);
  });

  it.each([
    { name: 'two points', points: workedExample.slice(0, 2), message: 'Invalid input data' },
    { name: 'four points', points: workedExample.slice(0, 4), message: 'Insufficient data points for analysis' },
    {
      name: 'three finite of five',
      points: [...workedExample.slice(0, 3), { voltage: 1, current: Number.NaN }, { voltage: Number.NaN, current: 1 }],
      message: 'Insufficient data points for analysis',
    },
  ])('refuses $name', ({ points, message }) => {
    const r = resistanceAnalyzer.extractResistanceParameters(points);
    expect(r).toMatchObject({ success: false, extractionMethod: 'none', fitQuality: 0, errorMessage: message });
    expect(r.seriesResistance).toBeNull();
  });

  it('removes a current outside three standard deviations', () => {
    const points = Array.from({ length: 12 }, (_, i) => ({ voltage: i * 0.1 - 0.5, current: i === 7 ? 1.0 : -0.02 }));
    const kept = resistanceAnalyzer.removeOutliersConservative(points);
    expect(kept).toHaveLength(11);
    expect(kept.some((p) => p.current === 1.0)).toBe(false);
  });

  it('falls back to the default resistance for a flat region', () => {
    const flat = [0, 0.1, 0.2].map((voltage) => ({ voltage, current: -0.02 }));
    expect(resistanceAnalyzer.calculateSeriesResistance(flat)).toBe(1);
    expect(resistanceAnalyzer.calculateShuntResistance(flat)).toBe(1000);
  });

  it('rejects an implausible shunt resistance and a too large photocurrent', () => {
    // dV/dJ of 2e5 Ω·cm² around 0 V passes the clamp (1e7) but not the plausibility range.
    const flatShunt = [-0.2, -0.1, 0, 0.1, 0.2].map((voltage) => ({ voltage, current: -0.02 + voltage / 2e5 }));
    const rsh = resistanceAnalyzer.calculateShuntResistance(flatShunt);
    expect(rsh / 2e5).toBeCloseTo(1, 6);
    const params = { seriesResistance: 1, shuntResistance: rsh, idealityFactor: 1.5, photocurrent: 0.02, saturationCurrent: 1e-12, fitQuality: 0.5 };
    expect(resistanceAnalyzer.validateParameters(params)).toBe(false);

    const huge = workedExample.map((p) => ({ voltage: p.voltage, current: (p.current / 0.02) * 10 }));
    expect(resistanceAnalyzer.extractResistanceParameters(huge).success).toBe(false);
  });
});
