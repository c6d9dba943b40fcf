import type { Reply } from './link';

/** A command the instrument cannot carry out; its message becomes the "ERR" reply. */
export class CommandError extends Error {}

export const ok = (): Reply => ({ lines: ['OK'] });
export const line = (text: string): Reply => ({ lines: [text] });

/** A strict decimal number (the whole argument), else a command error. */
export function number(text: string | undefined, what: string): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text.trim());
  if (!Number.isFinite(value)) throw new CommandError(`invalid ${what}: ${text ?? ''}`.trim());
  return value;
}

export function integerIn(text: string | undefined, what: string, min: number, max: number): number {
  const value = number(text, what);
  if (!Number.isInteger(value) || value < min || value > max) throw new CommandError(`${what} out of range [${min}, ${max}]: ${text}`);
  return value;
}

export function within(value: number, what: string, min: number, max: number): number {
  if (value < min || value > max) throw new CommandError(`${what} out of range [${min}, ${max}]: ${value}`);
  return value;
}

/** The text between double quotes, or the bare argument. */
export function quoted(text: string): string {
  const match = /^\s*"(.*)"\s*$/s.exec(text);
  return match ? match[1] : text.trim();
}

export function enaDis(arg: string): boolean {
  const word = arg.trim().toUpperCase();
  if (word === 'ENA' || word === 'ON' || word === '1') return true;
  if (word === 'DIS' || word === 'OFF' || word === '0') return false;
  throw new CommandError(`expected ENA or DIS: ${arg}`);
}
