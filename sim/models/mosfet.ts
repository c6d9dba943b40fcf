import type { ThreeTerminalDevice } from './device';
import { THERMAL_VOLTAGE_V } from './physics';

export interface MosfetParams {
  polarity: 'n' | 'p';
  /** Threshold voltage magnitude, V. */
  thresholdV: number;
  /** Transconductance factor k = mu Cox W/L, A/V². */
  transconductanceAV2: number;
  /** Channel-length modulation, 1/V. */
  lambdaPerV: number;
  /** Subthreshold swing, mV per decade. */
  subthresholdSlopeMvDec: number;
  /** Drain leakage floor, A. */
  leakageA: number;
  /** Gate resistance to the source, ohm. */
  gateResistanceOhm: number;
}

export const mosfetDefaults: MosfetParams = {
  polarity: 'n',
  thresholdV: 1.0,
  transconductanceAV2: 0.02,
  lambdaPerV: 0.02,
  subthresholdSlopeMvDec: 90,
  leakageA: 1e-10,
  gateResistanceOhm: 1e12,
};

/** Square law with a smooth effective overdrive, so subthreshold current falls by one decade per swing. */
function nChannelDrainCurrent(p: MosfetParams, vgs: number, vds: number): number {
  if (vds < 0) return -nChannelDrainCurrent(p, vgs - vds, -vds);
  const n = p.subthresholdSlopeMvDec / 1000 / (THERMAL_VOLTAGE_V * Math.LN10);
  const twoNVt = 2 * n * THERMAL_VOLTAGE_V;
  const x = (vgs - p.thresholdV) / twoNVt;
  const effectiveOverdrive = twoNVt * (x > 30 ? x : Math.log1p(Math.exp(x)));
  const vde = Math.min(vds, effectiveOverdrive);
  const channel = p.transconductanceAV2 * (effectiveOverdrive * vde - (vde * vde) / 2) * (1 + p.lambdaPerV * vds);
  return channel + p.leakageA * Math.tanh(vds / 0.05);
}

/** Channel 1 drain, channel 2 gate, common source. */
export function createMosfet(params: Partial<MosfetParams> = {}): ThreeTerminalDevice {
  const p = { ...mosfetDefaults, ...params };
  const sign = p.polarity === 'p' ? -1 : 1;
  return {
    kind: 'three-terminal',
    name: p.polarity === 'p' ? 'pmos' : 'nmos',
    currentsA(vd, vg) {
      const id = sign * nChannelDrainCurrent(p, sign * vg, sign * vd);
      return [id, vg / p.gateResistanceOhm];
    },
    describe: () => ({ ...p }),
  };
}
