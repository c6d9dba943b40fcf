/*
 * Tests the viewer's export code from the scan figures of a single sweep up to a whole folder of
 * curve files. The cases vary one shared result row and short lists of points. For the functions
 * that need the host, an in-memory bridge serves points, answers the folder dialog and records
 * what was written, so no file or dialog is touched. Expected texts are spelled out cell by cell,
 * which makes the column order part of what is tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SweepDataRow } from '../../../../shared/records/sweeps';
import type { LoadedPerformanceRecord } from '../ivSweepSlice';
import { getVisibleColumns } from '../ivPerformanceColumns';
import { buildPerformanceTableText } from '../../../ui/performanceTableText';
import { isoLocalTime } from '../../../ui/viewer/viewerExport';
import {
  addScanMetrics,
  buildIVCurveCsv,
  exportIVCurves,
  ivCurveCsvHeader,
  ivCurveFileName,
  performanceExportExtraColumns,
} from './ivSweepViewerExport';
import { scanMetrics } from '../../../ui/viewer/scanMetrics';

const point = (voltage: number | null, current: number | null, timestamp: number): SweepDataRow => ({ sweep_id: 1, voltage, current, timestamp });

/**
 * The figures show the conversions: JSC 0.0215 is written as 21.5 after the factor of 1000, 3.456
 * becomes 3.46 with two decimals, and 1234.5 becomes 1235 with none, as toFixed takes the larger
 * number on a tie.
 */
const row: LoadedPerformanceRecord = {
  sweepId: 1,
  cellName: 'Cell 1 (F)',
  timestamp: '2024-05-01T09:03:07.123Z',
  VOC: 0.61,
  JSC: 0.0215,
  FF: 0.72,
  PCE: 9.4,
  seriesResistance: 3.456,
  shuntResistance: 1234.5,
};

beforeEach(() => {
  // Several cases make rows fail on purpose and the code logs each one; the mock keeps that out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('scanMetrics', () => {
  // The rate is the voltage covered per second: -0.2 V to 0.8 V in 10000 ms is 1 V in 10 s, so 0.1
  // V/s, in either direction. One point covers no time and has no rate.
  it.each([
    ['a sweep across zero', [point(-0.2, 0, 1000), point(0.3, 0, 6000), point(0.8, 0, 11000)], 10000, 0.1],
    // The voltage covered, not the sum of the ends' magnitudes (which gave 1 V/s here).
    ['a sweep that stays above zero', [point(0.2, 0, 0), point(0.8, 0, 6000)], 6000, 0.1],
    ['a reverse sweep', [point(0.8, 0, 0), point(-0.2, 0, 10000)], 10000, 0.1],
    ['a single point', [point(0.5, 0, 1000)], 0, NaN],
    ['a single point at 0 V', [point(0, 0, 1000)], 0, NaN],
  ])('%s', (_, points, timeSpan, scanRate) => {
    const metrics = scanMetrics(points);
    expect(metrics.timeSpan).toBe(timeSpan);
    // NaN needs its own matcher, since toBeCloseTo works on a difference and NaN lies within no
    // tolerance.
    if (Number.isNaN(scanRate)) expect(metrics.scanRate).toBeNaN();
    else expect(metrics.scanRate).toBeCloseTo(scanRate, 12);
  });
});

describe('buildIVCurveCsv', () => {
  it('puts the figures on the first data row and only the point cells on later rows', () => {
    const text = buildIVCurveCsv([point(-0.2, -0.02, 1000), point(0.3, NaN, 6000), point(0.8, 0.001, 11000)], row);
    const lines = text.split('\n');
    expect(lines[0]).toBe(ivCurveCsvHeader);
    expect(lines[0].endsWith(',Scan Duration (ms),Scan Rate (V/S),Rs bound,Rsh bound')).toBe(true);
    // The empty fourth cell parts the point from the figures, matching the double comma in the
    // header. The start time is computed with the same helper, so the expected text does not
    // depend on the machine's time zone.
    expect(lines[1]).toBe(
      ['-0.2', '-20', '1000', '', 'Cell 1 (F)', '0.61', '21.5', '0.72', '9.4', '3.46', '1235', isoLocalTime(row.timestamp), '10000', '0.1', '', ''].join(','),
    );
    // A point whose reading was unusable leaves its current cell empty.
    expect(lines.slice(2)).toEqual(['0.3,,6000', '0.8,1,11000']);
    // Lines are joined, not ended, by newlines, so splitting the text gives exactly the header and
    // one entry per point.
    expect(text.endsWith('\n')).toBe(false);
  });

  it('leaves resistances that were not stored empty, and writes no rate for a single point', () => {
    const [, first] = buildIVCurveCsv([point(0.5, 0.01, 5)], { ...row, seriesResistance: null, shuntResistance: undefined }).split('\n');
    const cells = first.split(',');
    // Cells 9 and 10 are the two resistances. From cell 12 on come the duration, the rate and the
    // two bound flags; the duration is a real 0, while the NaN rate is written as empty.
    expect(cells.slice(9, 11)).toEqual(['', '']);
    expect(cells.slice(12)).toEqual(['0', '', '', '']);
  });

  // In the first case the stored FF and PCE are 0, yet their cells are empty: the flag decides,
  // not the value. A bound keeps its number, so 1.78e6 is written out as 1780000 and stays
  // readable as a figure.
  it.each([
    ['an invalid FF and PCE, shown "-"', { FF: 0, PCE: 0, measurementFlags: { ffInvalid: true, pceInvalid: true } }, ['', '', '3.46', '1235', '', '']],
    ['a shunt resistance that is a lower bound', { shuntResistance: 1.78e6, measurementFlags: { shuntResistanceBound: 'lower' as const } }, ['0.72', '9.4', '3.46', '1780000', '', 'lower bound']],
    ['a series resistance that is an upper bound', { measurementFlags: { seriesResistanceBound: 'upper' as const } }, ['0.72', '9.4', '3.46', '1235', 'upper bound', '']],
  ])('writes %s as numbers with the bound in its flag column', (_name, changes, expected) => {
    const cells = buildIVCurveCsv([point(0.5, 0.01, 5)], { ...row, ...changes }).split('\n')[1].split(',');
    // Picks FF, PCE and both resistances (cells 7 to 10), then the two bound flags (14 and 15).
    expect([...cells.slice(7, 11), ...cells.slice(14)]).toEqual(expected);
  });

  // The throw is what makes the folder export count such a row as failed instead of writing a file
  // with only a header.
  it('refuses a sweep without points', () => {
    expect(() => buildIVCurveCsv([], row)).toThrow();
  });
});

describe('curve file names', () => {
  // Slashes and colons are taken out, so a cell name cannot point to another folder; a name of
  // dots alone is replaced by "untitled". The stamp drops the milliseconds and the colons.
  it.each([
    ['Cell 1 (F)', 'Cell 1 (F)_2024-05-01T090307_IV.csv'],
    ['../x', '..x_2024-05-01T090307_IV.csv'],
    ['..', 'untitled_2024-05-01T090307_IV.csv'],
    ['a/b:c', 'abc_2024-05-01T090307_IV.csv'],
  ])('cell name %j', (cellName, expected) => {
    expect(ivCurveFileName({ ...row, cellName })).toBe(expected);
  });
});

/** A session of three sweeps: 1 and 3 have points, 2 has none, 4 cannot be read. */
function sessionBridge(options: { refuseWritesOf?: string } = {}) {
  const points: Record<number, SweepDataRow[]> = {
    1: [point(0, 0.02, 0), point(1, 0, 2000)],
    2: [],
    3: [point(-0.5, 0.01, 100), point(0.5, 0, 600)],
  };
  // Keyed by path, so two files with the same name would count once in the size checks.
  const written = new Map<string, string>();
  const bridge = {
    folderAnswer: { canceled: false, filePaths: ['/out'] } as { canceled: boolean; filePaths: string[] } | '',
    exportSweepData: async (id: number) => {
      // A sweep that is absent throws, whereas one with an empty list answers normally; the two
      // take different branches in addScanMetrics.
      if (!(id in points)) throw new Error('no such sweep');
      return points[id];
    },
    // Reads the answer at call time, so a test can replace folderAnswer after the bridge is made.
    openOpenFolderDialog: async () => bridge.folderAnswer,
    saveFile: async (text: string, path: string) => {
      // A refused write answers false and does not throw, so these cases also cover the check on
      // saveFile's answer.
      if (options.refuseWritesOf && path.includes(options.refuseWritesOf)) return false;
      written.set(path, text);
      return true;
    },
  };
  return { bridge, written };
}

/**
 * The index is one less than the sweepId: rows[2] is S3.
 */
const rows = [1, 2, 3, 4].map((sweepId) => ({ ...row, sweepId, cellName: `S${sweepId}` }));

describe('addScanMetrics', () => {
  it('adds duration and rate in row order and drops rows without readable points', async () => {
    const { bridge } = sessionBridge();
    // Passed as S3, S4, S2, S1, so the result shows that the input order is kept and nothing is
    // sorted by id. Sweep 3 covers 1 V in 500 ms, hence 2 V/s; sweep 1 takes 2000 ms, hence 0.5
    // V/s.
    const result = await addScanMetrics(bridge, [rows[2], rows[3], rows[1], rows[0]]);
    expect(result.map((entry) => [entry.cellName, entry.timeSpan, entry.scanRate])).toEqual([
      ['S3', 500, 2],
      ['S1', 2000, 0.5],
    ]);
  });

  it('feeds the results text with the three extra columns after the visible ones', async () => {
    const { bridge } = sessionBridge();
    const text = buildPerformanceTableText(await addScanMetrics(bridge, [rows[0]]), getVisibleColumns(null), ',', performanceExportExtraColumns);
    const [header, line] = text.split('\n');
    expect(header).toBe('Device Name,VOC (V),JSC (mA/cm2),FF,PCE (%),Rs (Ohm cm2),Rsh (Ohm cm2),Start Time,Scan Duration (ms),Scan Rate (V/S),Rs bound,Rsh bound');
    // Five cells, not three: the two bound columns follow the extra ones, and both are empty for a
    // row without flags.
    expect(line.split(',').slice(-5)).toEqual([isoLocalTime(row.timestamp), '2000', '0.5', '', '']);
  });
});

describe('exportIVCurves', () => {
  it('writes one file per row into the folder and names the rows that failed', async () => {
    // Gives each failing row a different cause: S2 has no points, S3's write is refused and S4
    // cannot be read. None of them stops the loop, and all three are named in one message.
    const { bridge, written } = sessionBridge({ refuseWritesOf: 'S3' });
    const outcome = await exportIVCurves(bridge, rows);
    expect([...written.keys()]).toEqual(['/out/S1_2024-05-01T090307_IV.csv']);
    // The header and the two points of sweep 1.
    expect(written.get('/out/S1_2024-05-01T090307_IV.csv')?.split('\n')).toHaveLength(3);
    expect(outcome).toEqual({ folder: '/out', written: 1, failureMessage: 'Could not export 3 of 4 I-V curve(s): S2, S3, S4' });
  });

  it.each([[''], [{ canceled: true, filePaths: [] }]] as const)('writes nothing when the folder dialog answers %j', async (answer) => {
    const { bridge, written } = sessionBridge();
    // The cast is needed because "as const" makes the case's filePaths read-only, which does not
    // fit the field's type.
    bridge.folderAnswer = answer as never;
    await expect(exportIVCurves(bridge, rows)).resolves.toBeNull();
    expect(written.size).toBe(0);
  });

  it('answers no message when every row was written', async () => {
    const { bridge, written } = sessionBridge();
    // The message is null, not a sentence about zero failures, because the viewer opens its error
    // modal whenever there is a message.
    await expect(exportIVCurves(bridge, [rows[0], rows[2]])).resolves.toEqual({ folder: '/out', written: 2, failureMessage: null });
    expect(written.size).toBe(2);
  });
});
