// FET output on/off ratio against the simulator's MOSFET model: the V_DS = 0 point and readings
// below the noise floor give no off current.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevice, type ThreeTerminalDevice } from '../../../../sim/models';
import { calculateTransistorMeasurementSummary, calculateTransistorSweepParameters, familyThreshold } from './fetOutputAnalysis';

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

function family(levels: number[], leakageA: number) {
  const fet = createDevice({ type: 'nmos', leakageA }) as ThreeTerminalDevice;
  const id = (vds: number, vgs: number) => fet.currentsA(vds, vgs)[0];
  const curves = levels.map((vgs) => ({ vgs, sweepData: Array.from({ length: 101 }, (_, k) => ({ vds: k * 0.05, id: id(k * 0.05, vgs) })) }));
  return { curves, id };
}

describe('FET output on/off ratio', () => {
  it.each([
    // On at V_GS 3 V and V_DS 5 V; off at the lowest V_GS, a tenth of the drain span away from 0 V.
    ['leakage of 100 pA', 1e-10, (id: (vds: number, vgs: number) => number) => id(5, 3) / id(0.5, 0)],
    ['no leakage: the off curve is below the floor, the next level is the off current', 0, (id: (vds: number, vgs: number) => number) => id(5, 3) / id(0.5, 1)],
  ])('family with %s: the device ratio', (_name, leakageA, exact) => {
    const { curves, id } = family([0, 1, 2, 3], leakageA);
    const summary = calculateTransistorMeasurementSummary(curves);
    expect(summary.onOffRatio! / exact(id)).toBeCloseTo(1, 9);
  });

  it('a curve whose every reading away from V_DS = 0 is below the noise floor has no ratio', () => {
    const { curves } = family([0], 0);
    expect(calculateTransistorSweepParameters(curves[0].sweepData).onOffRatio).toBeNull();
    expect(calculateTransistorMeasurementSummary(curves).onOffRatio).toBeNull();
  });

  it('an on curve measured from V_DS = 0: the zero point is no off current', () => {
    const { curves, id } = family([3], 1e-10);
    expect(calculateTransistorSweepParameters(curves[0].sweepData).onOffRatio).toBeCloseTo(id(5, 3) / id(0.5, 3), 9);
  });
});

describe('family threshold from the curve ends', () => {
  it.each([
    // Drain swept to V_DS; gate levels 0 V to 4 V by 0.5 V on a 1.00 V device.
    ['ends in the linear region', 0.1, 'linear'],
    ['ends in saturation', 5, 'saturation'],
  ])('%s (V_DS %s V): within 5 percent of the device, and the method named', (_name, endVds, method) => {
    const fet = createDevice('nmos') as ThreeTerminalDevice;
    const curves = Array.from({ length: 9 }, (_, k) => k * 0.5).map((vgs) => ({
      vgs,
      sweepData: Array.from({ length: 11 }, (_, j) => ({ vds: (j * endVds) / 10, id: fet.currentsA((j * endVds) / 10, vgs)[0] })),
    }));
    const figure = familyThreshold(curves);
    expect(figure.method).toBe(method);
    expect(Math.abs(figure.threshold! - 1)).toBeLessThan(0.05);
    expect(calculateTransistorMeasurementSummary(curves)).toMatchObject({ avgVgsth: figure.threshold, vgsthMethod: method });
  });
});
