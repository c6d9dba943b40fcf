/*
 * Ideal ohmic two-terminal model: current is voltage over resistance, with parameters left out
 * taken from the defaults.
 */
import type { TwoTerminalDevice } from './device';

export interface ResistorParams {
  resistanceOhm: number;
}

export const resistorDefaults: ResistorParams = { resistanceOhm: 1000 };

export function createResistor(params: Partial<ResistorParams> = {}): TwoTerminalDevice {
  const p = { ...resistorDefaults, ...params };
  // The negated comparison also refuses NaN, which a plain <= 0 test would let through.
  if (!(p.resistanceOhm > 0)) throw new Error(`resistor: resistanceOhm must be > 0, got ${p.resistanceOhm}`);
  return {
    kind: 'two-terminal',
    name: 'resistor',
    currentA: (v) => v / p.resistanceOhm,
    describe: () => ({ ...p }),
  };
}
