/*
 * Pins the exact texts of the two number formatters and the result of the list parser. The
 * value-and-text tables place their rows around the switches between prefix, plain and exponent
 * form.
 */
import { describe, expect, it } from 'vitest';
import { formatSetpoint, formatSI, parseSetpointList } from './formatSI';

describe('formatSI', () => {
  it.each([
    [1500, '1.500k'],
    [-0.002, '-2.000m'],
    [4.7e-8, '47.000n'],
    [1e-12, '1.00e-12'],
    [0, '0'],
    [null, '-'],
    [undefined, '-'],
    [Number.NaN, '-'],
    [Infinity, '-'],
    [999.9996, '1000.000'],
    [2.2e9, '2.200G'],
    [1, '1.000'],
    [3.3e-6, '3.300µ'],
  ])('%s gives %s', (value, text) => {
    expect(formatSI(value)).toBe(text);
  });
  it('takes the decimals asked for, except below a nano', () => {
    // 1234 scales to 1.234k and one decimal leaves 1.2k; below 1e-9 the argument is ignored and
    // two decimals stay.
    expect(formatSI(1234, 1)).toBe('1.2k');
    expect(formatSI(2e-13, 5)).toBe('2.00e-13');
  });
});

describe('formatSetpoint', () => {
  it.each([
    [1e-15, '1.0000e-15'],
    [0.000177827941, '0.000177828'],
    [123456, '1.2346e+5'],
    [0.2154434690031884, '0.215443'],
    [-0.001, '-0.001'],
    [1, '1'],
    [0, '0'],
  ])('%s gives %s', (value, text) => {
    expect(formatSetpoint(value)).toBe(text);
  });
});

describe('parseSetpointList', () => {
  it('splits at blanks, commas and semicolons and keeps only whole finite numbers', () => {
    expect(parseSetpointList('0.1, 0.2; 0.3\nletters here')).toEqual([0.1, 0.2, 0.3]);
    // A piece counts whole or not at all: 1V is dropped, not read as 1.
    expect(parseSetpointList('1V 2 0x10 Infinity -3e-3 .5')).toEqual([2, -0.003, 0.5]);
    expect(parseSetpointList('  ')).toEqual([]);
  });
});
