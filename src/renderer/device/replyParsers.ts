import { MalformedScpiResponseError } from './MalformedScpiResponseError';
import { isOkReply } from './okReply';
import { isMeasurableCurrent, isMeasurableVoltage } from './measurableRange';

export interface VICouple {
  voltage: number;
  current: number;
  /** ms since the epoch, taken when the reply was parsed. */
  timestamp: number;
}

export interface CurrentReading {
  current: number;
  timestamp: number;
}

export interface VoltageReading {
  voltage: number;
  timestamp: number;
}

export interface StreamReading {
  smuChannel: number;
  voltage: number;
  current: number;
  /** The instrument's own ms clock. */
  timestamp: number;
  irange: number;
}

// The leading decimal number of a field; the firmware may append units ("2.5e-3mA").
function leadingNumber(field: string): number {
  return parseFloat(field);
}

/** Parses a "V,I" reply. The error carries the reply untrimmed, as it arrived. */
export function parseVICouple(command: string, reply: unknown): VICouple {
  const malformed = () => new MalformedScpiResponseError(command, reply, 'V,I');
  if (typeof reply !== 'string') throw malformed();
  const trimmed = reply.trim();
  // An acknowledgement where a measurement was due means the instrument took another command.
  if (isOkReply(trimmed)) throw malformed();
  const fields = trimmed.split(',');
  if (fields.length !== 2) throw malformed();
  const voltage = leadingNumber(fields[0]);
  const current = leadingNumber(fields[1]);
  // Finite is not enough: "1e308,-1e308" is no reading the instrument can make.
  if (!isMeasurableVoltage(voltage) || !isMeasurableCurrent(current)) throw malformed();
  return { voltage, current, timestamp: Date.now() };
}

/** `parseVICouple` for a reply whose command is not known to the caller. */
export function parseResponse(reply: unknown): VICouple {
  return parseVICouple('<unknown>', reply);
}

function parseSingleValue(command: string, reply: unknown, expected: 'I' | 'V'): number {
  const malformed = () => new MalformedScpiResponseError(command, reply, expected);
  if (typeof reply !== 'string') throw malformed();
  const trimmed = reply.trim();
  if (isOkReply(trimmed)) throw malformed();
  // With several comma fields the first one is the value asked for.
  const value = leadingNumber(trimmed);
  if (!(expected === 'I' ? isMeasurableCurrent(value) : isMeasurableVoltage(value))) throw malformed();
  return value;
}

export function parseCurrentMeasurement(command: string, reply: unknown): CurrentReading {
  return { current: parseSingleValue(command, reply, 'I'), timestamp: Date.now() };
}

export function parseVoltageMeasurement(command: string, reply: unknown): VoltageReading {
  return { voltage: parseSingleValue(command, reply, 'V'), timestamp: Date.now() };
}

/**
 * One pushed stream line "channel,timestamp,voltage,current,range". Not validated:
 * a stream runs at a high rate and a bad field simply reads as NaN.
 */
export function parseStreamResponse(line: string): StreamReading {
  const [channel, timestamp, voltage, current, irange] = String(line).split(',');
  return {
    smuChannel: parseInt(channel, 10),
    timestamp: parseInt(timestamp, 10),
    voltage: parseFloat(voltage),
    current: parseFloat(current),
    irange: parseInt(irange, 10),
  };
}
