import type { ThreeTerminalDevice } from './device';
import { THERMAL_VOLTAGE_V } from './physics';

export interface BjtParams {
  polarity: 'npn' | 'pnp';
  saturationCurrentA: number;
  forwardBeta: number;
  reverseBeta: number;
  /** Forward Early voltage, V. */
  earlyVoltageV: number;
  /** Knee current of high injection, A: beta falls above it. */
  kneeCurrentA: number;
  /** Base-emitter leakage saturation current and its ideality: beta falls at low current. */
  leakageSaturationCurrentA: number;
  leakageIdeality: number;
}

export const bjtDefaults: BjtParams = {
  polarity: 'npn',
  saturationCurrentA: 1e-14,
  forwardBeta: 150,
  reverseBeta: 2,
  earlyVoltageV: 60,
  kneeCurrentA: 0.05,
  leakageSaturationCurrentA: 1e-13,
  leakageIdeality: 2,
};

function npnCurrents(p: BjtParams, vce: number, vbe: number): [number, number] {
  const vt = THERMAL_VOLTAGE_V;
  const vbc = vbe - vce;
  const forward = p.saturationCurrentA * Math.expm1(vbe / vt);
  const reverse = p.saturationCurrentA * Math.expm1(vbc / vt);
  // Gummel-Poon base charge: Early effect (q1) and high injection (q2).
  const q1 = 1 / Math.max(1e-3, 1 - vbc / p.earlyVoltageV);
  const q2 = forward / p.kneeCurrentA;
  const qb = (q1 / 2) * (1 + Math.sqrt(1 + 4 * Math.max(0, q2)));
  const transport = (forward - reverse) / qb;
  const ic = transport - reverse / p.reverseBeta;
  const leakage = p.leakageSaturationCurrentA * Math.expm1(vbe / (p.leakageIdeality * vt));
  const ib = forward / p.forwardBeta + reverse / p.reverseBeta + leakage;
  return [ic, ib];
}

/** Channel 1 collector, channel 2 base, common emitter. */
export function createBjt(params: Partial<BjtParams> = {}): ThreeTerminalDevice {
  const p = { ...bjtDefaults, ...params };
  const sign = p.polarity === 'pnp' ? -1 : 1;
  return {
    kind: 'three-terminal',
    name: p.polarity,
    currentsA(vc, vb) {
      const [ic, ib] = npnCurrents(p, sign * vc, sign * vb);
      return [sign * ic, sign * ib];
    },
    describe: () => ({ ...p }),
  };
}
