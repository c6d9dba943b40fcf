// Values crossing the bridge are plain JSON, except byte arrays, which travel as
// {"$bytes":"<base64>"} so that a firmware bundle or a raw write stays a byte array.
// Errors travel as records of their name, message and own fields.
import type { ErrorRecord } from './bridgeFrames';

const BYTES_KEY = '$bytes';
const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

// Newer engines decode base64 themselves, several times faster than a loop over `atob`'s text:
// a viewer's list of a thousand runs brings megabytes of points.
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

export function base64ToBytes(text: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64.call(Uint8Array, text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const isJsonPrimitive = (item: unknown) =>
  item === null || typeof item === 'string' || typeof item === 'boolean' || (typeof item === 'number');

/** A plain record of strings, numbers, booleans and nulls only: JSON carries it as it is. */
function isFlatRecord(value: object): boolean {
  if (!isPlainRecord(value)) return false;
  for (const key in value) if (!isJsonPrimitive((value as Record<string, unknown>)[key])) return false;
  return true;
}

/** Byte arrays as base64 text; the host passes its own, since Node's `btoa` is slow on megabytes. */
export type BytesToText = (bytes: Uint8Array) => string;

/** Turns a value into what JSON can carry; functions and symbols are dropped. */
export function encodeValue(value: unknown, bytesText: BytesToText = bytesToBase64): unknown {
  return encodeWith(value, bytesText, null);
}

/** `seen` is made at the first nested value: most values (a command, a reply line) have none. */
function encodeWith(value: unknown, bytesText: BytesToText, seen: WeakSet<object> | null): unknown {
  if (value === null || value === undefined) return value ?? null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return { [BYTES_KEY]: bytesText(value) };
  if (value instanceof ArrayBuffer) return { [BYTES_KEY]: bytesText(new Uint8Array(value)) };
  if (ArrayBuffer.isView(value)) {
    return { [BYTES_KEY]: bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  }
  if (value instanceof Error) return errorToRecord(value);
  if (value instanceof Date) return value.toISOString();
  // Lists of rows (thousands of records of plain fields) need no copy.
  if (isFlatRecord(value)) return value;
  seen ??= new WeakSet();
  if (seen.has(value)) return null;
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => encodeWith(item, bytesText, seen) ?? null);
    if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), encodeWith(v, bytesText, seen)]));
    if (value instanceof Set) return [...value].map((item) => encodeWith(item, bytesText, seen) ?? null);
    const out: Record<string, unknown> = {};
    const source = isPlainRecord(value) ? value : { ...value };
    for (const [key, item] of Object.entries(source)) {
      const encoded = encodeWith(item, bytesText, seen);
      if (encoded !== undefined) out[key] = encoded;
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/** Rebuilds byte arrays; `makeBytes` lets the host hand out Buffers and the page Uint8Arrays. */
export function decodeValue(value: unknown, makeBytes: (bytes: Uint8Array) => Uint8Array = (b) => b): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, makeBytes));
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === BYTES_KEY && typeof record[BYTES_KEY] === 'string') {
    return makeBytes(base64ToBytes(record[BYTES_KEY] as string));
  }
  // Parsed JSON: a record with no nested values holds no byte array.
  if (keys.every((key) => record[key] === null || typeof record[key] !== 'object')) return record;
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = decodeValue(record[key], makeBytes);
  return out;
}

/** An error's name, message and own enumerable fields (`command`, `timeoutMs`, `reason`...). */
export function errorToRecord(error: unknown): ErrorRecord {
  if (error instanceof Error) {
    const record: ErrorRecord = { name: error.name, message: error.message };
    for (const [key, field] of Object.entries(error)) {
      if (key === 'name' || key === 'message' || key === 'stack') continue;
      const encoded = encodeValue(field);
      if (encoded !== undefined) record[key] = encoded;
    }
    return record;
  }
  if (error && typeof error === 'object' && typeof (error as ErrorRecord).message === 'string') {
    const source = error as Record<string, unknown>;
    return {
      ...(encodeValue(source) as Record<string, unknown>),
      name: typeof source.name === 'string' ? source.name : 'Error',
      message: source.message as string,
    };
  }
  return { name: 'Error', message: String(error) };
}

/** The error a caller sees: same name, same message, same own fields. */
export function recordToError(record: ErrorRecord, makeBytes?: (bytes: Uint8Array) => Uint8Array): Error {
  const error = new Error(record.message);
  for (const [key, field] of Object.entries(record)) {
    if (key === 'message') continue;
    Object.defineProperty(error, key, {
      value: key === 'name' ? field : decodeValue(field, makeBytes),
      enumerable: key !== 'name',
      writable: true,
      configurable: true,
    });
  }
  return error;
}
