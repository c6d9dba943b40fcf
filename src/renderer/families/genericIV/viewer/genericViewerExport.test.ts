/*
 * Tests the viewer's CSV text, curve files, file names and table helpers. Generated text is
 * written to a temporary file and parsed by Python's csv module, so quoting is judged by an
 * independent reader and python3 must be on the path. A record factory supplies a complete
 * resistor sweep, and each test overrides just the fields it is about.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { GenericResultRecord } from '../genericIVSweepSlice';
import { isoLocalTime } from '../../../ui/viewer/viewerExport';
import { buildGenericCurveCsv, buildGenericResultsCsv, csvNumberText, genericCurveFileName, genericResultsHeader } from './genericViewerExport';

/**
 * Created when the module loads and shared by each readBack call; the afterAll hook removes it
 * with its files.
 */
const dir = mkdtempSync(join(tmpdir(), 'q-generic-export-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The rows Python's csv module reads from the text. */
function readBack(text: string, delimiter = ','): string[][] {
  // A random name gives each call its own file, so one test does not read another's text.
  const file = join(dir, `t${Math.random().toString(36).slice(2)}.csv`);
  writeFileSync(file, text);
  // newline="" leaves line breaks to the csv reader, which a quoted cell containing one depends
  // on. The path and delimiter travel as arguments without a shell, so a tab needs no escaping.
  const script = 'import csv,sys,json; print(json.dumps(list(csv.reader(open(sys.argv[1], newline=""), delimiter=sys.argv[2]))))';
  // Cells come back as strings, which keeps '0' and '' distinguishable. A failing Python process
  // makes execFileSync throw, and the test fails with it.
  return JSON.parse(execFileSync('python3', ['-c', script, file, delimiter], { encoding: 'utf8' }));
}

/**
 * The spread is shallow: passing summary or classMetrics replaces the whole group, so summary: {}
 * leaves none of the default figures.
 */
const record = (changes: Partial<GenericResultRecord>): GenericResultRecord => ({
  sweepId: 12,
  deviceName: 'R1',
  deviceClass: 'resistor',
  timestamp: '2024-05-01T09:03:07.123Z',
  associatedSweepId: null,
  summary: { maxAbsCurrent: 0.001, maxAbsVoltage: 1, maxAbsPower: 0.001, smallSignalResistance: 1000.5 },
  classMetrics: { resistance: 999.8, conductance: 0.0010002, offsetCurrent: -1.5e-7, r2: 0.99999 },
  ...changes,
});

describe('results text', () => {
  const records = [
    record({}),
    record({ sweepId: 13, deviceName: 'Cell, "B"\nrow', deviceClass: 'memristor', summary: {}, classMetrics: { ron: 200, roff: null, onOffRatio: 0, hysteresisArea: 0, readVoltage: 0.1 } }),
    record({ sweepId: 14, deviceClass: 'diode', timestamp: '', classMetrics: { idealityFactor: 1.8, saturationCurrent: 1e-12, vfAtTestCurrent: 0.62, fitR2: 0.999 } }),
  ];

  // Cells 0-1 are text, 2-5 the summary, 6-8 resistor, 9-12 diode, 13-17 memristor, 18 the
  // timestamp and 19-20 the flags. The slices below rely on these positions.
  it('reads back with a real CSV parser: 21 columns, the stored values, text cells intact', () => {
    const rows = readBack(buildGenericResultsCsv(records));
    expect(rows[0]).toEqual(genericResultsHeader);
    // The header and three records make 4 rows even though one device name contains a line feed,
    // which shows that the name stayed inside its quoted cell.
    expect(rows).toHaveLength(4);
    for (const row of rows) expect(row).toHaveLength(21);
    // The expected time goes through isoLocalTime as well, so the test holds in any time zone.
    // Conductance is in the record but has no column.
    expect(rows[1]).toEqual(['R1', 'resistor', '1000.5', '0.001', '1', '0.001', '999.8', '0.99999', '-1.5e-7', '', '', '', '', '', '', '', '', '', isoLocalTime('2024-05-01T09:03:07.123Z'), '', '']);
    expect(rows[2].slice(0, 2)).toEqual(['Cell, "B"\nrow', 'memristor']);
    // A null roff gives an empty cell, while a ratio and an area of 0 are written as '0'.
    expect(rows[2].slice(13, 18)).toEqual(['200', '', '0', '0', '0.1']);
    expect(rows[3].slice(9, 13)).toEqual(['1.8', '1e-12', '0.62', '0.999']);
    expect(rows[3][18]).toBe('');
  });

  it('a bound and a test current not reached keep their number columns numeric and say so in their flag columns', () => {
    // The "as never" casts let a string and a boolean through whatever value type the two groups
    // declare.
    const bound = record({ deviceClass: 'diode', summary: { smallSignalResistance: 2.4e10, smallSignalResistanceBound: 'lower' as never }, classMetrics: { vfAtTestCurrent: null, testCurrentReached: false as never } });
    const [, row] = readBack(buildGenericResultsCsv([bound]));
    expect([row[2], row[11], row[19], row[20]]).toEqual(['24000000000', '', 'lower bound', 'not reached']);
  });

  it('uses tabs on the clipboard and gives the header alone for no records; ordinary cells are not quoted', () => {
    const text = buildGenericResultsCsv(records.slice(0, 1), '\t');
    // Looks at the raw text, because reading it back would strip needless quotes and hide them.
    expect(text.split('\n')[1].startsWith('R1\tresistor\t1000.5\t')).toBe(true);
    expect(readBack(text, '\t')[1][0]).toBe('R1');
    expect(buildGenericResultsCsv([])).toBe(genericResultsHeader.join(','));
  });

  // Text that is not a finite number becomes empty instead of "NaN" or "Infinity"; negative zero
  // loses its sign because String(-0) is "0".
  it.each([
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Infinity, ''],
    [0.1, '0.1'],
    [1.5e-7, '1.5e-7'],
    [-0, '0'],
  ])('csvNumberText(%s) is %j', (value, text) => {
    expect(csvNumberText(value)).toBe(text);
  });
});

describe('curve files', () => {
  it('a "#" block, an empty line, the columns and the points; a name with a comma and a quote reads back whole', () => {
    // The map key 12 is the factory's default sweepId; with another key the points would not be
    // found and the file would hold the header alone.
    const [text] = buildGenericCurveCsv([record({ deviceName: 'Cell, "B"' })], new Map([[12, [{ voltage: -1, current: -0.001, timestamp: 1714554187000 }, { voltage: 0.5, current: 2.5e-7, timestamp: 1714554187050 }]]]));
    expect(text.endsWith('\n')).toBe(false);
    const rows = readBack(text);
    // Python's reader returns an empty list for the blank line between the header block and the
    // columns.
    expect(rows).toEqual([
      ['# Device: Cell, "B"'],
      ['# Class: resistor'],
      ['# Sweep ID: 12'],
      [`# Timestamp: ${isoLocalTime('2024-05-01T09:03:07.123Z')}`],
      [],
      ['Voltage (V)', 'Current (A)', 'Timestamp (ms)'],
      ['-1', '-0.001', '1714554187000'],
      ['0.5', '2.5e-7', '1714554187050'],
    ]);
    // The whole "#" line is quoted as one cell, so the file begins with a quote here and the inner
    // quotes are doubled.
    expect(text.startsWith('"# Device: Cell, ""B"""\n# Class: resistor\n')).toBe(true);
  });

  it('a sweep without points ends with the column line and a line feed', () => {
    const [text] = buildGenericCurveCsv([record({})], new Map());
    expect(text.endsWith('Voltage (V),Current (A),Timestamp (ms)\n')).toBe(true);
  });

  // A run such as "::" becomes one underscore, an empty name falls back to "sweep", and dots are
  // kept. An empty timestamp leaves its part empty, hence the two underscores before 12.
  it.each([
    [{ deviceName: 'a/b::c' }, 'a_b_c_resistor_2024-05-01T090307_12.csv'],
    [{ deviceName: '' }, 'sweep_resistor_2024-05-01T090307_12.csv'],
    [{ deviceName: '..', timestamp: '' }, '.._resistor__12.csv'],
  ])('%j is written as %s', (changes, name) => {
    expect(genericCurveFileName(record(changes))).toBe(name);
  });
});

describe('viewer table helpers', async () => {
  // Vitest awaits an async describe callback, so the helpers are loaded before the tests below are
  // registered.
  const { chartSet, filterRecords, nextChecked, viewerClassColumns, viewerTimeText } = await import('./genericViewerColumns');
  const a = record({ sweepId: 1 });
  const b = record({ sweepId: 2, deviceClass: 'diode' });
  const c = record({ sweepId: 3, deviceClass: 'memristor', classMetrics: { ron: 1, roff: 2, onOffRatio: 0, hysteresisArea: 0, readVoltage: 0.1 } });

  it('checks in order, toggles, replaces and clears; the chart adds the clicked record once', () => {
    let checked = nextChecked([], b);
    checked = nextChecked(checked, a);
    expect(checked.map((r) => r.sweepId)).toEqual([2, 1]);
    expect(chartSet(checked, c).map((r) => r.sweepId)).toEqual([2, 1, 3]);
    expect(chartSet(checked, a).map((r) => r.sweepId)).toEqual([2, 1]);
    // The toggle returns a new array, so checked is still [2, 1] for the assertions that follow.
    expect(nextChecked(checked, b).map((r) => r.sweepId)).toEqual([1]);
    expect(nextChecked(checked, [c])).toEqual([c]);
    expect(nextChecked(checked, null)).toEqual([]);
  });

  it('filters by class and writes zero values in the memristor columns', () => {
    expect(filterRecords([a, b, c], 'diode')).toEqual([b]);
    expect(filterRecords([a, b, c], 'all')).toHaveLength(3);
    expect(viewerClassColumns.memristor.map((column) => column.cell(c))).toEqual(['1.000', '2.000', '0.00', '0.00e+0', '0.1 V']);
    expect(viewerClassColumns.all.map((column) => column.label)).toEqual(['Class', 'R near 0V (Ω)', '|I|_max', '|V|_max', '|P|_max']);
    expect(viewerTimeText('')).toBe('-');
    expect(viewerTimeText('nonsense')).toBe('-');
    // Only the shape is matched, since the day, month and hour depend on the machine's time zone.
    expect(viewerTimeText('2024-05-01T09:03:07.123Z')).toMatch(/^\d\d\/\d\d\/2024 \d\d:\d\d$/);
  });
});
