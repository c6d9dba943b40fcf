import type { TwoTerminalDevice } from './device';

export interface MemristorParams {
  onResistanceOhm: number;
  offResistanceOhm: number;
  /** Initial state, 0 (off) to 1 (on). */
  initialState: number;
  /** State change per second per volt beyond the threshold. */
  switchingRatePerVs: number;
  thresholdV: number;
}

export const memristorDefaults: MemristorParams = {
  onResistanceOhm: 200,
  offResistanceOhm: 20000,
  initialState: 0.1,
  switchingRatePerVs: 4,
  thresholdV: 0.3,
};

/**
 * Threshold memristor: R = Ron w + Roff (1 - w), with the state w driven up by positive and
 * down by negative voltage beyond the threshold. I-V loops are pinched at the origin.
 */
export function createMemristor(params: Partial<MemristorParams> = {}): TwoTerminalDevice {
  const p = { ...memristorDefaults, ...params };
  let state = Math.min(1, Math.max(0, p.initialState));
  const resistance = () => p.onResistanceOhm * state + p.offResistanceOhm * (1 - state);
  return {
    kind: 'two-terminal',
    name: 'memristor',
    currentA: (v) => v / resistance(),
    advance(v, _i, dtS) {
      const excess = Math.abs(v) - p.thresholdV;
      if (excess <= 0) return;
      state += Math.sign(v) * p.switchingRatePerVs * excess * dtS;
      state = Math.min(1, Math.max(0, state));
    },
    describe: () => ({ ...p, state, resistanceOhm: resistance() }),
  };
}
