// Number texts of the transistor pages and viewers: mA, µA or nA (mS, µS, nS), never the bare unit.

function scaled(value: number, units: readonly [string, string, string], decimals: number, gap: string): string {
  const magnitude = Math.abs(value);
  if (magnitude >= 1e-3) return `${(value * 1e3).toFixed(decimals)}${gap}${units[0]}`;
  if (magnitude >= 1e-6) return `${(value * 1e6).toFixed(decimals)}${gap}${units[1]}`;
  return `${(value * 1e9).toFixed(decimals)}${gap}${units[2]}`;
}

/** 12.3 mA gives "12.30 mA", -2.5 µA "-2.50 µA", zero "0.00 nA". */
export function formatCurrent(amperes: number): string {
  return scaled(amperes, ['mA', 'µA', 'nA'], 2, ' ');
}

export function formatConductance(siemens: number): string {
  return scaled(siemens, ['mS', 'µS', 'nS'], 2, ' ');
}

/** The current-axis tick of every transistor chart: "1.5mA", "0.0nA". */
export function formatCurrentTick(amperes: number): string {
  return scaled(amperes, ['mA', 'µA', 'nA'], 1, '');
}

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Fixed decimals, or the fallback ("N/A" unless given) for a missing value. */
export const fixedText = (value: unknown, decimals: number, missing = 'N/A') => (isNumber(value) ? value.toFixed(decimals) : missing);

/** 1.23e-7, 4.50e+3, or the fallback for a missing value. */
export const exponentText = (value: unknown, decimals: number, missing = 'N/A') => (isNumber(value) ? value.toExponential(decimals) : missing);
