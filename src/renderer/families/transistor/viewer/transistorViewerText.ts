// The stored time as the transistor viewers' files name it.

/** The stored time read as a time and written as UTC ISO text; now when nothing usable is stored. */
export function utcIsoOf(stored: string | null | undefined): string {
  const time = Date.parse(stored ?? '');
  return new Date(Number.isFinite(time) ? time : Date.now()).toISOString();
}
