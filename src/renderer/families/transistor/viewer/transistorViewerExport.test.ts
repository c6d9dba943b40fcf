/*
 * Runs the export functions of the four transistor families on small records and reads the
 * resulting text back as rows of cells, so that quoting and column positions are checked together.
 * Each family has its own record, whose odd device name, missing points or zero current brings out
 * one edge case; all of them share one timestamp. The expected summary values are worked out from
 * the few points in the records, so changing a point changes them too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nonNumericCells, parseCsvWithPython } from '../../../../../tests/e2e/support/pythonCsv';
import type { BJTGummelMeasurementRecord } from '../../bjtGummel/gummelRecord';
import type { BJTOutputMeasurementRecord } from '../../bjtOutput/bjtOutputRecord';
import type { TransistorMeasurementRecord } from '../../fetOutput/fetOutputRecord';
import type { GSTMeasurementRecord } from '../../gateSourceTransfer/gstRecord';
import { baseCurrentFileToken, bjtOutputExportFiles, copyBJTOutputSummaryText } from '../../bjtOutput/viewer/bjtOutputViewerExport';
import { copyTransistorSummaryText, transistorExportFiles } from '../../fetOutput/viewer/fetViewerExport';
import { copyGSTSummaryText, gstExportFiles } from '../../gateSourceTransfer/viewer/gstViewerExport';
import { copyBJTGummelSummaryText, gummelExportFiles } from '../../bjtGummel/viewer/gummelViewerExport';

// Vitest runs the function returned here after each test, which gives the console back.
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
});

/**
 * In file names this becomes 2024-05-01T090307, without colons, milliseconds or zone letter;
 * inside the clipboard text it stays whole.
 */
const stamp = '2024-05-01T09:03:07.123Z';
// A device name with a comma, a quote and a line break must still read back as one cell.
const awkward = 'T1, "gate"\nB';

/**
 * The second curve stops one point early, so a file with both curves side by side has a gap to
 * fill.
 */
const fet: TransistorMeasurementRecord = {
  id: 1,
  deviceId: awkward,
  timestamp: stamp,
  parameters: { drainSweepParams: { startVoltage: 0, endVoltage: 1, stepSizeMV: 500, currentLimit: 0.1 }, gateSweepParams: { vgsStart: 0, vgsStop: 1.5, vgsStepV: 1.5, singleVGS: 0 }, gateMode: 'sweep' },
  sweeps: [
    { vgs: 0, sweepData: [{ vds: 0, id: 1e-9, timestamp: 10, percentageCompletion: 0 }, { vds: 0.5, id: 2e-7, timestamp: 11, percentageCompletion: 50 }, { vds: 1, id: 3e-7, timestamp: 12, percentageCompletion: 100 }] },
    { vgs: 1.5, sweepData: [{ vds: 0, id: 2e-9, timestamp: 13, percentageCompletion: 0 }, { vds: 0.5, id: 1.5e-3, timestamp: 14, percentageCompletion: 50 }] },
  ],
};

describe('FET output viewer files', () => {
  it('one file per curve: named by V_GS, data read back, summary on the first line only', () => {
    const files = transistorExportFiles(fet, 'single');
    // The quotes are dropped from the file name while the comma and the line break stay. The cell
    // inside the file keeps the name unchanged.
    expect(files.map((file) => file.name)).toEqual(['T1, gate\nB_VGS0.00V_2024-05-01T090307.csv', 'T1, gate\nB_VGS1.50V_2024-05-01T090307.csv']);
    const rows = parseCsvWithPython(files[0].text);
    expect(rows[0]).toEqual(['VDS (V)', 'ID (A)', 'Timestamp', '', 'VGS (V)', 'Device ID', 'Max ID (A)', 'ON/OFF Ratio', 'Max gds (mS)', 'Vth (V)']);
    // Every column but the named one has to read back as a number or a blank, so a unit text
    // slipping into a cell fails here.
    expect(nonNumericCells(rows, ['Device ID'])).toEqual([]);
    // The header and three points; the line break inside the device name must not add a row.
    expect(rows).toHaveLength(4);
    expect(rows.slice(1).map((row) => [Number(row[0]), Number(row[1]), Number(row[2])])).toEqual(fet.sweeps[0].sweepData.map((p) => [p.vds, p.id, p.timestamp]));
    // The V_DS = 0 point says nothing of the off current.
    // The numbers the viewer shows, without their unit texts: 300 nA, g_ds 0.4 µS, no threshold from these two curves.
    expect([...rows[1].slice(4, 8), rows[1][9]]).toEqual(['0.00', awkward, '3e-7', '1.50e+0', '']);
    // The steeper of the two steps, from 0 to 0.5 V: (2e-7 - 1e-9) / 0.5 = 3.98e-7 S, or 3.98e-4
    // mS.
    expect(Number(rows[1][8])).toBeCloseTo(3.98e-4, 15);
    // The separating blank and six empty summary cells, so that this line is as wide as the
    // header.
    expect(rows[2].slice(3)).toEqual(['', '', '', '', '', '', '']);
  });
  it('one file per measurement: a column per curve, summaries down the side', () => {
    const [file] = transistorExportFiles(fet, 'combined');
    expect(file.name).toBe('T1, gate\nB_2024-05-01T090307.csv');
    const rows = parseCsvWithPython(file.text);
    expect(rows[0].slice(0, 3)).toEqual(['VDS (V)', 'ID(A)@VGS=0.00', 'ID(A)@VGS=1.50']);
    expect(rows).toHaveLength(4);
    // The second curve has no point at 1 V, so its cell is blank and the columns stay aligned.
    expect(rows[3].slice(0, 3)).toEqual(['1', '3e-7', '']);
    // The summary has one line per curve, so the second line below the header carries the second
    // curve's gate voltage.
    expect(rows[2][4]).toBe('1.50');
    // There are two curves and three points, so the third line has no summary left to show.
    expect(rows[3].slice(4)).toEqual(['', '', '', '', '', '']);
  });
  it('the clipboard summary ends every line with a line feed and reads back as tab-separated cells', () => {
    const text = copyTransistorSummaryText([fet]);
    // The last measurement block closes with a blank line, hence two line feeds at the end.
    expect(text.endsWith('\n\n')).toBe(true);
    const rows = parseCsvWithPython(text, '\t');
    expect(rows[0]).toEqual(['Device ID', 'Timestamp', 'Max ID', 'ON/OFF Ratio', 'Max gm', 'Vth (V)', 'Number of Sweeps']);
    // Taken over both curves: the largest current is 1.5e-3 A, and divided by 2e-7 A it gives the
    // ratio 7.50e+3.
    expect(rows[1]).toEqual([awkward, stamp, '1.50 mA', '7.50e+3', '3.00 mS', 'N/A', '2']);
    expect(rows.find((row) => row[0] === `Detailed Sweeps for ${awkward}`)).toBeDefined();
  });
  it('an empty selection copies the header and two line feeds', () => {
    // One line feed ends the header and the other is the blank line that follows the measurement
    // rows, of which there are none.
    expect(copyTransistorSummaryText([])).toBe('Device ID\tTimestamp\tMax ID\tON/OFF Ratio\tMax gm\tVth (V)\tNumber of Sweeps\n\n');
  });
});

/**
 * Three sweeps: one with several points, one with a single point and one with none.
 */
const gst: GSTMeasurementRecord = {
  id: 2,
  deviceId: 'G,1',
  timestamp: stamp,
  parameters: { fixedDrainVoltage: 0.1, drainCurrentLimit: 0.1, gateParams: { startGateVoltage: 0, endGateVoltage: 1, gateStepSize: 0.5, stepDwellTime: 10 }, hysteresisEnabled: true },
  sweeps: [
    { fixedVds: 0.1, sweepDirection: 'forward', sweepData: [{ vgs: 0, id: 1e-9, timestamp: 1 }, { vgs: 0.5, id: 1e-6, timestamp: 2 }, { vgs: 1, id: 4e-6, timestamp: 3 }] },
    { fixedVds: 0.1, sweepDirection: 'reverse', sweepData: [{ vgs: 1, id: 4e-6, timestamp: 4 }] },
    { fixedVds: 0.1, sweepDirection: 'reverse', sweepData: [] },
  ],
};

describe('transfer viewer files', () => {
  it('one file per sweep with points, names differing only in the direction', () => {
    const files = gstExportFiles(gst);
    // Two files from three sweeps, since the one without points writes nothing.
    expect(files.map((file) => file.name)).toEqual(['G,1_VDS0.10V_forward_2024-05-01T090307.csv', 'G,1_VDS0.10V_reverse_2024-05-01T090307.csv']);
    const rows = parseCsvWithPython(files[0].text);
    expect(rows[0]).toHaveLength(14);
    expect(rows[0][13]).toBe('Vth Method');
    expect(rows.slice(1).map((row) => [Number(row[0]), Number(row[1]), Number(row[2])])).toEqual(gst.sweeps[0].sweepData.map((p) => [p.vgs, p.id, p.timestamp]));
    expect(rows[1].slice(4, 6)).toEqual(['G,1', '0.10']);
    expect(rows[1][12]).toBe('forward');
    // The separating blank and ten summary cells, which with the three data cells make the 14 of
    // the header.
    expect(rows[2].slice(3)).toEqual(Array(11).fill(''));
  });
  it('the clipboard block of a measurement without sweeps says so', () => {
    const rows = parseCsvWithPython(copyGSTSummaryText([gst, { ...gst, id: 3, deviceId: 'Empty', sweeps: [] }]), '\t');
    expect(rows[1][0]).toBe('G,1');
    expect(rows[2].slice(3)).toEqual(['N/A', 'N/A', 'N/A', 'N/A', '0']);
    // This line ends its block without a blank line after it, so it is the last row read back.
    expect(rows.at(-1)).toEqual(['No sweep data available']);
  });
});

/**
 * A pnp record, so voltages and currents are negative, with a slash in the device name and a
 * second curve without points.
 */
const bjt: BJTOutputMeasurementRecord = {
  id: 4,
  deviceId: 'Q/1',
  timestamp: stamp,
  polarity: 'pnp',
  parameters: { collectorSweepParams: { startVoltage: 0, endVoltage: 1, stepSizeMV: 500, currentLimit: 0.1, baseVoltageLimit: 5 }, baseSweepParams: { ibStart: 1e-5, ibStop: 2.5e-6, ibStep: 1e-5, singleIB: 1e-5 }, baseMode: 'sweep' },
  sweeps: [
    { baseCurrent: 1e-5, sweepData: [{ vce: 0, ic: -1e-9, timestamp: 1 }, { vce: -0.5, ic: -1.5e-3, timestamp: 2 }] },
    { baseCurrent: 2.5e-6, sweepData: [] },
  ],
};

describe('BJT output viewer files', () => {
  it('one file per curve named by its base current; a curve without points gives the header alone', () => {
    // 5e-7 A is 0.50 µA, with a p written in place of the decimal point.
    expect(baseCurrentFileToken(5e-7)).toBe('0p50uA');
    const files = bjtOutputExportFiles(bjt);
    // The slash is left out of the file names, where it would separate folders; the cell checked
    // below keeps it.
    expect(files.map((file) => file.name)).toEqual(['Q1_IB10p00uA_2024-05-01T090307.csv', 'Q1_IB2p50uA_2024-05-01T090307.csv']);
    const rows = parseCsvWithPython(files[0].text);
    expect(rows[0]).toEqual(['VCE (V)', 'IC (A)', 'Timestamp', '', 'Device ID', 'IB (A)', 'beta (hFE)', 'Polarity', 'beta Flag']);
    expect(nonNumericCells(rows, ['Device ID', 'Polarity', 'beta Flag'])).toEqual([]);
    expect(rows.slice(1).map((row) => [Number(row[0]), Number(row[1]), Number(row[2])])).toEqual(bjt.sweeps[0].sweepData.map((p) => [p.vce, p.ic, p.timestamp]));
    // 1.5e-3 A over 1e-5 A gives 150.0: the gain is positive although the collector current is
    // negative.
    expect(rows[1].slice(4)).toEqual(['Q/1', '0.00001', '150.0', 'PNP', '']);
    // Unlike a transfer sweep, an empty curve here still gets its file, holding the header row
    // alone.
    expect(parseCsvWithPython(files[1].text)).toHaveLength(1);
  });
  it('clipboard summary', () => {
    const rows = parseCsvWithPython(copyBJTOutputSummaryText([bjt]), '\t');
    expect(rows[1]).toEqual(['Q/1', stamp, 'PNP', '1.50 mA', '150.0', '2']);
    // The curve without points keeps its line, with a current of zero and a dash for the gain.
    expect(rows).toContainEqual(['2.50 µA', '0.00 nA', '-']);
  });
});

/**
 * The base current of the last point is 0, which leaves nothing to divide by.
 */
const gummel: BJTGummelMeasurementRecord = {
  id: 5,
  deviceId: 'G"2"',
  timestamp: stamp,
  polarity: 'npn',
  parameters: { fixedVce: 2, vbeSweepParams: { startVbe: 0.5, endVbe: 0.6, vbeStepMV: 50, dwellTime: 10 }, collectorCurrentLimit: 0.1, baseCurrentLimit: 0.01, hysteresisEnabled: false },
  sweeps: [{ fixedVce: 2, sweepDirection: 'forward', sweepData: [{ vbe: 0.5, ic: 1e-6, ib: 1e-9, timestamp: 1 }, { vbe: 0.55, ic: 1e-5, ib: 1e-7, timestamp: 2 }, { vbe: 0.6, ic: 1e-4, ib: 0, timestamp: 3 }] }],
};

describe('Gummel viewer files', () => {
  it('one file per sweep: four data cells, beta without a noise floor, the summary on the first line', () => {
    const [file] = gummelExportFiles(gummel);
    expect(file.name).toBe('G2_Gummel_VCE2.00V_forward_2024-05-01T090307.csv');
    const rows = parseCsvWithPython(file.text);
    expect(rows[0]).toEqual(['VBE (V)', 'IC (A)', 'IB (A)', 'beta', '', 'Device ID', 'Type', 'Fixed VCE (V)', 'Max beta', 'beta at peak IC', 'n (ideality)', 'Direction']);
    // 1e-6 A over 1e-9 A gives the gain of 1000.00.
    expect(rows[1].slice(0, 4)).toEqual(['0.5000', '1.0000e-6', '1.0000e-9', '1000.00']);
    // No base current, no beta: an empty cell rather than a measured-looking 0.
    expect(rows[3].slice(0, 4)).toEqual(['0.6000', '1.0000e-4', '0.0000e+0', '']);
    expect(nonNumericCells(rows, ['Device ID', 'Type', 'Direction'])).toEqual([]);
    expect(rows[1].slice(5, 8)).toEqual(['G"2"', 'NPN', '2.00']);
    // The separating blank and seven summary cells.
    expect(rows[2].slice(4)).toEqual(Array(8).fill(''));
  });
  it('clipboard summary', () => {
    const rows = parseCsvWithPython(copyBJTGummelSummaryText([gummel]), '\t');
    expect(rows[1].slice(0, 4)).toEqual(['G"2"', stamp, 'NPN', '2.00']);
    expect(rows[1][6]).toBe('1');
  });
});
