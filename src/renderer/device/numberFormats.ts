// The three ways numbers are written into command texts.

/** Shortest text that reads back as the same double; text values pass unchanged. */
export function formatPlain(value: number | string): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * Exactly four decimals, rounded on the exact binary value with ties away from zero.
 * A negative value that rounds to zero keeps its sign ("-0.0000"); negative zero does not.
 */
export function formatFourDecimals(value: number): string {
  // toFixed rounds the exact value of the double and breaks ties towards the larger magnitude.
  return value.toFixed(4);
}

/** Seven significant digits, ties away from zero, then the plain form (no trailing zeros). */
export function formatAwgValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return String(Number(value.toPrecision(7)));
}
