import { createBattery } from './battery';
import { createBjt } from './bjt';
import type { Device } from './device';
import { createDiode } from './diode';
import { createMemristor } from './memristor';
import { createMosfet } from './mosfet';
import { createResistor } from './resistor';
import { createSolarCell } from './solarCell';

export type { Device, ThreeTerminalDevice, TwoTerminalDevice } from './device';
export { solarCellFigures } from './solarCell';
export { singleDiodeCurrent, lambertWOfExp, THERMAL_VOLTAGE_V } from './physics';

export const modelTypes = ['open', 'resistor', 'diode', 'solar', 'memristor', 'battery', 'nmos', 'pmos', 'npn', 'pnp'] as const;
export type ModelType = (typeof modelTypes)[number];

/** A model by name ("solar") or by name with parameters ({ type: 'solar', areaCm2: 0.2 }). */
export type ModelSpec = ModelType | ({ type: ModelType } & Record<string, unknown>);

const openCircuit: Device = {
  kind: 'two-terminal',
  name: 'open',
  currentA: (v) => v * 1e-12,
  describe: () => ({}),
};

export function createDevice(spec: ModelSpec): Device {
  const { type, ...params } = typeof spec === 'string' ? { type: spec } : spec;
  switch (type) {
    case 'open':
      return openCircuit;
    case 'resistor':
      return createResistor(params);
    case 'diode':
      return createDiode(params);
    case 'solar':
      return createSolarCell(params);
    case 'memristor':
      return createMemristor(params);
    case 'battery':
      return createBattery(params);
    case 'nmos':
      return createMosfet({ ...params, polarity: 'n' });
    case 'pmos':
      return createMosfet({ ...params, polarity: 'p' });
    case 'npn':
      return createBjt({ ...params, polarity: 'npn' });
    case 'pnp':
      return createBjt({ ...params, polarity: 'pnp' });
    default:
      throw new Error(`unknown model "${String(type)}"; known: ${modelTypes.join(', ')}`);
  }
}

/**
 * Parses the command-line form "solar" or "solar:areaCm2=0.2,irradianceWm2=500".
 * Numbers become numbers; "inf" is Infinity.
 */
export function parseModelSpec(text: string): ModelSpec {
  const [name, rest] = text.split(/:(.*)/s, 2);
  const type = name.trim() as ModelType;
  if (!modelTypes.includes(type)) throw new Error(`unknown model "${name}"; known: ${modelTypes.join(', ')}`);
  if (!rest) return type;
  const spec: { type: ModelType } & Record<string, unknown> = { type };
  for (const pair of rest.split(',')) {
    const [key, value] = pair.split('=', 2).map((s) => s.trim());
    if (!key || value === undefined) throw new Error(`model parameter "${pair}" is not key=value`);
    const number = /^[+-]?inf(inity)?$/i.test(value) ? (value.startsWith('-') ? -Infinity : Infinity) : Number(value);
    spec[key] = Number.isNaN(number) ? value : number;
  }
  return spec;
}
