/*
 * Turns a model name, with or without parameters, into a device object. Command-line text first
 * becomes a spec through the parser, and the factory then checks the parameter names and calls the
 * matching constructor. The parser checks only the model name and the key=value form, so a
 * misspelt parameter passes it and is caught by the factory.
 */
import { batteryDefaults, createBattery } from './battery';
import { bjtDefaults, createBjt } from './bjt';
import type { Device } from './device';
import { createDiode, diodeDefaults } from './diode';
import { createMemristor, memristorDefaults } from './memristor';
import { createMosfet, mosfetDefaults } from './mosfet';
import { createResistor, resistorDefaults } from './resistor';
import { createSolarCell, solarCellDefaults } from './solarCell';

export type { Device, ThreeTerminalDevice, TwoTerminalDevice } from './device';
export { solarCellFigures } from './solarCell';
export { singleDiodeCurrent, lambertWOfExp, THERMAL_VOLTAGE_V } from './physics';

/**
 * The runtime list is also the source of the type, so a new name added here makes the compiler
 * demand an entry in the parameter table below.
 */
export const modelTypes = ['open', 'resistor', 'diode', 'solar', 'memristor', 'battery', 'nmos', 'pmos', 'npn', 'pnp'] as const;
export type ModelType = (typeof modelTypes)[number];

/** A model by name ("solar") or by name with parameters ({ type: 'solar', areaCm2: 0.2 }). */
export type ModelSpec = ModelType | ({ type: ModelType } & Record<string, unknown>);

/**
 * One object serves every open channel, which works because it holds no state.
 */
const openCircuit: Device = {
  kind: 'two-terminal',
  name: 'open',
  // A tiny slope, 1 pA at 1 V, keeps the current rising with voltage as the device contract
  // requires.
  currentA: (v) => v * 1e-12,
  describe: () => ({}),
};

/**
 * Polarity is left out because the model name already fixes it; passing it as a parameter is
 * rejected.
 */
const parameterNames: Record<ModelType, string[]> = {
  open: [],
  resistor: Object.keys(resistorDefaults),
  diode: Object.keys(diodeDefaults),
  solar: Object.keys(solarCellDefaults),
  memristor: Object.keys(memristorDefaults),
  battery: Object.keys(batteryDefaults),
  nmos: Object.keys(mosfetDefaults).filter((k) => k !== 'polarity'),
  pmos: Object.keys(mosfetDefaults).filter((k) => k !== 'polarity'),
  npn: Object.keys(bjtDefaults).filter((k) => k !== 'polarity'),
  pnp: Object.keys(bjtDefaults).filter((k) => k !== 'polarity'),
};

export function createDevice(spec: ModelSpec): Device {
  const { type, ...params } = typeof spec === 'string' ? { type: spec } : spec;
  // An unknown type has no entry here, so the parameter check is skipped and the switch reports
  // the bad name instead.
  const known = parameterNames[type as ModelType];
  // A misspelt parameter would otherwise leave the default in place without a word.
  const unknown = known ? Object.keys(params).filter((key) => !known.includes(key)) : [];
  if (unknown.length) throw new Error(`model "${type}" has no parameter ${unknown.join(', ')}; known: ${known.join(', ') || 'none'}`);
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
  // Splits at the first colon only; the capture group keeps the remainder. "solar:areaCm2=0.2"
  // gives "solar" and "areaCm2=0.2", while plain "solar" leaves the rest undefined.
  const [name, rest] = text.split(/:(.*)/s, 2);
  const type = name.trim() as ModelType;
  if (!modelTypes.includes(type)) throw new Error(`unknown model "${name}"; known: ${modelTypes.join(', ')}`);
  if (!rest) return type;
  const spec: { type: ModelType } & Record<string, unknown> = { type };
  for (const pair of rest.split(',')) {
    const [key, value] = pair.split('=', 2).map((s) => s.trim());
    if (!key || value === undefined) throw new Error(`model parameter "${pair}" is not key=value`);
    // Number("inf") is NaN, so infinities are matched first. Text that is not numeric stays a
    // string.
    const number = /^[+-]?inf(inity)?$/i.test(value) ? (value.startsWith('-') ? -Infinity : Infinity) : Number(value);
    spec[key] = Number.isNaN(number) ? value : number;
  }
  return spec;
}
