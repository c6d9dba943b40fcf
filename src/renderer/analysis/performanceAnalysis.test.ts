/*
 * Checks the performance figures and flags of analyzeIVPerformance, and the resistance extraction
 * it relies on. Small hand-written curves cover the figures and each special case with numbers
 * that can be worked out on paper. A large grid of computed single-diode curves then compares
 * results with exact values across step size, noise and starting voltage. The last group calls
 * resistanceAnalyzer directly for what it refuses, what it drops as a spike and when it reports a
 * bound instead of a value.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { analyzeIVPerformance } from './performanceAnalysis';
import { exactFigures, exactSlopeDvDj, exactSweep } from './exactCurves.testing';
import { resistanceAnalyzer } from './resistanceAnalyzer';

// The analysis logs on nearly every path, and the grid below runs it 1728 times (48 cells with 36
// sweeps each).
beforeAll(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

// Voltage in V, current density given in mA/cm² and handed over in A/cm².
const mA = (pairs: [number, number][]) => pairs.map(([voltage, j]) => ({ voltage, current: j / 1000 }));
/**
 * V·J in mW/cm² is -7.2 at 0.4 V, -7.5 at 0.5 V and -3.0 at 0.6 V, so the maximum power point is
 * the one at 0.5 V.
 */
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
  it('gives the worked example figures with no flag set, J(0) taken from the point at 0 V', () => {
    const r = analyzeIVPerformance(workedExample, 1, 1000);
    // The current goes from -5 to +10 mA/cm² between 0.6 and 0.7 V, a slope of 150 mA/cm² per
    // volt, so it crosses zero 5/150 V above 0.6 V, at about 0.6333 V.
    expect(r.VOC).toBeCloseTo(0.6 + 5 / 150, 10);
    expect(r.JSC * 1000).toBeCloseTo(20.0, 10);
    expect(r.ISC * 1000).toBeCloseTo(20.0, 10);
    // 7.5 / (0.6333 · 20) is about 0.592.
    expect(r.FF).toBeCloseTo(7.5 / ((0.6 + 5 / 150) * 20.0), 10);
    // 1000 W/m² is 100 mW/cm², so 7.5 mW/cm² at the maximum power point is 7.5 %.
    expect(r.PCE).toBeCloseTo(7.5, 10);
    expect(r.VMPP).toBe(0.5);
    expect(r.IMPP * 1000).toBeCloseTo(15, 10);
    expect(r.PMPP * 1000).toBeCloseTo(7.5, 10);
    expect(Object.values(r.flags).every((f) => f === false)).toBe(true);
    expect(r.extractionMethod).toBe('gradientFallback');
    // Seven points 0.1 to 0.2 V apart cannot pin either slope down: both come out as lower bounds.
    expect(r.resistanceAnalysis).toMatchObject({ seriesResistanceBound: 'lower', shuntResistanceBound: 'lower' });
    expect(r.fitQuality).toBeNull();
  });

  it('mirrors a curve measured with the other sign and reports it', () => {
    // Negating the currents makes the least-squares slope negative, which is what triggers the
    // mirroring.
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
      name: 'curve without a sign change (a sweep that ends below VOC): VOC and FF estimated',
      points: mA([[-0.2, -1], [0, -0.5], [0.2, -0.2], [0.4, -0.1]]),
      irradiance: 1000,
      expectFlags: { vocEstimated: true, ffEstimated: true },
      // With no crossing, the highest voltage stands in for VOC. FF is then 0.04 / (0.4 · 0.5) =
      // 0.2, an estimate but not invalid.
      check: (r: ReturnType<typeof analyzeIVPerformance>) => expect(r.VOC).toBe(0.4),
    },
    {
      name: 'sweep starting at 0 V: J(0) is the point measured there',
      points: mA([[0, -20], [0.3, -19], [0.6, -5], [0.7, 10]]),
      irradiance: 1000,
      expectFlags: {},
      check: (r: ReturnType<typeof analyzeIVPerformance>) => expect(r.JSC * 1000).toBe(20),
    },
    {
      name: 'sweep starting above 0 V',
      points: mA([[0.05, -20], [0.3, -19], [0.6, -5], [0.7, 10]]),
      irradiance: 1000,
      expectFlags: { jscEstimated: true, iscEstimated: true, ffEstimated: true },
      // With no point at or below 0 V there is nothing to interpolate, so the current of the point
      // nearest 0 V, the one at 0.05 V, is used.
      check: (r: ReturnType<typeof analyzeIVPerformance>) => expect(r.JSC * 1000).toBe(20),
    },
    {
      name: 'noisy dark curve: its crossings near 0 V are no VOC',
      points: Array.from({ length: 41 }, (_, k) => {
        // The sine ripple of 2e-6 outweighs the diode current near 0 V. The first sign change
        // already falls between the first two points, so VOC comes out near -0.2 V. J(0) is
        // negative too, so their product is positive while the lowest V·J is negative: FF comes
        // out negative and is set to 0 and flagged, which makes PCE invalid as well.
        const voltage = -0.2 + k * 0.02;
        return { voltage, current: 1e-9 * Math.expm1(voltage / 0.0336) + 2e-6 * Math.sin(k * 7.3) };
      }),
      irradiance: 1000,
      expectFlags: { vocEstimated: true, ffEstimated: true, ffInvalid: true, pceInvalid: true, imppInvalid: true, pmppInvalid: true },
      // The VOC value depends only on where the ripple first crosses zero, so the flags alone are
      // checked.
      check: () => undefined,
    },
    {
      name: 'irradiance 0',
      points: workedExample,
      irradiance: 0,
      expectFlags: { pceInvalid: true, imppInvalid: true, pmppInvalid: true },
      // Only PCE divides by the irradiance. IMPP and PMPP are flagged along with it but keep their
      // computed values.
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
        ffEstimated: true,
        ffInvalid: true,
        pceInvalid: true,
        imppInvalid: true,
        pmppInvalid: true,
      },
      check: (r: ReturnType<typeof analyzeIVPerformance>) => {
        // One point has no sign change, so its own voltage becomes VOC. J(0) is set to 0 for fewer
        // than two points, which makes FF and then PCE invalid.
        expect(r.VOC).toBe(0.3);
        expect(r.VMPP).toBe(0.3);
        expect(r.seriesResistance).toBeNull();
        // The key is set only when the extraction succeeds, and one point is too few for it.
        expect(r.resistanceAnalysis).toBeUndefined();
      },
    },
    {
      name: 'two points at one voltage across the sign change',
      points: mA([[0, -20], [0.5, -3], [0.5, 2], [0.6, 10]]),
      irradiance: 1000,
      expectFlags: {},
      // The slope between the two points is infinite, so the correction a.current / slope is zero
      // and VOC is exactly 0.5 V, not NaN.
      check: (r: ReturnType<typeof analyzeIVPerformance>) => expect(r.VOC).toBe(0.5),
    },
  ])('$name', ({ points, irradiance, expectFlags, check }) => {
    const r = analyzeIVPerformance(points, 1, irradiance);
    // Each case names only the flags it raises. The whole object is compared, so a flag raised
    // unexpectedly fails the case too.
    const expected = {
      vocEstimated: false,
      jscEstimated: false,
      iscEstimated: false,
      ffEstimated: false,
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


describe('resistance figures of exact single-diode curves', () => {
  // Every combination is analysed; the noise is seeded, so a failure names a curve that repeats.
  const cells = [0, 0.5, 2, 5].flatMap((seriesOhmCm2) =>
    [50, 1000, 1e4, 1e5].flatMap((shuntOhmCm2) => [1, 1.5, 2].map((ideality) => ({ seriesOhmCm2, shuntOhmCm2, ideality }))),
  );
  const stepsV = [0.001, 0.005, 0.01, 0.02];
  // Noise is given as a fraction of JSC: 1e-3 is 0.1 %.
  const noiseLevels = [0, 1e-4, 1e-3];
  // Start voltages off the step grid, so that VOC and 0 V fall anywhere between two points.
  const startsFor = (step: number) => [-0.5, -0.2 + 0.37 * step, 0.013 + 0.71 * step];

  it.each(cells)('Rs $seriesOhmCm2, Rsh $shuntOhmCm2 Ω·cm², n $ideality', (cell) => {
    const figures = exactFigures(cell);
    // The reference is the slope dV/dJ of the exact curve at VOC, not seriesOhmCm2: the diode adds
    // its own differential resistance there, and a cell with 0 Ω·cm² would leave nothing to divide
    // by.
    const rsExact = exactSlopeDvDj(cell, figures.vocV);
    const rshExact = exactSlopeDvDj(cell, 0);
    // Deviations are collected and compared with an empty list at the end, so one run names every
    // failing curve of the cell and not just the first.
    const faults: string[] = [];
    for (const step of stepsV) {
      for (const noise of noiseLevels) {
        for (const start of startsFor(step)) {
          const curve = `step ${step * 1000} mV, noise ${noise}, start ${start.toFixed(4)} V`;
          const r = analyzeIVPerformance(exactSweep(cell, start, 0.8, step, noise, 7), 1, 1000);
          const resistance = r.resistanceAnalysis;
          if (!resistance) {
            faults.push(`${curve}: no resistance figures`);
            continue;
          }
          // Rs has to be a measured value within 10 % of the exact slope; a bound counts as a
          // fault even when its number is close.
          if (resistance.seriesResistanceBound !== null || Math.abs(resistance.seriesResistance! / rsExact - 1) > 0.1) {
            faults.push(`${curve}: Rs ${resistance.seriesResistanceBound ?? ''} ${resistance.seriesResistance} against ${rsExact}`);
          }
          const rsh = resistance.shuntResistance!;
          if (resistance.shuntResistanceBound === 'lower') {
            // A bound must hold. On a clean curve through 0 V in steps of 10 mV or less only the top
            // of the range may be one; coarser steps may leave a strongly bending curve a bound.
            if (rsh > rshExact * 1.1) faults.push(`${curve}: Rsh > ${rsh} is no bound of ${rshExact}`);
            // 1e5 is the highest shunt value reported, so a bound below 90,000 on such a curve
            // means the slope was given up too early.
            if (noise === 0 && start < 0 && step <= 0.01 && rsh < 0.9 * 1e5) faults.push(`${curve}: Rsh > ${rsh} on a clean curve (${rshExact})`);
          } else if (resistance.shuntResistanceBound !== null || Math.abs(rsh / rshExact - 1) > 0.1) {
            faults.push(`${curve}: Rsh ${resistance.shuntResistanceBound ?? ''} ${rsh} against ${rshExact}`);
          }
          // The third start lies above 0 V (0.0201 V for 10 mV steps), where J(0) is only the
          // nearest point's current. Coarse steps are left out because the maximum power point is
          // a measured point and VOC lies on a straight line between two of them.
          if (step <= 0.01 && start < 0) {
            // The largest relative error of the four figures counts. The limit is 0.12 % on a
            // clean curve and 0.62 % at noise 1e-3.
            const worst = Math.max(
              Math.abs(r.VOC / figures.vocV - 1),
              Math.abs(r.JSC / figures.jscAcm2 - 1),
              Math.abs(r.FF / figures.fillFactor - 1),
              Math.abs(r.PCE / figures.efficiencyPercent - 1),
            );
            // The noise moves J(0) and the maximum power point by up to a few times its size.
            if (worst > 0.0012 + 5 * noise) faults.push(`${curve}: VOC, JSC, FF or PCE off by ${(worst * 100).toFixed(3)} %`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('resistanceAnalyzer', () => {
  const cell = { seriesOhmCm2: 2, shuntOhmCm2: 1000, ideality: 1.5 };

  it.each([
    { name: 'two points', points: workedExample.slice(0, 2), message: 'Invalid input data' },
    { name: 'four points', points: workedExample.slice(0, 4), message: 'Insufficient data points for analysis' },
    {
      name: 'three finite of five',
      points: [...workedExample.slice(0, 3), { voltage: 1, current: Number.NaN }, { voltage: Number.NaN, current: 1 }],
      message: 'Insufficient data points for analysis',
    },
  ])('refuses $name', ({ points, message }) => {
    // The five-point case gets the same message as the four-point one: unreadable points do not
    // count towards the minimum.
    const r = resistanceAnalyzer.extractResistanceParameters(points);
    expect(r).toMatchObject({ success: false, extractionMethod: 'none', errorMessage: message });
    expect(r.seriesResistance).toBeNull();
  });

  it('keeps every point of a clean curve, however steep, and smooths nothing', () => {
    // Steps of 50 mV with no series resistance make the current jump strongly between neighbours
    // past VOC, which a spike filter could mistake for outliers.
    const steep = exactSweep({ seriesOhmCm2: 0, shuntOhmCm2: 1e5, ideality: 1 }, -0.2, 0.8, 0.05, 0);
    const { points, noise } = resistanceAnalyzer.preprocessData(steep);
    expect(points).toEqual(steep);
    expect(resistanceAnalyzer.isDataNoisy(points, noise)).toBe(false);
  });

  it('drops a single spike, and smooths only data whose noise stands out', () => {
    const clean = exactSweep(cell, -0.2, 0.8, 0.01, 0);
    // Index 30 is the point at 0.1 V, on the flat part of the curve, where 0.01 A/cm² stands well
    // clear of its neighbours.
    const spiked = clean.map((p, i) => (i === 30 ? { ...p, current: p.current + 0.01 } : p));
    const kept = resistanceAnalyzer.preprocessData(spiked).points;
    expect(kept).toHaveLength(clean.length - 1);
    // The length alone would also be right if a good neighbour had been dropped in place of the
    // spike.
    expect(kept).not.toContainEqual(spiked[30]);

    // Noise of 5 % of JSC, fifty times the highest level in the grid above.
    const noisy = exactSweep(cell, -0.2, 0.8, 0.01, 0.05);
    const prepared = resistanceAnalyzer.preprocessData(noisy);
    expect(resistanceAnalyzer.isDataNoisy(noisy, prepared.noise * Math.sqrt(3))).toBe(true);
  });

  it.each([
    {
      name: 'a shunt above the range is a lower bound and leaves Rs alone',
      points: exactSweep({ seriesOhmCm2: 1, shuntOhmCm2: 1e7, ideality: 1.3 }, -0.2, 0.8, 0.005, 0),
      rs: { bound: null },
      rsh: { value: 1e5, bound: 'lower' },
    },
    {
      // A 1 kΩ·cm² resistor swept from 1 V down to -1 V: dV/dJ is 1000.0013 everywhere.
      name: 'a series resistance above the range is a lower bound and leaves Rsh alone',
      points: Array.from({ length: 21 }, (_, k) => ({ voltage: 1 - k * 0.1, current: (1 - k * 0.1) / 1000.0013 })),
      rs: { value: 1000, bound: 'lower' },
      rsh: { value: 1000.0013, bound: null },
    },
    {
      // A 1e5 Ω·cm² cell with noise of 1e-4 of JSC in 1 mV steps: the shunt slope is lost in it.
      name: 'a shunt slope hidden in the noise is a lower bound below the true value',
      points: exactSweep({ seriesOhmCm2: 1, shuntOhmCm2: 1e5, ideality: 1.3 }, -0.2, 0.8, 0.001, 1e-4),
      rs: { bound: null },
      rsh: { bound: 'lower' },
    },
  ])('$name', ({ points, rs, rsh }) => {
    const r = resistanceAnalyzer.extractResistanceParameters(points);
    // A figure that is only a bound still counts as a successful extraction.
    expect(r.success).toBe(true);
    expect(r.seriesResistance).not.toBeNull();
    expect(r.seriesResistanceBound).toBe(rs.bound);
    expect(r.shuntResistanceBound).toBe(rsh.bound);
    // Cases without a value check only the kind of bound. Where 1000 or 1e5 is given for a bound,
    // six decimals leave room for nothing but the limit of the range itself.
    if ('value' in rs) expect(r.seriesResistance).toBeCloseTo(rs.value as number, 6);
    if ('value' in rsh) expect(r.shuntResistance).toBeCloseTo(rsh.value as number, 6);
    // 1e5 is both the top of the range and the true shunt of the noisy case, so there this also
    // checks that the bound does not exceed the truth.
    if (rsh.bound === 'lower') expect(r.shuntResistance).toBeLessThanOrEqual(1e5);
  });

  it('reports no invented diode figures', () => {
    const r = resistanceAnalyzer.extractResistanceParameters(exactSweep(cell, -0.2, 0.8, 0.01, 0));
    // The extraction reads slopes only, so quantities it does not determine have to be null and
    // not a plausible number.
    expect(r).toMatchObject({ idealityFactor: null, photocurrent: null, saturationCurrent: null, fitQuality: null });
  });
});
