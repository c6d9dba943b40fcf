/*
 * Checks that typed text becomes amperes plus the unit to show, and that amperes turn back into
 * display text.
 */
import { describe, expect, it } from 'vitest';
import { currentInUnit, readCurrentEntry } from './currentEntry';

describe('a typed current', () => {
  // "5 M" reads as milli because the prefix is lowercased; "1e-3 volts" fails the strict pattern,
  // so only its leading number counts, in the display unit.
  it.each([
    ['150 uA', 'mA', 1.5e-4, 'uA'],
    ['2', 'uA', 2e-6, 'uA'],
    ['30 uA', 'mA', 3e-5, 'uA'],
    ['1.5mA', 'A', 1.5e-3, 'mA'],
    ['3 A', 'mA', 3, 'A'],
    ['5 M', 'uA', 5e-3, 'mA'],
    ['10µ', 'mA', 1e-5, 'uA'],
    ['-20 nA', 'mA', -2e-8, 'nA'],
    ['1e-3 volts', 'A', 1e-3, 'A'],
  ] as const)('%s in %s', (text, unit, amperes, shownUnit) => {
    const read = readCurrentEntry(text, unit)!;
    expect(read.amperes).toBe(amperes);
    expect(read.unit).toBe(shownUnit);
  });
  it('a text without digits commits nothing', () => expect(readCurrentEntry('abc', 'mA')).toBeNull());
  it('is shown in its unit with six significant digits', () => {
    expect(currentInUnit(1e-5, 'nA')).toBe('10000');
    expect(currentInUnit(1 / 3, 'mA')).toBe('333.333');
    expect(currentInUnit(Number.NaN, 'mA')).toBe('NaN');
  });
});
