/*
 * Turns waveform settings and samples into the text commands the instrument reads, one string per
 * command, and sends nothing itself. The functions with arguments to check refuse bad ones before
 * any text is built. Sample data goes through a generator that packs values into lines within the
 * count and length limits, so a caller can send each line before the next is made.
 */
import { formatAwgValue, formatPlain } from './numberFormats';

export type AwgEngine = 'ARB' | 'LIST';
export type AwgQuantity = 'VOLT' | 'CURR';

export const awgMaxPoints = 2048;
export const awgMinIntervalUs = 100;
export const awgMaxValuesPerLine = 40;
export const awgMaxLineLength = 200;

// Argument checks throw plain errors that show the argument as the caller passed it.

export function awgModeCommand(ch: number, engine: string): string {
  const upper = String(engine).toUpperCase();
  if (upper !== 'ARB' && upper !== 'LIST') {
    throw new Error(`setAWGMode: engine must be 'ARB' or 'LIST', got ${engine}`);
  }
  return `SOUR${ch}:AWG:MODE ${upper}`;
}

export function awgOsrCommand(ch: number, osr: number | string): string {
  // Text such as '4' is accepted here; fractions, zero, negatives and text that is no number fail
  // the next check.
  const n = Number(osr);
  if (!Number.isInteger(n) || n < 1) throw new Error(`setAWGOSR: OSR must be a positive integer, got ${osr}`);
  return `SOUR${ch}:AWG:OSR ${formatPlain(n)}`;
}

export function awgConfigureCommand(
  ch: number,
  quantity: string,
  points: number,
  intervalUs: number,
  loops: number = 1,
): string {
  const upper = String(quantity).toUpperCase();
  if (upper !== 'VOLT' && upper !== 'CURR') {
    throw new Error(`configureAWG: quantity must be 'VOLT' or 'CURR', got ${quantity}`);
  }
  if (!Number.isInteger(points) || points < 1 || points > awgMaxPoints) {
    throw new Error(`configureAWG: points must be an integer in [1, ${awgMaxPoints}], got ${points}`);
  }
  // The limit applies before rounding, so 99.9 is refused although it would round to 100.
  if (typeof intervalUs !== 'number' || !Number.isFinite(intervalUs) || intervalUs < awgMinIntervalUs) {
    throw new Error(`configureAWG: interval_us must be >= ${awgMinIntervalUs}, got ${intervalUs}`);
  }
  const interval = Math.round(intervalUs); // halves upwards
  // Zero is a valid count and passes through; only a value that is not a finite number falls back
  // to 1.
  const loopCount = typeof loops === 'number' && Number.isFinite(loops) ? Math.max(0, Math.trunc(loops)) : 1;
  return `SOUR${ch}:AWG:CONF ${upper} ${points} ${formatPlain(interval)} ${formatPlain(loopCount)}`;
}

/**
 * The data lines that load a waveform, built one at a time: the instrument's line buffer
 * takes at most 40 values and 200 characters. A value that is not finite throws when its
 * line is built, so the lines before it have been sent already.
 */
export function* awgDataLines(ch: number, values: readonly unknown[], startIndex: number = 0): Generator<string> {
  if (!Array.isArray(values) || values.length === 0) throw new Error('loadAWGData: values must be a non-empty array');
  let position = 0;
  while (position < values.length) {
    // Built anew for each line because its length grows with the digits of the index and counts
    // towards the limit.
    const prefix = `SOUR${ch}:AWG:DATA ${formatPlain(position + startIndex)} `;
    const texts: string[] = [];
    let length = prefix.length;
    while (position < values.length && texts.length < awgMaxValuesPerLine) {
      const value = Number(values[position]);
      if (!Number.isFinite(value)) throw new Error(`loadAWGData: non-finite value at index ${position}`);
      const text = formatAwgValue(value);
      // Every value but the first on a line also costs a comma.
      const added = text.length + (texts.length > 0 ? 1 : 0);
      // The first value is taken whatever its length, so each line moves position on and the outer
      // loop ends. On a break position stays put, and the same value opens the next line.
      if (texts.length > 0 && length + added > awgMaxLineLength) break;
      texts.push(text);
      length += added;
      position += 1;
    }
    yield prefix + texts.join(',');
  }
}

export const waveformCommands = {
  clear: (ch: number) => `SOUR${ch}:AWG:CLEAR`,
  setAutoOutput: (ch: number, on: boolean) => `SOUR${ch}:AWG:AUTO:${on ? 'ENA' : 'DIS'}`,
  start: (ch: number) => `SOUR${ch}:AWG:START`,
  stop: (ch: number) => `SOUR${ch}:AWG:STOP`,
  status: (ch: number) => `SOUR${ch}:AWG:STATUS?`,
  data: (ch: number) => `SOUR${ch}:AWG:DATA?`,
  syncStart: 'AWG:SYNC:START',
  syncStop: 'AWG:SYNC:STOP',
  syncStatus: 'AWG:SYNC:STATUS?',
} as const;
