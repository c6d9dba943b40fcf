/*
 * Models a diode by handing its parameters to the shared single-diode solver, keeping no state
 * between calls.
 */
import type { TwoTerminalDevice } from './device';
import { singleDiodeCurrent } from './physics';

export interface DiodeParams {
  saturationCurrentA: number;
  idealityFactor: number;
  seriesResistanceOhm: number;
}

export const diodeDefaults: DiodeParams = {
  saturationCurrentA: 1e-12,
  idealityFactor: 1.8,
  seriesResistanceOhm: 2,
};

/** Shockley diode with ideality and series resistance, anode on the channel. */
export function createDiode(params: Partial<DiodeParams> = {}): TwoTerminalDevice {
  const p = { ...diodeDefaults, ...params };
  return {
    kind: 'two-terminal',
    name: 'diode',
    // An infinite shunt and zero photocurrent remove the leakage and light terms, leaving the
    // junction in series with its resistance.
    currentA: (v) =>
      singleDiodeCurrent(v, {
        saturationCurrentA: p.saturationCurrentA,
        idealityFactor: p.idealityFactor,
        seriesResistanceOhm: p.seriesResistanceOhm,
        shuntResistanceOhm: Infinity,
        photocurrentA: 0,
      }),
    describe: () => ({ ...p }),
  };
}
