/*
 * Pins the text conversions in both directions: typed entry to amperes and unit, and numbers to
 * field, readout and tick texts. The rows include the cases that are easy to break, such as a lone
 * A, a space before the unit and zero. The functions are pure, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { displayCurrent, formatReadoutCurrent, formatReadoutVoltage, formatStreamValue, readCurrentEntry, type CurrentUnit } from './frontPanelFormats';

describe('current entry', () => {
  // 5A in a mA field stays 5 mA, since a lone A changes nothing. 2 mA has a space, so the prefix
  // pattern fails and the leading 2 counts in the field's unit.
  it.each([
    ['10n', 'mA', 1e-8, 'nA', '10.000'],
    ['-2m', 'mA', -0.002, 'mA', '-2.000'],
    ['0.5', 'uA', 5e-7, 'uA', '0.500'],
    ['5µ', 'mA', 5e-6, 'uA', '5.000'],
    ['5A', 'mA', 0.005, 'mA', '5.000'],
    ['3uA', 'A', 3e-6, 'uA', '3.000'],
    ['2 mA', 'mA', 0.002, 'mA', '2.000'],
  ] as [string, CurrentUnit, number, CurrentUnit, string][])('%s in %s gives %s A shown in %s as %s', (text, unit, amps, newUnit, shown) => {
    const read = readCurrentEntry(text, unit);
    expect(read.amps).toBeCloseTo(amps, 15);
    expect(read.unit).toBe(newUnit);
    expect(displayCurrent(read.amps, read.unit)).toBe(shown);
  });
  it('a text without a leading number reads as NaN; a pico value is times 1e-12', () => {
    expect(readCurrentEntry('abc', 'mA').amps).toBeNaN();
    // Twenty digits, because the default of two would accept 0 for a number this small.
    expect(readCurrentEntry('7p', 'mA').amps).toBeCloseTo(7e-12, 20);
  });
  it('choosing A while 1.2 mA is stored shows 0.001', () => {
    expect(displayCurrent(0.0012, 'A')).toBe('0.001');
  });
});

describe('readout and plot texts', () => {
  it.each([
    [-420e-6, '-420.00', 'µA'],
    [0.5, '+500.00', 'mA'],
    [1.2, '+1.20', 'A'],
    [0, '+0.00', 'nA'],
  ])('%s A reads %s %s', (amps, text, unit) => {
    expect(formatReadoutCurrent(amps)).toEqual({ text, unit });
  });
  it('voltage has four decimals and a plus when not negative', () => {
    expect(formatReadoutVoltage(0)).toBe('+0.0000');
    expect(formatReadoutVoltage(-1.23456)).toBe('-1.2346');
  });
  // 1e-12 lies below the smallest prefix, n from 1e-9, so it prints as 0.00 without one.
  it.each([
    [2.5e-9, '2.50n'],
    [-4e-5, '-40.00µ'],
    [0.0123, '12.30m'],
    [0, '0.00'],
    [3.3, '3.30'],
    [1e-12, '0.00'],
  ])('tick %s is %s', (value, text) => {
    expect(formatStreamValue(value)).toBe(text);
  });
});
