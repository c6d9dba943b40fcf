/** Thermal voltage kT/q at 300 K, in V. */
export const THERMAL_VOLTAGE_V = 0.025852;

/**
 * W(e^x), the principal Lambert W of an exponential, computed in the log domain so that
 * arguments far beyond the range of Math.exp still give a finite answer.
 */
export function lambertWOfExp(x: number): number {
  if (x === Infinity) return Infinity;
  // Solve u + e^u = x for u = ln W; the function is convex and increasing, so Newton converges.
  let u = x > 1 ? Math.log(x - Math.log(x)) : x - Math.exp(Math.min(x, 1)) / 2;
  for (let i = 0; i < 100; i++) {
    const eu = Math.exp(u);
    const step = (u + eu - x) / (1 + eu);
    u -= step;
    if (Math.abs(step) < 1e-15 * Math.max(1, Math.abs(u))) break;
  }
  return Math.exp(u);
}

export interface SingleDiodeParams {
  /** Saturation current, A. */
  saturationCurrentA: number;
  idealityFactor: number;
  /** Series resistance, ohm (0 for none). */
  seriesResistanceOhm: number;
  /** Shunt resistance, ohm (Infinity for none). */
  shuntResistanceOhm: number;
  /** Photocurrent, A (0 in the dark). */
  photocurrentA: number;
}

/**
 * Current into the device at terminal voltage V for the single-diode equation
 *   I = I0 (exp((V - I Rs) / (n Vt)) - 1) + (V - I Rs) / Rsh - Iph,
 * solved exactly with the Lambert W function and polished with Newton steps.
 */
export function singleDiodeCurrent(voltageV: number, p: SingleDiodeParams): number {
  const a = p.idealityFactor * THERMAL_VOLTAGE_V;
  const rs = p.seriesResistanceOhm;
  const gsh = Number.isFinite(p.shuntResistanceOhm) ? 1 / p.shuntResistanceOhm : 0;
  const i0 = p.saturationCurrentA;
  const iph = p.photocurrentA;
  const diodeAt = (vd: number) => i0 * Math.expm1(vd / a) + vd * gsh - iph;
  if (rs <= 0) return diodeAt(voltageV);

  // With Vd the junction voltage: G Vd + I0 exp(Vd / a) = V / Rs + I0 + Iph, G = 1/Rs + 1/Rsh.
  const g = 1 / rs + gsh;
  const c = voltageV / rs + i0 + iph;
  const w = lambertWOfExp(Math.log(i0 / (a * g)) + c / (a * g));
  let current = (voltageV - (c / g - a * w)) / rs;
  for (let i = 0; i < 3; i++) {
    const vd = voltageV - current * rs;
    const f = current - diodeAt(vd);
    const df = 1 + rs * ((i0 / a) * Math.exp(vd / a) + gsh);
    const next = current - f / df;
    if (!Number.isFinite(next)) break;
    current = next;
  }
  return current;
}
