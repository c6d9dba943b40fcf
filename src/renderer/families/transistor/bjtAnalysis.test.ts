// BJT figures against the simulator's BJT model: output beta below and at the collector limit,
// and the Gummel ideality with high injection in the sweep.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevice, type ThreeTerminalDevice } from '../../../../sim/models';
import { THERMAL_VOLTAGE_V } from '../../../../sim/models/physics';
import { calculateBJTOutputSummary, calculateBJTOutputSweepParameters, calculateIdealityFactor, complianceShare } from './bjtAnalysis';

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

const npn = () => createDevice('npn') as ThreeTerminalDevice;

/** Root of a rising function by bisection. */
function solve(f: (x: number) => number, target: number, lo: number, hi: number): number {
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    if (f(mid) < target) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** An output curve as the channel reports it: V_CE forced, the collector held at its limit when the device would draw more. */
function outputCurve(ib: number, limitA: number, stepV: number, endV: number) {
  const q = npn();
  const icAt = (vce: number) => q.currentsA(vce, solve((vbe) => q.currentsA(vce, vbe)[1], ib, 0, 1.2))[0];
  return Array.from({ length: Math.round(endV / stepV) + 1 }, (_, k) => {
    const vce = k * stepV;
    const ic = icAt(vce);
    if (ic <= limitA) return { vce, ic, exact: ic / ib };
    return { vce: solve(icAt, limitA, 0, vce), ic: limitA, exact: null };
  });
}

describe('BJT output beta', () => {
  const limit = 5e-3;
  it.each([
    // The model's beta at the last point below the limit, or none where the collector clips.
    [10e-6, 0.05, 'the whole curve below the limit'],
    [20e-6, 0.05, 'the whole curve below the limit'],
    [30e-6, 0.05, 'the whole curve below the limit'],
    [40e-6, 0.05, 'clipped from saturation on: no forward-active point below the limit'],
    [50e-6, 0.05, 'clipped from saturation on: no forward-active point below the limit'],
    [40e-6, 0.1, 'clipped, coarse steps'],
  ])('I_B %s A, V_CE steps of %s V: %s', (ib, stepV) => {
    const curve = outputCurve(ib, limit, stepV, 2);
    const figures = calculateBJTOutputSweepParameters(curve, ib, limit);
    const below = curve.filter((point) => point.exact !== null && point.ic < complianceShare * limit && point.vce >= 0.5);
    const exact = below.length > 0 ? below[below.length - 1].exact : null;
    if (exact === null) {
      expect(figures).toMatchObject({ beta: null, atCompliance: true });
    } else {
      expect(Math.abs(figures.beta! - exact) / exact).toBeLessThan(1e-9);
      expect(figures.atCompliance).toBe(false);
    }
  });

  it("the family's summary takes the curves that have a beta, and says when none has", () => {
    const curves = [10e-6, 40e-6].map((ib) => ({ baseCurrent: ib, sweepData: outputCurve(ib, limit, 0.05, 2) }));
    const summary = calculateBJTOutputSummary(curves, limit);
    expect(summary.maxBeta).toBeCloseTo(curves[0].sweepData.at(-1)!.exact!, 9);
    expect(calculateBJTOutputSummary(curves.slice(1), limit)).toMatchObject({ maxBeta: null, atCompliance: true, numSweeps: 1 });
  });
});

describe('Gummel ideality', () => {
  /** I_C against V_BE at V_CE 1 V, and the model's local ideality dV_BE / d ln I_C / V_T. */
  function gummel(endVbe: number) {
    const q = npn();
    const points = Array.from({ length: Math.round((endVbe - 0.3) / 0.01) + 1 }, (_, k) => {
      const vbe = 0.3 + k * 0.01;
      const [ic, ib] = q.currentsA(1, vbe);
      return { vbe, ic, ib };
    });
    const local = (vbe: number) => {
      const h = 1e-4;
      return (2 * h) / Math.log(q.currentsA(1, vbe + h)[0] / q.currentsA(1, vbe - h)[0]) / THERMAL_VOLTAGE_V;
    };
    return { points, local };
  }

  it.each([
    ['the ideal region alone', 0.7],
    ['high injection in the sweep', 0.95],
  ])('%s: the lowest ideality of the device, to 0.1 percent', (_name, endVbe) => {
    const { points, local } = gummel(endVbe);
    const lowest = Math.min(...points.filter((p) => p.ic > 2e-9).map((p) => local(p.vbe)));
    expect(Math.abs(calculateIdealityFactor(points, { collectorCurrentLimit: 0.1, baseCurrentLimit: 0.01 })! - lowest) / lowest).toBeLessThan(1e-3);
  });

  it('points at the collector limit are left out of the fit', () => {
    const { points, local } = gummel(0.7);
    // A clipped channel holds its limit whatever V_BE does.
    const clipped = [...points, ...[0.71, 0.72, 0.73, 0.74, 0.75].map((vbe) => ({ vbe, ic: 1e-4, ib: 1e-6 }))];
    const lowest = Math.min(...points.filter((p) => p.ic > 2e-9).map((p) => local(p.vbe)));
    expect(calculateIdealityFactor(clipped, { collectorCurrentLimit: 1e-4 })).toBeCloseTo(lowest, 2);
  });
});
