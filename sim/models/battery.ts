import type { TwoTerminalDevice } from './device';

export interface BatteryParams {
  capacityMah: number;
  internalResistanceOhm: number;
  /** State of charge at start, 0 to 1. */
  initialSoc: number;
  /** Open-circuit voltage curve: [state of charge, volts] pairs, ascending in state of charge. */
  ocvCurve: Array<[number, number]>;
}

export const batteryDefaults: BatteryParams = {
  capacityMah: 1,
  internalResistanceOhm: 2,
  initialSoc: 0.5,
  ocvCurve: [
    [0, 3.0],
    [0.05, 3.3],
    [0.1, 3.45],
    [0.2, 3.6],
    [0.5, 3.75],
    [0.8, 3.95],
    [0.9, 4.05],
    [1, 4.2],
  ],
};

export function openCircuitVoltage(curve: Array<[number, number]>, soc: number): number {
  if (soc <= curve[0][0]) return curve[0][1];
  for (let k = 1; k < curve.length; k++) {
    const [s1, v1] = curve[k];
    if (soc <= s1) {
      const [s0, v0] = curve[k - 1];
      return v0 + ((v1 - v0) * (soc - s0)) / (s1 - s0);
    }
  }
  return curve[curve.length - 1][1];
}

/** Cell with an open-circuit-voltage curve and an internal resistance; charging current is positive. */
export function createBattery(params: Partial<BatteryParams> = {}): TwoTerminalDevice {
  const p = { ...batteryDefaults, ...params };
  let chargeMah = Math.min(1, Math.max(0, p.initialSoc)) * p.capacityMah;
  const soc = () => chargeMah / p.capacityMah;
  return {
    kind: 'two-terminal',
    name: 'battery',
    currentA: (v) => (v - openCircuitVoltage(p.ocvCurve, soc())) / p.internalResistanceOhm,
    advance(_v, i, dtS) {
      chargeMah = Math.min(p.capacityMah, Math.max(0, chargeMah + (i * 1000 * dtS) / 3600));
    },
    describe: () => ({ ...p, soc: soc(), chargeMah, ocvV: openCircuitVoltage(p.ocvCurve, soc()) }),
  };
}
