/*
 * Sends values and errors through JSON text with the codec's own functions at both ends. The value
 * cases share one helper that encodes, serializes, parses and decodes. The first error case takes
 * the same trip by way of a record, while the closing table stops at the record and rebuilds no
 * error.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue, errorToRecord, recordToError } from './bridgeCodec';

/**
 * The text step matters: without it, a raw Uint8Array left in the encoded value would reach the
 * decoder intact and hide a missing conversion.
 */
const roundTrip = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value))));

describe('values across the bridge', () => {
  it('keeps a byte array a byte array, also inside records and lists', () => {
    const bytes = new Uint8Array([0, 1, 127, 128, 255]);
    // The subarray is a view at offset 1 on the same buffer, so encoding must take its two bytes,
    // not all five.
    const back = roundTrip({ bundle: bytes, parts: [bytes.subarray(1, 3)] }) as { bundle: Uint8Array; parts: Uint8Array[] };
    expect(back.bundle).toBeInstanceOf(Uint8Array);
    expect([...back.bundle]).toEqual([0, 1, 127, 128, 255]);
    expect([...back.parts[0]]).toEqual([1, 127]);
  });

  it('carries a large byte array whole', () => {
    // At 0x8000 bytes a chunk, 300,000 bytes are encoded in ten pieces. The last byte should be
    // 54, so a wrong tail shows.
    const big = new Uint8Array(300_000).map((_, i) => i % 251);
    const back = roundTrip(big) as Uint8Array;
    expect(back.length).toBe(big.length);
    expect(back[299_999]).toBe(299_999 % 251);
  });

  it.each([
    { what: 'plain record', value: { a: 1, b: 'x', c: [true, null] }, expected: { a: 1, b: 'x', c: [true, null] } },
    { what: 'functions dropped', value: { keep: 1, drop: () => 1 }, expected: { keep: 1 } },
    { what: 'undefined in a list becomes null', value: [1, undefined], expected: [1, null] },
    { what: 'a cycle is cut', value: (() => { const a: Record<string, unknown> = { n: 1 }; a.self = a; return a; })(), expected: { n: 1, self: null } },
    { what: 'date as ISO text', value: new Date(0), expected: '1970-01-01T00:00:00.000Z' },
  ])('$what', ({ value, expected }) => {
    expect(roundTrip(value)).toEqual(expected);
  });
});

describe('errors across the bridge', () => {
  class ScpiTimeoutError extends Error {
    /**
     * Being a class field, name is an own enumerable property like command, and errorToRecord has
     * to skip it in its field loop.
     */
    override readonly name = 'ScpiTimeoutError';
    constructor(
      readonly command: string,
      readonly timeoutMs: number,
    ) {
      super(`SCPI command timed out after ${timeoutMs}ms: ${command}`);
    }
  }

  it('rebuilds an error with its name, message and own fields', () => {
    const record = JSON.parse(JSON.stringify(errorToRecord(new ScpiTimeoutError('MEAS:VOLT?', 5000))));
    const error = recordToError(record) as Error & { command: string; timeoutMs: number };
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ScpiTimeoutError');
    expect(error.message).toBe('SCPI command timed out after 5000ms: MEAS:VOLT?');
    expect(error.command).toBe('MEAS:VOLT?');
    expect(error.timeoutMs).toBe(5000);
    expect(String(error)).toBe('ScpiTimeoutError: SCPI command timed out after 5000ms: MEAS:VOLT?');
  });

  it.each([
    { what: 'a thrown text', thrown: 'plain failure', expected: { name: 'Error', message: 'plain failure' } },
    { what: 'an error-like record', thrown: { name: 'X', message: 'm', extra: 2 }, expected: { name: 'X', message: 'm', extra: 2 } },
    { what: 'a node error', thrown: Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT', errno: -2 }), expected: { name: 'Error', message: 'ENOENT: no such file', code: 'ENOENT', errno: -2 } },
  ])('$what', ({ thrown, expected }) => {
    expect(errorToRecord(thrown)).toEqual(expected);
  });
});
