/*
 * Pins the exact text of the three number forms used in commands. The rows concentrate on the
 * places where double arithmetic surprises: exponent notation, ties, negative zero and values
 * stored slightly off their decimal form.
 */
import { describe, expect, it } from 'vitest';
import { formatAwgValue, formatFourDecimals, formatPlain } from './numberFormats';

describe('plain form', () => {
  // String switches to an exponent below 1e-6 and from 1e21 up, so 0.000001 stays decimal while
  // 0.0000001 becomes "1e-7". The text "1.50" keeps its zero because strings are not reformatted.
  it.each<[number | string, string]>([
    [0.18, '0.18'],
    [0.000005, '0.000005'],
    [0.000001, '0.000001'],
    [25, '25'],
    [-1.5, '-1.5'],
    [1e-7, '1e-7'],
    [0.0000001, '1e-7'],
    [2.5e-7, '2.5e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['1.50', '1.50'],
  ])('%s -> %s', (value, text) => {
    expect(formatPlain(value)).toBe(text);
  });
});

describe('four decimals', () => {
  // A tie is real only when the double holds it exactly: 1.40625 is 14062.5 ten-thousandths and
  // goes up to 1.4063, where rounding to even would give 1.4062.
  it.each<[number, string]>([
    [0.5, '0.5000'],
    [1.23456, '1.2346'],
    [-0.03125, '-0.0313'], // exact tie, away from zero
    [0.03125, '0.0313'],
    [1.40625, '1.4063'],
    [-2.96875, '-2.9688'],
    [2.00005, '2.0000'], // the double lies just below the tie
    [1.00005, '1.0001'], // and this one just above
    [0.00015, '0.0001'],
    [-0.00001, '-0.0000'],
    [-0.00004999, '-0.0000'],
    [-0, '0.0000'],
    [0, '0.0000'],
    [12.3, '12.3000'],
    [-5, '-5.0000'],
  ])('%s -> %s', (value, text) => {
    expect(formatFourDecimals(value)).toBe(text);
  });
});

describe('seven significant digits', () => {
  // Rounding to seven digits can yield an exponent, which the way back through a number removes:
  // 12345678 becomes "1.234568e+7", then "12345680".
  it.each<[number, string]>([
    [0.1, '0.1'],
    [1 / 3, '0.3333333'],
    [-1 / 3, '-0.3333333'],
    [2 / 3, '0.6666667'],
    [1234567.8, '1234568'],
    [12345678, '12345680'],
    [0.0000012345678, '0.000001234568'],
    [2.5e-7, '2.5e-7'],
    [1.2345675, '1.234568'], // ties away from zero at the seventh digit: 1.2345675 is stored a little above
    [-0, '0'],
    [1.5, '1.5'],
    [100, '100'],
  ])('%s -> %s', (value, text) => {
    expect(formatAwgValue(value)).toBe(text);
  });
});
