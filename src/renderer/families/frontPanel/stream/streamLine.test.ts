/*
 * Pins down how sample lines become readings and how a rate is worked out from timestamps. Single
 * lines go through readStreamLine to check each verdict, while whole texts go through
 * readStreamText, which splits them, skips blanks and passes rejected lines to a warning callback.
 * The functions share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { computeSampleRate, readStreamLine, readStreamText } from './streamLine';

describe('stream sample lines', () => {
  it('a text of two valid lines for both channels with a blank line between gives two samples', () => {
    expect(readStreamText('1,1000,0.5,1e-3,4\n\n2,1001,-1.25,-2.5e-4,3\n')).toEqual([
      { smuChannel: 1, timestamp: 1000, voltage: 0.5, current: 0.001, irange: 4 },
      { smuChannel: 2, timestamp: 1001, voltage: -1.25, current: -0.00025, irange: 3 },
    ]);
  });

  // The limit test uses the unrounded value: 15.001 is rejected although its message shows
  // 1.500e+1. 1e999 has the form of a number but converts to Infinity, so it falls under the
  // non-numeric case.
  it.each([
    ['1,2,3,4', 'Dropping stream sample (expected 5 fields, got 4):'],
    ['1,2,3,4,5,6', 'Dropping stream sample (expected 5 fields, got 6):'],
    ['1,2,x,0,4', 'Dropping stream sample (non-numeric field):'],
    ['1,2,0,0,r', 'Dropping stream sample (non-numeric field):'],
    ['1,2,1e999,0,4', 'Dropping stream sample (non-numeric field):'],
    ['1,2,16,0,4', 'Dropping stream sample (|V|=1.600e+1 exceeds 15 V):'],
    ['1,2,15.001,0,4', 'Dropping stream sample (|V|=1.500e+1 exceeds 15 V):'],
    ['1,2,0,-0.25,4', 'Dropping stream sample (|I|=-2.500e-1 exceeds 0.2 A):'],
    ['1,2,0,0.201,4', 'Dropping stream sample (|I|=2.010e-1 exceeds 0.2 A):'],
  ])('%s is dropped with %s', (line, warning) => {
    expect(readStreamLine(line)).toEqual({ warning });
  });

  it('accepts the limits of either sign, reads fields by their leading number, and keeps other channels for the caller', () => {
    expect(readStreamLine('1,2,15,0.2,4')).toHaveProperty('reading');
    expect(readStreamLine('2,2,-15,-0.2,4')).toHaveProperty('reading');
    // The integer pattern stops at the dot, so 12.7 gives 12. Trailing units are ignored without
    // scaling: 1e-3mA stays 0.001.
    expect(readStreamLine(' 1,12.7,0.5V,1e-3mA,4x')).toEqual({ reading: { smuChannel: 1, timestamp: 12, voltage: 0.5, current: 0.001, irange: 4 } });
    expect(readStreamLine('3,1,0,0,0')).toEqual({ reading: { smuChannel: 3, timestamp: 1, voltage: 0, current: 0, irange: 0 } });
  });

  it('warns each dropped line with the line itself', () => {
    const warned: string[][] = [];
    readStreamText('1,2\nok', (message, line) => warned.push([message, line]));
    expect(warned).toEqual([
      ['Dropping stream sample (expected 5 fields, got 2):', '1,2'],
      ['Dropping stream sample (expected 5 fields, got 1):', 'ok'],
    ]);
  });
});

// Fifty stamps from 0 to 490 span 49 intervals of 10 ms, hence 100 Hz; equal stamps have a zero
// mean and give 0.
describe('computeSampleRate', () => {
  it.each([
    [Array.from({ length: 50 }, (_, k) => k * 10), 100],
    [[5, 5], 0],
    [[7], 0],
    [[0, 500, 1000], 2],
  ])('%j gives %d Hz', (timestamps, hz) => {
    expect(computeSampleRate(timestamps)).toBeCloseTo(hz, 9);
  });
});
