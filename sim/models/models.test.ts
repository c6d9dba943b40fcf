/*
 * Checks the device physics directly, without the instrument. The solver tests substitute results
 * back into the equations they should satisfy, and the model tests compare currents with
 * closed-form expectations. Devices with state are advanced by hand, so the order of reading and
 * advancing matters.
 */
import { describe, expect, it } from 'vitest';
import { createDevice } from './index';
import { lambertWOfExp, singleDiodeCurrent, THERMAL_VOLTAGE_V, type SingleDiodeParams } from './physics';
import type { ThreeTerminalDevice, TwoTerminalDevice } from './device';

describe('Lambert W of an exponential', () => {
  // The last row uses the series W(z) ≈ z(1 - z), accurate for a z as small as e^-20.
  it.each([
    { x: 1, w: 1 }, // W(e) = 1
    { x: 0, w: 0.5671432904097838 }, // omega constant
    { x: -20, w: Math.exp(-20) * (1 - Math.exp(-20)) },
  ])('W(e^$x)', ({ x, w }) => {
    expect(lambertWOfExp(x)).toBeCloseTo(w, 12);
  });

  it('stays finite far beyond the range of exp', () => {
    // e^5000 overflows a double, so the result is checked through the logarithmic identity w + ln
    // w = x.
    const w = lambertWOfExp(5000);
    expect(w + Math.log(w)).toBeCloseTo(5000, 9);
  });
});

describe('single-diode equation', () => {
  const cell: SingleDiodeParams = {
    saturationCurrentA: 1e-11,
    idealityFactor: 1.3,
    seriesResistanceOhm: 20,
    shuntResistanceOhm: 50000,
    photocurrentA: 0.0022,
  };

  it.each([-1, -0.2, 0, 0.3, 0.55, 0.62, 0.7, 1.5])('satisfies the implicit equation at %s V', (v) => {
    const i = singleDiodeCurrent(v, cell);
    // The junction sees the terminal voltage less the drop across the series resistance.
    const vd = v - i * cell.seriesResistanceOhm;
    const implied = cell.saturationCurrentA * Math.expm1(vd / (cell.idealityFactor * THERMAL_VOLTAGE_V)) + vd / cell.shuntResistanceOhm - cell.photocurrentA;
    // The absolute part of the tolerance covers currents near zero, where a relative bound alone
    // would be too tight.
    expect(Math.abs(i - implied)).toBeLessThan(1e-12 + 1e-9 * Math.abs(i));
  });

  // With no series drop the equation becomes explicit, so the expected current can be written down
  // directly.
  it('works without series or shunt resistance', () => {
    const ideal = { ...cell, seriesResistanceOhm: 0, shuntResistanceOhm: Infinity, photocurrentA: 0 };
    expect(singleDiodeCurrent(0.6, ideal)).toBeCloseTo(1e-11 * Math.expm1(0.6 / (1.3 * THERMAL_VOLTAGE_V)), 15);
  });
});

describe('device models', () => {
  // The casts only satisfy the compiler; callers must name a model with the right number of
  // terminals.
  const two = (spec: Parameters<typeof createDevice>[0]) => createDevice(spec) as TwoTerminalDevice;
  const three = (spec: Parameters<typeof createDevice>[0]) => createDevice(spec) as ThreeTerminalDevice;

  it('memristor loops are pinched at the origin and differ between the two sweep directions', () => {
    const m = two({ type: 'memristor' });
    // 21 points from 0 to 1 V in 0.05 V steps, so index 16 is 0.8 V.
    const path = [...Array(21).keys()].map((k) => k / 20);
    const sweep = (voltages: number[]) =>
      voltages.map((v) => {
        // The current is read before the state moves, so each point shows the effect of the
        // earlier ones only.
        const i = m.currentA(v);
        m.advance!(v, i, 0.05);
        return i;
      });
    const up = sweep(path);
    // Reversing the results again lines them up with the rising sweep by index.
    const down = sweep([...path].reverse()).reverse();
    expect(m.currentA(0)).toBe(0);
    // After a positive excursion the device is more conductive on the way back.
    expect(down[16]).toBeGreaterThan(up[16] * 1.5);
  });

  it('nMOS: subthreshold swing below threshold, square law above, output conductance from lambda', () => {
    // Zero leakage keeps a constant floor from flattening the subthreshold decade.
    const fet = three({ type: 'nmos', thresholdV: 1, transconductanceAV2: 0.02, lambdaPerV: 0.02, subthresholdSlopeMvDec: 90, leakageA: 0 });
    const id = (vds: number, vgs: number) => fet.currentsA(vds, vgs)[0];
    // One decade per 90 mV well below threshold.
    expect(Math.log10(id(2, 0.5) / id(2, 0.41))).toBeCloseTo(1, 1);
    // Saturation: k/2 (Vgs - Vth)^2 (1 + lambda Vds).
    expect(id(3, 2)).toBeCloseTo((0.02 / 2) * 1 * (1 + 0.06), 4);
    expect(id(4, 2) / id(3, 2)).toBeCloseTo(1.08 / 1.06, 3);
    // pMOS mirrors nMOS.
    const p = three({ type: 'pmos' });
    const n = three({ type: 'nmos' });
    expect(p.currentsA(-3, -2)[0]).toBeCloseTo(-n.currentsA(3, 2)[0], 12);
  });

  it('BJT: beta falls at low and at high current, Early effect raises Ic with Vce', () => {
    const q = three({ type: 'npn' });
    const beta = (vbe: number) => {
      const [ic, ib] = q.currentsA(5, vbe);
      return ic / ib;
    };
    const mid = beta(0.65);
    expect(mid).toBeGreaterThan(100);
    // At low bias the leakage term, with its higher ideality, takes a larger share of the base
    // current. At 0.95 V, high injection raises the base charge and holds back the collector
    // current instead.
    expect(beta(0.35)).toBeLessThan(mid / 2);
    expect(beta(0.95)).toBeLessThan(mid / 2);
    const [ic5] = q.currentsA(5, 0.65);
    const [ic10] = q.currentsA(10, 0.65);
    // Base-collector voltage is 0.65 - 10 = -9.35 V and 0.65 - 5 = -4.35 V, which gives the two
    // Early factors and a ratio near 1.078.
    expect(ic10 / ic5).toBeCloseTo((1 + 9.35 / 60) / (1 + 4.35 / 60), 2);
  });

  it('solar cell photocurrent decays with illuminated time when degradation is on', () => {
    const cell = two({ type: 'solar', degradationTimeConstantS: 100, shuntResistanceOhmCm2: Infinity, seriesResistanceOhmCm2: 0 });
    const fresh = -cell.currentA(0);
    // 100 s is one time constant, so the photocurrent should fall to 1/e.
    cell.advance!(0, -fresh, 100);
    // With no series or shunt resistance the short-circuit current is the photocurrent itself.
    expect(-cell.currentA(0) / fresh).toBeCloseTo(Math.exp(-1), 6);
  });

  it('battery charges with positive current and its voltage follows the open-circuit curve', () => {
    const b = two({ type: 'battery', capacityMah: 1, initialSoc: 0.5, internalResistanceOhm: 2 });
    // The default curve gives 3.75 V at half charge, leaving no voltage across the internal
    // resistance.
    expect(b.currentA(3.75)).toBeCloseTo(0, 12);
    b.advance!(3.77, 0.01, 180); // 10 mA for 3 minutes = 0.5 mAh: full
    expect(b.describe().soc).toBeCloseTo(1, 9);
    expect(b.currentA(4.2)).toBeCloseTo(0, 12);
  });
});
