// Sample lines of the instrument stream: "channel,timestamp ms,V,A,range index". Pure.
import { maxMeasurableCurrentA, maxMeasurableVoltageV } from '../../../device/measurableRange';

export interface StreamReading {
  smuChannel: number;
  timestamp: number;
  voltage: number;
  current: number;
  irange: number;
}

const LEADING_INTEGER = /^\s*[+-]?\d+/;
const LEADING_DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/;

function leading(field: string, pattern: RegExp): number {
  const match = pattern.exec(field);
  return match ? Number(match[0]) : Number.NaN;
}


/** The signed value with three decimals in exponent form: 1.600e+1, -2.500e-1. */
export const exponent3 = (value: number): string => value.toExponential(3);

export type StreamLineVerdict = { reading: StreamReading } | { warning: string };

/** Reads one line; a line that fails a check gives the warning it is dropped with. */
export function readStreamLine(line: string): StreamLineVerdict {
  const fields = line.split(',');
  if (fields.length !== 5) return { warning: `Dropping stream sample (expected 5 fields, got ${fields.length}):` };
  const [channel, timestamp, voltage, current, irange] = [
    leading(fields[0], LEADING_INTEGER),
    leading(fields[1], LEADING_INTEGER),
    leading(fields[2], LEADING_DECIMAL),
    leading(fields[3], LEADING_DECIMAL),
    leading(fields[4], LEADING_INTEGER),
  ];
  if (![channel, timestamp, voltage, current, irange].every(Number.isFinite)) return { warning: 'Dropping stream sample (non-numeric field):' };
  if (Math.abs(voltage) > maxMeasurableVoltageV) return { warning: `Dropping stream sample (|V|=${exponent3(voltage)} exceeds 15 V):` };
  if (Math.abs(current) > maxMeasurableCurrentA) return { warning: `Dropping stream sample (|I|=${exponent3(current)} exceeds 0.2 A):` };
  return { reading: { smuChannel: channel, timestamp, voltage, current, irange } };
}

/** Every accepted reading of a pushed text; dropped lines are warned with the line itself. */
export function readStreamText(text: string, warn: (message: string, line: string) => void = console.warn): StreamReading[] {
  const readings: StreamReading[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const verdict = readStreamLine(line);
    if ('reading' in verdict) readings.push(verdict.reading);
    else warn(verdict.warning, line);
  }
  return readings;
}

/** Hz from the mean interval of consecutive timestamps; 0 for fewer than two or no positive mean. */
export function computeSampleRate(timestamps: readonly number[]): number {
  if (timestamps.length < 2) return 0;
  const meanMs = (timestamps[timestamps.length - 1] - timestamps[0]) / (timestamps.length - 1);
  return meanMs > 0 ? 1000 / meanMs : 0;
}
