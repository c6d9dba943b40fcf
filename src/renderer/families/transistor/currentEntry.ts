export type CurrentUnit = 'A' | 'mA' | 'uA' | 'nA';

export const currentUnits: readonly CurrentUnit[] = ['A', 'mA', 'uA', 'nA'];

// Per ampere: dividing by an exact power of ten keeps 30 µA at 3e-5, where 30 × 1e-6 is not.
const perAmpere: Record<CurrentUnit, number> = { A: 1, mA: 1e3, uA: 1e6, nA: 1e9 };

/** The value in the display unit, six significant digits, shortest form; a non-finite value unchanged. */
export function currentInUnit(amperes: number, unit: CurrentUnit): string {
  if (!Number.isFinite(amperes)) return String(amperes);
  return String(Number((amperes * perAmpere[unit]).toPrecision(6)));
}

const prefixUnit: Record<string, CurrentUnit> = { n: 'nA', u: 'uA', µ: 'uA', μ: 'uA', m: 'mA' };

/**
 * A typed current: "150 uA", "2", "1.5mA", "3 A". A prefix or "A" sets the unit; otherwise the
 * display unit applies. Null when nothing finite can be read.
 */
export function readCurrentEntry(text: string, displayUnit: CurrentUnit): { amperes: number; unit: CurrentUnit } | null {
  const trimmed = text.trim();
  const match = /^(-?(?:\d+(?:\.\d*)?|\.\d+))\s*([nuµμmM])?([aA])?$/.exec(trimmed);
  if (match) {
    const number = Number(match[1]);
    const prefix = match[2]?.toLowerCase();
    const unit: CurrentUnit = prefix ? prefixUnit[prefix] : match[3] ? 'A' : displayUnit;
    const amperes = number / perAmpere[unit];
    return Number.isFinite(amperes) ? { amperes, unit } : null;
  }
  const leading = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?/.exec(text);
  if (!leading) return null;
  const amperes = Number(leading[0]) / perAmpere[displayUnit];
  return Number.isFinite(amperes) ? { amperes, unit: displayUnit } : null;
}
