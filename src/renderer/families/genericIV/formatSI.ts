// Number texts of the generic I-V page and viewer.

const prefixes: [number, string][] = [
  [1e9, 'G'],
  [1e6, 'M'],
  [1e3, 'k'],
  [1, ''],
  [1e-3, 'm'],
  [1e-6, 'µ'],
  [1e-9, 'n'],
];

/** Engineering prefix without unit; the column header names the unit. Rounding may give 1000.000 (no rescale). */
export function formatSI(value: number | null | undefined, decimals = 3): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '-';
  if (value === 0) return '0';
  const magnitude = Math.abs(value);
  for (const [scale, letter] of prefixes) {
    if (magnitude >= scale) return `${(value / scale).toFixed(decimals)}${letter}`;
  }
  return value.toExponential(2);
}

/** A setpoint in the editor's list: six significant digits, exponent form for the very small or large. */
export function formatSetpoint(value: number): string {
  if (value === 0) return '0';
  const magnitude = Math.abs(value);
  if (magnitude < 1e-4 || magnitude >= 1e5) return value.toExponential(4);
  return String(Number(value.toPrecision(6)));
}

const WHOLE_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** The finite numbers of a pasted list, split at blanks, commas and semicolons; other pieces are dropped. */
export function parseSetpointList(text: string): number[] {
  return text
    .split(/[\s,;]+/)
    .filter((piece) => WHOLE_DECIMAL.test(piece))
    .map(Number)
    .filter(Number.isFinite);
}

/** Shortest text that reads back to the same double (exponent form below 1e-6 and from 1e21). */
export const plainNumber = (value: number): string => String(value);
