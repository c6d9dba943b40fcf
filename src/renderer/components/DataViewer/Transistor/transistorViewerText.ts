// Number texts shared by the four transistor viewers' tables, files and clipboard.

export const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Fixed decimals, or the fallback ("N/A" unless given) for a missing value. */
export const fixedText = (value: unknown, decimals: number, missing = 'N/A') => (isNumber(value) ? value.toFixed(decimals) : missing);

/** 1.23e-7, 4.50e+3, or the fallback for a missing value. */
export const exponentText = (value: unknown, decimals: number, missing = 'N/A') => (isNumber(value) ? value.toExponential(decimals) : missing);

/** The stored time read as a time and written as UTC ISO text; now when nothing usable is stored. */
export function utcIsoOf(stored: string | null | undefined): string {
  const time = Date.parse(stored ?? '');
  return new Date(Number.isFinite(time) ? time : Date.now()).toISOString();
}
