/*
 * Checks how a stored result row turns into table cells and export text, and which curves a
 * selected result brings along. Shown text and exported value are compared separately, because the
 * screen rounds and marks figures while the export keeps the number. The column settings decide
 * which columns reach the text builder, so header and cells follow the same choice. The file name
 * and escaping cases cover the last step before the text is saved.
 */
import { describe, expect, it } from 'vitest';
import type { LoadedPerformanceRecord } from './ivSweepSlice';
import { getVisibleColumns, ivPerformanceColumns, resolveTableColumns } from './ivPerformanceColumns';
import { buildPerformanceTableText, escapeCsvCell, sanitizeFileName, sessionFileStem } from '../../ui/performanceTableText';
import { curvesToLoad } from './useSelectedCurves';

/**
 * Currents are stored in A and A/cm². The changes are spread last, so a null or undefined given by
 * a case really replaces the default figure.
 */
const row = (changes: LoadedPerformanceRecord = {}): LoadedPerformanceRecord => ({
  cellName: 'Cell 1',
  VOC: 0.6512,
  JSC: 0.0215,
  FF: 0.78125,
  PCE: 10.9,
  seriesResistance: 1.234,
  shuntResistance: 4999.5,
  ISC: 0.00215,
  sweepId: 1,
  ...changes,
});
/**
 * An unknown key gives undefined here, and the case then fails on the first use of the column.
 */
const column = (key: string) => ivPerformanceColumns.find((entry) => entry.key === key)!;

describe('cells', () => {
  // Current densities are scaled by 1000 first: 2e-5 becomes 0.02 and is shown in exponent form,
  // while 21.5 is shown with three decimals. A photocurrent of 1.5e-7 rounds to zeros on screen
  // but exports in full. Missing figures show a dash and export empty, except the device name,
  // which exports N/A.
  it.each([
    ['jsc', row({ JSC: 2e-5 }), '2.00e-2', 0.02],
    ['jsc', row({ JSC: 0.0215 }), '21.500', 21.5],
    ['jsc', row({ JSC: 0 }), '0.00e+0', 0],
    ['jsc', row({ JSC: -0.001 }), '-1.00e+0', -1],
    ['rs', row({ seriesResistance: null }), '-', ''],
    ['rsh', row(), '5000', 4999.5],
    ['voc', row({ VOC: Number.NaN }), '-', ''],
    ['ff', row({ FF: 0.0625 }), '0.063', 0.0625],
    ['isc', row(), '2.150', 2.15],
    ['photocurrent', row({ photocurrent: 1.5e-7 }), '0.000000', 1.5e-7],
    ['deviceName', row({ cellName: null }), '-', 'N/A'],
    // Figures the analysis flagged are marked; an invalid one exports empty, a bound keeps its number (its flag has a column).
    ['voc', row({ measurementFlags: { vocEstimated: true } }), '≈0.651', 0.6512],
    ['jsc', row({ measurementFlags: { jscEstimated: true } }), '≈21.500', 21.5],
    ['ff', row({ measurementFlags: { ffEstimated: true } }), '≈0.781', 0.78125],
    ['ff', row({ FF: 0, measurementFlags: { ffInvalid: true, ffEstimated: true } }), '-', ''],
    ['pce', row({ PCE: 0, measurementFlags: { pceInvalid: true } }), '-', ''],
    ['rsh', row({ shuntResistance: 1e5, measurementFlags: { shuntResistanceBound: 'lower' } }), '> 100000', 100000],
    ['rs', row({ measurementFlags: { shuntResistanceBound: 'lower' } }), '1.23', 1.234],
    ['rs', row({ seriesResistance: null, measurementFlags: { seriesResistanceBound: 'lower' } }), '-', ''],
  ])('%s of %o shows %s and exports %s', (key, record, shown, exported) => {
    expect(column(key).format(record)).toBe(shown);
    // The strict comparison tells an empty cell from the number 0, which is a real figure.
    expect(column(key).csvValue(record)).toBe(exported);
  });
});

describe('text export', () => {
  it('writes the default header and one line per row with no trailing line break', () => {
    // Row B lacks a series resistance and must leave its cell empty without shifting the later
    // ones. Row C carries a bound, which goes into a column of its own so that the number stays a
    // number.
    const rows = [row(), row({ cellName: 'B', seriesResistance: undefined }), row({ cellName: 'C', shuntResistance: 1.78e6, measurementFlags: { shuntResistanceBound: 'lower' } })];
    const text = buildPerformanceTableText(rows, getVisibleColumns(null), ',');
    // Seven chosen columns plus the two bound columns make nine, so a row without bounds ends in
    // two commas.
    expect(text.split('\n')).toEqual([
      'Device Name,VOC (V),JSC (mA/cm2),FF,PCE (%),Rs (Ohm cm2),Rsh (Ohm cm2),Rs bound,Rsh bound',
      'Cell 1,0.6512,21.5,0.78125,10.9,1.234,4999.5,,',
      'B,0.6512,21.5,0.78125,10.9,,4999.5,,',
      'C,0.6512,21.5,0.78125,10.9,1.234,1780000,,lower bound',
    ]);
  });

  // A comma needs quoting only when it is the delimiter, so the same text stays bare with tabs.
  // Quote marks are doubled and the cell is wrapped even when the delimiter is a tab.
  it.each([
    ['a,b', ',', '"a,b"'],
    ['a,b', '\t', 'a,b'],
    ['say "hi"', '\t', '"say ""hi"""'],
    ['two\nlines', ',', '"two\nlines"'],
    [1.5e-7, ',', '1.5e-7'],
  ])('escapes %j with %j as %j', (value, delimiter, expected) => {
    expect(escapeCsvCell(value, delimiter)).toBe(expected);
  });

  it('takes extra columns after the chosen ones', () => {
    // Only the device name is kept, and with neither resistance chosen no bound column appears
    // either.
    const text = buildPerformanceTableText([row()], getVisibleColumns(null).slice(0, 1), ',', [{ csvLabel: 'Id', csvValue: (r) => r.sweepId ?? 'N/A' }]);
    expect(text).toBe('Device Name,Id\nCell 1,1');
  });

  // Forbidden characters are dropped, not replaced; a name left with nothing but blanks becomes
  // untitled.
  it.each([
    ['run3.smu', 'run3.smu'],
    ['a:b*c?.smu', 'abc.smu'],
    ['  <|>  ', 'untitled'],
    ['', 'untitled'],
  ])('sanitizes %j to %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });

  // One ending is removed, whatever its case, so run.smu.smu keeps its first one. Other extensions
  // stay.
  it.each([
    ['day1.smu', 'day1'],
    ['DAY1.SMU', 'DAY1'],
    ['run.smu.smu', 'run.smu'],
    ['notes.txt', 'notes.txt'],
    ['', 'untitled'],
  ])('names files after the session %j as %j', (name, expected) => {
    expect(sessionFileStem(name)).toBe(expected);
  });
});

describe('column settings', () => {
  it('defaults to the seven columns, device name first', () => {
    expect(getVisibleColumns(null).map((c) => c.key)).toEqual(['deviceName', 'voc', 'jsc', 'ff', 'pce', 'rs', 'rsh']);
    expect(resolveTableColumns(null)).toHaveLength(15);
  });

  it('follows saved order and flags, keeps device name first and shown, fills in what the settings lack', () => {
    // Three of the saved keys are known, so twelve more columns must be filled in to reach
    // fifteen. The device name is shown despite its saved flag.
    const resolved = resolveTableColumns([
      { key: 'deviceName', visible: false },
      { key: 'pmpp', visible: true },
      { key: 'voc', visible: false },
      { key: 'nonsense', visible: true },
    ]);
    expect(resolved[0]).toMatchObject({ key: 'deviceName', visible: true });
    expect(resolved.slice(1, 3).map((c) => [c.key, c.visible])).toEqual([['pmpp', true], ['voc', false]]);
    expect(resolved.map((c) => c.key)).not.toContain('nonsense');
    expect(resolved).toHaveLength(15);
  });

  it('hiding every toggleable column leaves the device name alone in the header', () => {
    // The device name is switched off here too, yet it stays. With no rows the text is the header
    // alone, without a line break.
    const settings = resolveTableColumns(null).map(({ key }) => ({ key, visible: false }));
    expect(buildPerformanceTableText([], getVisibleColumns(settings), ',')).toBe('Device Name');
  });
});

describe('curves of a selected result', () => {
  // Only the second sweep of a pair holds the link, so selecting 4 has to search for the row that
  // points at it. Both ways give 4 before 5. An ID without a row, such as 9, is still loaded by
  // itself.
  const results = [{ sweepId: 4, cellName: 'A (F)' }, { sweepId: 5, cellName: 'A (R)', associatedHysteresisSweepId: 4 }, { sweepId: 6, cellName: 'B' }];
  it.each([
    [5, [4, 5]],
    [4, [4, 5]],
    [6, [6]],
    [9, [9]],
  ])('selecting %i loads %j', (selected, ids) => {
    expect(curvesToLoad(selected, results).map((c) => c.sweepId)).toEqual(ids);
  });
});
