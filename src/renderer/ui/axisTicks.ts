// Tick labels of a chart axis, worded from all the axis's ticks together: one prefix for the whole
// axis and enough decimals that neighbouring ticks never read the same.

export const microSign = 'µ';

const prefixes = [
  { factor: 1e-9, symbol: 'n' },
  { factor: 1e-6, symbol: microSign },
  { factor: 1e-3, symbol: 'm' },
] as const;

/** The prefix of an axis, from its largest tick: none from 1 up. */
export function axisPrefix(values: readonly number[]): { factor: number; symbol: string } {
  const largest = values.reduce((m, v) => (Number.isFinite(v) ? Math.max(m, Math.abs(v)) : m), 0);
  if (largest === 0 || largest >= 1) return { factor: 1, symbol: '' };
  return [...prefixes].reverse().find((p) => largest >= p.factor) ?? prefixes[0];
}

/** Decimals that tell ticks `factor` apart: the fewest that write every tick exactly, at most 3 beyond the step's first digit. */
export function tickDecimals(values: readonly number[], factor = 1): number {
  const scaled = values.filter(Number.isFinite).map((v) => v / factor);
  let step = Infinity;
  for (let i = 1; i < scaled.length; i++) {
    const d = Math.abs(scaled[i] - scaled[i - 1]);
    if (d > 0 && d < step) step = d;
  }
  if (!Number.isFinite(step)) return 0;
  const least = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  for (let decimals = least; decimals < least + 3; decimals++) {
    const scale = 10 ** decimals;
    if (scaled.every((v) => Math.abs(Math.round(v * scale) - v * scale) < 1e-6 * Math.max(1, Math.abs(v * scale)))) return Math.min(decimals, 12);
  }
  return Math.min(least + 3, 12);
}

const tickValues = (ticks: readonly { value: number }[] | undefined, value: number) => (ticks && ticks.length ? ticks.map((t) => t.value) : [value]);

/** A tick with the axis's prefix: 644.2m among 644.0m, 644.2m, 644.4m. */
export function prefixedTick(value: number, ticks?: readonly { value: number }[]): string {
  const values = tickValues(ticks, value);
  const { factor, symbol } = axisPrefix(values);
  if (value === 0) return '0';
  return `${(value / factor).toFixed(tickDecimals(values, factor))}${symbol}`;
}

/** A tick without a prefix, with the decimals its neighbours need (at least `fewest`). */
export function plainTick(value: number, ticks?: readonly { value: number }[], fewest = 0): string {
  return value.toFixed(Math.max(fewest, tickDecimals(tickValues(ticks, value))));
}

/** The prefixed unit of an axis whose values reach `largest` (mW for 0.02 W), and the factor its values are divided by. */
export function prefixedUnit(largest: number, unit: string): { unit: string; factor: number } {
  const { factor, symbol } = axisPrefix([largest]);
  return { unit: `${symbol}${unit}`, factor };
}
