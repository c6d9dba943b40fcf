// Number texts and the current entry of the front panel. Pure.

export type CurrentUnit = 'A' | 'mA' | 'uA' | 'nA' | 'pA';

const unitScale: Record<CurrentUnit, number> = { A: 1, mA: 1e-3, uA: 1e-6, nA: 1e-9, pA: 1e-12 };
const prefixUnit: Record<string, CurrentUnit> = { p: 'pA', n: 'nA', u: 'uA', µ: 'uA', m: 'mA' };

/** The stored amperes as the field shows them in its unit, three decimals; a non-number as it is. */
export function displayCurrent(amps: number, unit: CurrentUnit): string {
  if (typeof amps !== 'number' || Number.isNaN(amps)) return String(amps);
  return (amps / unitScale[unit]).toFixed(3);
}

const PREFIXED = /^(-?\d+(?:\.\d+)?)([pnuµm]?)(a?)$/i;
const LEADING_DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/;

/**
 * The typed text in amperes and the field's unit after it: a prefix letter (p, n, u or µ, m) switches
 * the unit; a bare number counts in the current unit (a lone A changes nothing); anything else is
 * read by its leading number, and a text without one gives NaN.
 */
export function readCurrentEntry(text: string, unit: CurrentUnit): { amps: number; unit: CurrentUnit } {
  const match = PREFIXED.exec(text);
  if (match) {
    const [, number, prefix] = match;
    const letter = prefix === 'µ' ? 'µ' : prefix.toLowerCase();
    // "m" before "A" is milli; a case-insensitive "M" would be mega, which the field has not.
    if (letter) return { amps: Number(number) * unitScale[prefixUnit[letter]], unit: prefixUnit[letter] };
    return { amps: Number(number) * unitScale[unit], unit };
  }
  const leading = LEADING_DECIMAL.exec(text);
  return { amps: leading ? Number(leading[0]) * unitScale[unit] : Number.NaN, unit };
}

const signed = (value: number, decimals: number) => `${value >= 0 ? '+' : ''}${value.toFixed(decimals)}`;

/** The readout's current: scaled by magnitude, two decimals, "+" when not negative. */
export function formatReadoutCurrent(amps: number): { text: string; unit: string } {
  const magnitude = Math.abs(amps);
  if (magnitude < 1e-6) return { text: signed(amps * 1e9, 2), unit: 'nA' };
  if (magnitude < 1e-3) return { text: signed(amps * 1e6, 2), unit: 'µA' };
  if (magnitude < 1) return { text: signed(amps * 1e3, 2), unit: 'mA' };
  return { text: signed(amps, 2), unit: 'A' };
}

export const formatReadoutVoltage = (volts: number): string => signed(volts, 4);

/** Axis ticks (two decimals) and the hover tip (three) of the stream plots. */
export function formatStreamValue(value: number, decimals = 2): string {
  const magnitude = Math.abs(value);
  if (magnitude >= 1e-9 && magnitude < 1e-6) return `${(value * 1e9).toFixed(decimals)}n`;
  if (magnitude >= 1e-6 && magnitude < 1e-3) return `${(value * 1e6).toFixed(decimals)}µ`;
  if (magnitude >= 1e-3 && magnitude < 1) return `${(value * 1e3).toFixed(decimals)}m`;
  return value.toFixed(decimals);
}
