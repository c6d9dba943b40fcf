// Transfer-curve figures against the simulator's MOSFET model, in the linear region and in
// saturation, and with current noise.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevice, type ThreeTerminalDevice } from '../../../../sim/models';
import { SeededRandom } from '../../../../sim/rng';
import { analyzeGSTSweep } from './gstAnalysis';

// Vitest runs the returned function after each test, which restores the silenced console methods.
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

const thresholdV = 1;
const swingMvDec = 90;

/**
 * Simulates a sweep over 8 V, from -4 to 4 V for nmos and from 4 to -4 V for pmos, so both go from
 * off to on. At 0.05 V steps that is 160 intervals and 161 points; rounding absorbs the
 * floating-point error of the division.
 */
function transfer(model: 'nmos' | 'pmos', vds: number, options: { stepV?: number; noise?: number; seed?: number; leakageA?: number } = {}) {
  const fet = createDevice({ type: model, thresholdV, subthresholdSlopeMvDec: swingMvDec, leakageA: options.leakageA ?? 1e-10 }) as ThreeTerminalDevice;
  const step = options.stepV ?? 0.05;
  const sign = model === 'pmos' ? -1 : 1;
  const rng = new SeededRandom(options.seed ?? 3);
  return Array.from({ length: Math.round(8 / step) + 1 }, (_, k) => {
    const vgs = sign * (-4 + k * step);
    const id = fet.currentsA(vds, vgs)[0];
    // Noise scales with the reading, so 0.02 means about 2 % at any current, and the seeded
    // generator makes each run repeatable.
    return { vgs, id: id * (1 + (options.noise ?? 0) * rng.normal()) };
  });
}

describe('threshold voltage', () => {
  // At the 4 V end the overdrive is 4 - 1 = 3 V. A drain voltage of 1 V is below that, hence
  // linear; 3 V reaches it, hence saturation. The p-channel cases mirror this with negative signs.
  it.each([
    ['n-channel, linear region', 'nmos', 0.1, 'linear'],
    ['n-channel, V_DS 1 V against 3 V of overdrive', 'nmos', 1, 'linear'],
    ['n-channel, saturation', 'nmos', 3, 'saturation'],
    ['p-channel, linear region', 'pmos', -0.1, 'linear'],
    ['p-channel, saturation', 'pmos', -3, 'saturation'],
  ] as const)('%s: within 5 percent of the device, and the method named', (_name, model, vds, method) => {
    const figures = analyzeGSTSweep(transfer(model, vds), vds);
    const expected = model === 'pmos' ? -thresholdV : thresholdV;
    expect(figures.thresholdMethod).toBe(method);
    // The allowed error is 0.05 V, around -1 V for the p-channel device.
    expect(Math.abs(figures.thresholdVoltage! - expected)).toBeLessThan(0.05 * thresholdV);
  });

  it('without a known V_DS the square law is the method', () => {
    expect(analyzeGSTSweep(transfer('nmos', 3)).thresholdMethod).toBe('saturation');
  });
});

describe('subthreshold swing', () => {
  it.each([
    ['exact curve, 50 mV steps', 0.05, 0],
    ['2 % current noise, 50 mV steps', 0.05, 0.02],
    ['2 % current noise, 5 mV steps', 0.005, 0.02],
    ['2 % current noise, 2 mV steps', 0.002, 0.02],
  ])('%s: within 15 percent of the device', (_name, stepV, noise) => {
    // Several seeds keep the result from resting on one lucky noise draw; the limit of 13.5
    // accepts 76.5 to 103.5 mV per decade. Finer steps are harder, as the current changes less
    // between points while the noise stays the same.
    for (const seed of [1, 2, 3, 4, 5]) {
      const figures = analyzeGSTSweep(transfer('nmos', 3, { stepV, noise, seed }), 3);
      expect(Math.abs(figures.subthresholdSwing! - swingMvDec)).toBeLessThan(0.15 * swingMvDec);
    }
  });

  it('readings at the noise floor give no steep window', () => {
    // Off current down at 1e-14 A and below: every reading under the floor alternates in sign.
    const points = transfer('nmos', 3, { leakageA: 0 }).map((p, k) => (Math.abs(p.id) < 1e-11 ? { ...p, id: (k % 2 ? 1 : -1) * 1e-13 * (1 + (k % 7)) } : p));
    // The replaced readings cycle in size from 1e-13 to 7e-13. Between k = 6 and k = 7 the size
    // falls sevenfold in 50 mV, about 59 mV per decade, which is steeper than the device's 90 and
    // must not be taken as its swing.
    expect(Math.abs(analyzeGSTSweep(points, 3).subthresholdSwing! - swingMvDec)).toBeLessThan(0.15 * swingMvDec);
  });
});
