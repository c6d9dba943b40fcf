/*
 * Exercises the results table's helpers on small hand-made records: which rows a class view keeps,
 * how each class words its cells, and which curves a selection draws. Cell texts are compared as
 * whole rows, so column order is tested along with formatting.
 */
import { describe, expect, it } from 'vitest';
import type { GenericResultRecord } from './genericIVSweepSlice';
import { classColumnsOf, curvesOfSelection, emptyTableText, hiddenLine, rowsOfClass } from './genericResultColumns';

/**
 * extra is spread last, so a case can override any field of the otherwise empty record.
 */
const rec = (sweepId: number, deviceClass: string, extra: Partial<GenericResultRecord> = {}): GenericResultRecord => ({
  sweepId,
  deviceName: `D${sweepId}`,
  deviceClass,
  timestamp: '2026-01-01T00:00:00.000Z',
  associatedSweepId: null,
  summary: {},
  classMetrics: {},
  ...extra,
});

describe('class views of the results list', () => {
  const list = [rec(1, 'resistor'), rec(2, 'diode'), rec(3, 'resistor')];
  it.each([
    ['resistor', 2, 1],
    ['memristor', 0, 3],
    ['generic', 3, 0],
  ])('the %s view shows %i rows and hides %i', (deviceClass, shown, hidden) => {
    const view = rowsOfClass(list, deviceClass);
    expect(view.rows).toHaveLength(shown);
    expect(view.hidden).toBe(hidden);
  });
  it('words the hidden rows and the empty table', () => {
    expect(hiddenLine(1)).toBe('1 sweep of other classes hidden');
    // The total is passed on as the hidden count, because an empty class view hides the whole
    // list.
    expect(emptyTableText(3, 'memristor')).toBe('No memristor sweeps. 3 sweeps of other classes hidden — switch class to view.');
    expect(emptyTableText(0, 'diode')).toBe('No sweeps recorded yet.');
  });
});

describe('cells', () => {
  const cells = (deviceClass: string, record: GenericResultRecord) => classColumnsOf(deviceClass).map((column) => column.cell(record));
  // The rows also cover missing results: a null metric and an On/Off ratio of 0 both show a dash.
  // 1.805 gives 1.80 because the stored double lies just under it.
  it.each([
    ['generic', rec(1, 'resistor', { summary: { smallSignalResistance: 1000, maxAbsCurrent: 0.001, maxAbsVoltage: 1, maxAbsPower: null } }), ['1.000k', '1.000m', '1.000', '-', 'resistor']],
    ['resistor', rec(1, 'resistor', { classMetrics: { resistance: 998.5, r2: 0.99995, offsetCurrent: -2e-7 }, summary: { maxAbsVoltage: 1, maxAbsCurrent: 0.001 } }), ['998.500', '1.0000', '-200.000n', '1.000', '1.000m']],
    ['diode', rec(1, 'diode', { classMetrics: { idealityFactor: 1.805, saturationCurrent: 1.1e-12, vfAtTestCurrent: 0.6125, fitR2: null }, summary: { maxAbsPower: 0.002 } }), ['1.80', '1.10e-12', '0.613 V', '-', '2.000m']],
    ['memristor', rec(1, 'memristor', { classMetrics: { ron: 200, roff: null, onOffRatio: 0, hysteresisArea: 0.00096, readVoltage: 0.1 } }), ['200.000', '-', '-', '9.60e-4', '0.1 V']],
  ])('%s columns', (deviceClass, record, expected) => {
    expect(cells(deviceClass, record)).toEqual(expected);
  });
  it('headers by class', () => {
    expect(classColumnsOf('memristor').map((c) => c.label)).toEqual(['Ron (Ω)', 'Roff (Ω)', 'On/Off', 'Hyst. area', 'Read V']);
    // A class without columns of its own falls back to the generic set.
    expect(classColumnsOf('other').map((c) => c.label)[0]).toBe('R near 0V (Ω)');
  });
});

describe('curves of a selection', () => {
  // Sweep 2 names sweep 1 and nothing points the other way, so the lookup from 1 has to search for
  // it.
  const list = [rec(1, 'generic'), rec(2, 'generic', { associatedSweepId: 1 }), rec(3, 'generic')];
  it('a reverse sweep draws its forward one, a forward one its first reverse, an unknown id alone', () => {
    // The selected sweep comes first, whichever direction it ran.
    expect(curvesOfSelection(2, list).map((c) => c.sweepId)).toEqual([2, 1]);
    expect(curvesOfSelection(1, list).map((c) => c.sweepId)).toEqual([1, 2]);
    expect(curvesOfSelection(3, list).map((c) => c.sweepId)).toEqual([3]);
    expect(curvesOfSelection(9, list)).toEqual([{ sweepId: 9, cellName: '' }]);
  });
});
