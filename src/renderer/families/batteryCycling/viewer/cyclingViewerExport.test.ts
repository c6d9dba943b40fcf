/*
 * Checks the exported text files line by line, the file names, and the order in which an export
 * over several runs writes. The builders are called directly with one fixed run and small sample
 * factories. The last test drives the whole export through a stub bridge that records the paths
 * instead of writing.
 */
import { describe, expect, it } from 'vitest';
import type { CycleSummaryRow, CyclingDataRow, CyclingRunRecord } from '../../../../shared/records/cycling';
import { isoLocalTime } from '../../../ui/viewer/viewerExport';
import { buildCyclingRawCsv, buildCyclingSummaryCsv, cyclingFileBaseName, exportCyclingRuns } from './cyclingViewerExport';

/**
 * The start is built from local date parts, month 4 being May, so the expected file name
 * 20240501T090307 holds in whatever time zone the tests run.
 */
const run: CyclingRunRecord = {
  id: 7,
  deviceName: 'dev',
  smuChannel: 1,
  startTime: new Date(2024, 4, 1, 9, 3, 7).toISOString(),
  endTime: null,
  cellName: 'A1',
  nominalCapacityMAh: 100,
  chargeCurrentMA: 10,
  dischargeCurrentMA: 12.5,
  vMax: 4.2,
  vMin: 3,
  iCutoffChargeMA: 1,
  iCutoffDischargeMA: 0,
  tRestS: 300,
  tCVMaxS: 3600,
  cycleCountRequested: 10,
  cycleCountCompleted: 2,
  samplingIntervalS: 1,
  notes: null,
  status: 'aborted',
};

/**
 * The null end voltage stands for a missing value, which has to come out as an empty field. The
 * duration ends in .25 to show the rounding to one decimal.
 */
const summary = (cycle: number): CycleSummaryRow => ({
  cycle_number: cycle,
  q_charge_mah: 98.12345,
  q_discharge_mah: 95.5,
  coulombic_efficiency: 0.9733125,
  v_end_charge: 4.2,
  v_end_discharge: null,
  cycle_duration_s: 76200.25,
});

/**
 * The small capacity shows that plain numbers are written as 0.00005, neither rounded to zero nor
 * put in exponent form.
 */
const sample = (t: number, current: number): CyclingDataRow => ({
  cycle_number: 1,
  step: 'discharge_cc',
  t_elapsed_s: t,
  voltage: 3.712345678,
  current,
  capacity_mah: 0.00005,
  timestamp: '2024-05-01T07:03:08.000Z',
});

describe('the cycling summary file', () => {
  it('has its ten comment lines, the header and one row per cycle in ascending order', () => {
    // The summaries go in as 2, 1 to prove that the builder sorts them.
    const lines = buildCyclingSummaryCsv(run, [summary(2), summary(1)]).split('\n');
    expect(lines.slice(0, 10)).toEqual([
      '# Cell,A1',
      '# Channel,1',
      '# Nominal capacity (mAh),100',
      '# Charge current (mA),10',
      '# Discharge current (mA),12.5',
      '# V max,4.2',
      '# V min,3',
      `# Start,${isoLocalTime(run.startTime)}`,
      '# End,',
      '# Status,aborted',
    ]);
    expect(lines.slice(10)).toEqual([
      'Cycle,Q_charge_mAh,Q_discharge_mAh,CE,V_end_charge_V,V_end_discharge_V,Duration_s',
      // Capacities with every stored digit: a small cell's charge is not rounded away.
      '1,98.12345,95.5,0.973313,4.2000,,76200.3',
      '2,98.12345,95.5,0.973313,4.2000,,76200.3',
    ]);
  });

  it('without summaries ends its header with one line feed', () => {
    const text = buildCyclingSummaryCsv(run, []);
    expect(text.endsWith('Duration_s\n')).toBe(true);
    // Ten comment lines and the header make 11; the closing line feed adds an empty twelfth part
    // to the split.
    expect(text.split('\n')).toHaveLength(12);
  });

  it('quotes a cell name holding a comma or a quote, also in the comment line', () => {
    // The comma forces the quotes around the value, and each quote inside it is doubled.
    expect(buildCyclingSummaryCsv({ ...run, cellName: 'LFP, "A"' }, []).split('\n')[0]).toBe('# Cell,"LFP, ""A"""');
  });
});

describe('the cycling raw file', () => {
  // Computed with the same helper as the export, because the text depends on the local time zone.
  const stamp = isoLocalTime('2024-05-01T07:03:08.000Z');
  it('writes the samples by time with their fixed and exponent forms', () => {
    // Out of order on purpose, with a negative and a zero current. Zero is a real value and is
    // written as 0.00000e+0, not left empty.
    const text = buildCyclingRawCsv(run, [sample(2.0005, -0.05), sample(1, 0.0012345), sample(3, 0)]);
    expect(text.split('\n')).toEqual([
      '# Cell,A1',
      '# Channel,1',
      `# Start,${isoLocalTime(run.startTime)}`,
      '# End,',
      'Cycle,Step,Time_s,Voltage_V,Current_A,Capacity_mAh,Timestamp',
      `1,discharge_cc,1.000,3.71235,1.23450e-3,0.00005,${stamp}`,
      `1,discharge_cc,2.001,3.71235,-5.00000e-2,0.00005,${stamp}`,
      `1,discharge_cc,3.000,3.71235,0.00000e+0,0.00005,${stamp}`,
    ]);
  });

  it('leaves a missing value empty', () => {
    const text = buildCyclingRawCsv(run, [{ ...sample(1, 0.01), voltage: null, step: null }]);
    expect(text.split('\n').at(-1)).toBe(`1,,1.000,,1.00000e-2,0.00005,${stamp}`);
  });
});

describe('exporting runs', () => {
  // An empty name falls back to "cell" before any cleaning. The name ".." is not empty, so it goes
  // through the cleaning and comes back as "untitled".
  it.each([
    ['A1', '20240501T090307_A1_CH1_cycling'],
    ['a/b:c', '20240501T090307_abc_CH1_cycling'],
    ['', '20240501T090307_cell_CH1_cycling'],
    ['..', '20240501T090307_untitled_CH1_cycling'],
  ])('a run of cell %j is named %s', (cellName, base) => {
    expect(cyclingFileBaseName({ ...run, cellName })).toBe(base);
  });

  it('"Both" over two runs writes each run\'s summary, then its raw file, in ticked order', async () => {
    const written: string[] = [];
    // Has just the four methods the export may call. Null-free empty lists suffice, since only the
    // paths are compared.
    const bridge = {
      openOpenFolderDialog: async () => ({ canceled: false, filePaths: ['/out'] }),
      readCyclingCycleSummaries: async () => [],
      readCyclingData: async () => [],
      saveFile: async (_text: string, path: string) => {
        written.push(path);
        return true;
      },
    };
    // Run 2 is passed before run 7 and under another cell name, so the paths show whose files come
    // first. The cast lets the partial stub pass the type check.
    await exportCyclingRuns(bridge as never, [{ ...run, id: 2, cellName: 'B' }, run], 'both');
    expect(written).toEqual([
      '/out/20240501T090307_B_CH1_cycling_summary.csv',
      '/out/20240501T090307_B_CH1_cycling_raw.csv',
      '/out/20240501T090307_A1_CH1_cycling_summary.csv',
      '/out/20240501T090307_A1_CH1_cycling_raw.csv',
    ]);
  });
});
