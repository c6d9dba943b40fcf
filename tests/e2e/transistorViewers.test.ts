// The four transistor viewers in headless chromium, listing, charting and exporting what the
// families' runs stored against the simulator's MOSFET and BJT; every file read back with Python.
import type Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { Simulator } from '../../sim/index';
import { SMUCommandManager } from '../../src/renderer/device/SMUCommandManager';
import { setDriverBridge } from '../../src/renderer/device/driverBridge';
import { startTransistorSweep } from '../../src/renderer/families/fetOutput/run/startTransistorSweep';
import { startGSTSweep } from '../../src/renderer/families/gateSourceTransfer/run/startGSTSweep';
import { startBJTOutputSweep } from '../../src/renderer/families/bjtOutput/run/startBJTOutputSweep';
import { startBJTGummelSweep } from '../../src/renderer/families/bjtGummel/run/startBJTGummelSweep';
import { createAppStore } from '../../src/renderer/rootStore';
import { initialSmuState } from '../../src/renderer/store/smuState';
import { transistorSweepTable } from '../../src/renderer/families/fetOutput/fetOutputSlice';
import { transistorGSTSweepTable } from '../../src/renderer/families/gateSourceTransfer/gstSlice';
import { bjtOutputSweepTable } from '../../src/renderer/families/bjtOutput/bjtOutputSlice';
import { bjtGummelSweepTable } from '../../src/renderer/families/bjtGummel/bjtGummelSlice';
import type { Action } from '../../src/renderer/store/action';
import type { BrowserSession } from './support/browser';
import type { BridgeClient } from './support/bridgeClient';
import type { HostHandle } from './support/host';
import { bjtRecordsOver, fetRecordsOver } from './support/recordBridges';
import { hostOnSimulator, type HostOnSimulator } from './support/measurementSession';
import { openMainPage, openRoute } from './support/pageActions';
import { parseCsvWithPython } from './support/pythonCsv';
import { exportIntoNewFolder } from './support/folderDialog';
import { finishedFiles, waitForFinishedFiles } from './support/exportedFiles';

/**
 * Created when the module loads, under a unique name, so parallel or repeated runs do not share a
 * folder. Each export gets a subfolder of its own in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'q-transistor-viewers-'));
/**
 * The setup stores one measurement per family, and the viewer suites read these from the shared
 * session file. The last suite adds 119 more Gummel measurements, so it has to come after the one
 * that expects a single row.
 */
let ctx: HostOnSimulator;
let sim: Simulator;
let host: HostHandle;
let client: BridgeClient;
let browser: BrowserSession;
let page: Page;
let session: Database.Database;

/** One run from Node on the shared host, its entries set through the slice's own actions. */
async function run(start: (context: never) => Promise<void>, actions: Action[]): Promise<void> {
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  for (const action of actions) store.dispatch(action);
  const shown: string[] = [];
  // The FET and BJT record calls are merged into one bridge, so the same context serves the four
  // kinds of run.
  const bridge = { ...fetRecordsOver(client), ...bjtRecordsOver(client) };
  // Channel 1 is the drain or the collector and channel 2 the gate or the base. The same two
  // managers are passed under both pairs of names, and each run picks the names it knows.
  const one = new SMUCommandManager(1);
  const two = new SMUCommandManager(2);
  await start({
    getState: store.getState,
    dispatch: store.dispatch,
    subscribe: store.subscribe,
    openErrorModal: (message: string) => shown.push(message),
    drain: one,
    gate: two,
    collector: one,
    base: two,
    bridge,
  } as never);
  // A run that fails reports through the error modal and can still resolve, so awaiting it is not
  // enough. This check stops the setup before a viewer is tested on incomplete data.
  expect(shown).toEqual([]);
}

/** Exports every measurement of the open viewer into a fresh folder and answers the folder. */
async function exportAll(name: string, expected: number): Promise<string> {
  const out = join(dir, name);
  await exportIntoNewFolder(page, page.getByRole('button', { name: 'Export all measurements' }), 'Select a directory to save CSV files', out);
  // A click on the button does not mean that the files are written; the folder is handed back once
  // the expected number is complete.
  await waitForFinishedFiles(out, expected);
  return out;
}

const rows = (testId: string) => page.getByTestId(`${testId}-table`).locator('tbody > tr[data-measurement-id]');
/**
 * Drops the header row, so index 0 is the first data row.
 */
const dataOf = (text: string) => parseCsvWithPython(text).slice(1);

beforeAll(async () => {
  ctx = await hostOnSimulator({ seed: 17, ch1: 'nmos' });
  ({ sim, host, client, session } = ctx);
  // `console.error` is left alone, so errors still reach the test output. The two spies are
  // restored as soon as the runs are over.
  const quiet = (['log', 'warn'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
  // These four helpers build one action from a key and a value. The casts give up type checking,
  // so a misspelt key would not be caught by the compiler.
  const fet = (key: string, value: unknown) => transistorSweepTable.singleCreator(key as never)(value as never);
  const gst = (key: string, value: unknown) => transistorGSTSweepTable.singleCreator(key as never)(value as never);
  const bjt = (key: string, value: unknown) => bjtOutputSweepTable.singleCreator(key as never)(value as never);
  const gummel = (key: string, value: unknown) => bjtGummelSweepTable.singleCreator(key as never)(value as never);
  // The gate goes from 1 to 3 V with its step left at the default, which gives the three curves
  // expected later. The drain takes 0 to 2 V in 500 mV steps, five points per curve.
  await run(startTransistorSweep as never, [
    fet('gateMode', 'sweep'), fet('vgsStart', '1'), fet('vgsStop', '3'), fet('startVoltage', '0'), fet('endVoltage', '2'), fet('stepSizeMV', '500'), fet('dwellTime', '0'), fet('cellName', 'F1'),
  ]);
  // With hysteresis on, the one measurement holds a forward and a reverse curve, hence two curves
  // and two files in its viewer.
  await run(startGSTSweep as never, [
    gst('startGateVoltage', '0'), gst('endGateVoltage', '2'), gst('gateStepSizeV', '0.5'), gst('gsDwellTime', '0'), gst('hysteresisSweepEnabled', true), gst('hysteresisPauseS', '0'), gst('cellName', 'T1'),
  ]);
  // The device is swapped between the FET and the BJT runs; in another order the runs would
  // measure the wrong kind of transistor.
  sim.setModel(1, 'npn');
  // Only the upper base current, 20 µA, is set here; the other base entries keep their defaults.
  // `ibStop` is a number, while the voltage entries are text.
  await run(startBJTOutputSweep as never, [bjt('endVoltage', '1'), bjt('stepSizeMV', '250'), bjt('ibStop', 2e-5), bjt('dwellTime', '0'), bjt('cellName', 'Q1')]);
  // 0.5 to 0.7 V by 50 mV gives five points.
  await run(startBJTGummelSweep as never, [gummel('startVbe', '0.5'), gummel('endVbe', '0.7'), gummel('vbeStepMV', '50'), gummel('dwellTime', '0'), gummel('cellName', 'G1')]);
  for (const spy of quiet) spy.mockRestore();
  // The driver bridge was needed for the runs in this process. It is cleared before the page
  // opens, which reaches the host by its own connection.
  setDriverBridge(null);
  ({ browser, page } = await openMainPage(host));
  // The tests read the clipboard back from page code, which chromium refuses without this
  // permission. It is granted for the host's origin alone.
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
});

// The browser goes before the host it is connected to, and the folder last. The optional calls let
// the cleanup go on when the setup stopped halfway.
afterAll(async () => {
  await browser?.close();
  await ctx?.close();
  rmSync(dir, { recursive: true, force: true });
});

const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

describe('FET output viewer', () => {
  it('lists and charts the family, exports a file per curve that reads back as stored, copies its summary', async () => {
    await openRoute(page, '#/dataviewer/transistors/igs-vds_sweep', 'transistor-data-viewer');
    await expect.poll(() => rows('transistor-data-viewer').count(), { timeout: 10000 }).toBe(1);
    // No row has been clicked yet, so the three curves also show that the viewer selects the
    // measurement on opening.
    await expect.poll(() => page.getByTestId('transistor-viewer-chart').getAttribute('data-curve-count')).toBe('3');
    const out = await exportAll('fet', 3);
    const sweeps = session.prepare('SELECT id, gate_voltage FROM vds_sweeps ORDER BY gate_voltage').all() as { id: number; gate_voltage: number }[];
    for (const sweep of sweeps) {
      // The gate level is written with two decimals, so 1 V gives the prefix `F1_VGS1.00V_`. What
      // follows it is not fixed, hence the search by prefix.
      const name = finishedFiles(out).find((file) => file.startsWith(`F1_VGS${sweep.gate_voltage.toFixed(2)}V_`))!;
      // Points measured without dwell time can share a timestamp; `rowid` then keeps them in the
      // order of insertion.
      const stored = session.prepare('SELECT voltage, current, timestamp FROM vds_sweep_data WHERE sweep_id = ? ORDER BY timestamp, rowid').all(sweep.id) as { voltage: number; current: number; timestamp: number }[];
      const lines = dataOf(readFileSync(join(out, name), 'utf8'));
      // The numbers are compared without a tolerance, so the file has to carry enough digits to
      // give back the stored values.
      expect(lines.map((line) => [Number(line[0]), Number(line[1]), Number(line[2])])).toEqual(stored.map((p) => [p.voltage, p.current, p.timestamp]));
      expect(lines[0][5]).toBe('F1');
    }
    await page.getByRole('button', { name: 'Copy selected summary' }).click();
    // Polled, because the click returns before the text is sure to be on the clipboard.
    await expect.poll(clipboard, { timeout: 5000 }).toContain('Detailed Sweeps for F1');
    // The summary is separated by tabs. Row 0 holds the headings, so the device name is looked for
    // in row 1.
    expect(parseCsvWithPython(await clipboard(), '\t')[1][0]).toBe('F1');
  });
});

describe('transfer viewer', () => {
  it('charts both directions, exports one file per direction and copies its summary', async () => {
    await openRoute(page, '#/dataviewer/transistors/gs-transfer', 'gst-data-viewer');
    await expect.poll(() => rows('gst-data-viewer').count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => page.getByTestId('gst-viewer-chart').getAttribute('data-curve-count')).toBe('2');
    const out = await exportAll('gst', 2);
    const names = finishedFiles(out);
    // The time stamp at the end changes from run to run and is cut off before comparing. The
    // comparison also fixes the order, which lets `names[0]` stand for the forward file below.
    expect(names.map((name) => name.replace(/_\d{4}-\d\d-\d\dT\d{6}\.csv$/, ''))).toEqual(['T1_VDS3.00V_forward', 'T1_VDS3.00V_reverse']);
    const stored = session.prepare("SELECT d.voltage, d.current, d.timestamp FROM vgs_sweep_data d JOIN vgs_sweeps s ON s.id = d.sweep_id WHERE s.sweep_direction = 'forward' ORDER BY d.timestamp, d.rowid").all() as { voltage: number; current: number; timestamp: number }[];
    const lines = dataOf(readFileSync(join(out, names[0]), 'utf8'));
    // Voltages and timestamps must be equal; the current is rounded in this file and gets a
    // tolerance of its own on the next line.
    expect(lines.map((line) => [Number(line[0]), Number(line[2])])).toEqual(stored.map((p) => [p.voltage, p.timestamp]));
    // The number of decimals grows as the current shrinks, which keeps the tolerance relative. For
    // 2e-6 A the floor of the logarithm is -6, so 4 + 6 = 10 decimals are compared. A current of
    // zero is replaced by 1, because its logarithm would be minus infinity, and is then compared
    // to 4 decimals.
    lines.forEach((line, i) => expect(Number(line[1])).toBeCloseTo(stored[i].current, 4 - Math.floor(Math.log10(Math.abs(stored[i].current) || 1))));
    await page.getByRole('button', { name: 'Copy selected summary' }).click();
    await expect.poll(clipboard, { timeout: 5000 }).toContain('Detailed Sweeps for T1');
  });
});

describe('BJT output viewer', () => {
  it('charts the curves, exports a file per base current that reads back as stored', async () => {
    await openRoute(page, '#/dataviewer/transistors/bjt-output', 'bjt-output-data-viewer');
    await expect.poll(() => rows('bjt-output-data-viewer').count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => page.getByTestId('bjt-output-viewer-chart').getAttribute('data-curve-count')).toBe('2');
    const out = await exportAll('bjt', 2);
    // In the file name the base current is in microamperes with a `p` in place of the decimal
    // point, so 1e-5 A becomes `10p00uA`.
    const name = finishedFiles(out).find((file) => file.startsWith('Q1_IB10p00uA_'))!;
    // SQLite compares the base current exactly, so the level stored by the run has to be the same
    // number as 1e-5.
    const stored = session.prepare('SELECT d.voltage, d.current, d.timestamp FROM bjt_output_sweep_data d JOIN bjt_output_sweeps s ON s.id = d.sweep_id WHERE s.base_current = 1e-5 ORDER BY d.timestamp, d.rowid').all() as { voltage: number; current: number; timestamp: number }[];
    const lines = dataOf(readFileSync(join(out, name), 'utf8'));
    expect(lines.map((line) => [Number(line[0]), Number(line[1]), Number(line[2])])).toEqual(stored.map((p) => [p.voltage, p.current, p.timestamp]));
    expect(lines[0].slice(4, 6)).toEqual(['Q1', '0.00001']);
  });
});

describe('Gummel viewer', () => {
  it('charts IC, IB and beta on a log axis and exports the sweep', async () => {
    await openRoute(page, '#/dataviewer/transistors/bjt-gummel', 'bjt-gummel-data-viewer');
    await expect.poll(() => rows('bjt-gummel-data-viewer').count(), { timeout: 10000 }).toBe(1);
    // The attribute counts sweeps and not drawn lines: this one sweep is drawn as three lines, for
    // IC, IB and beta.
    await expect.poll(() => page.getByTestId('bjt-gummel-viewer-chart').getAttribute('data-curve-count')).toBe('1');
    const out = await exportAll('gummel', 1);
    const [name] = finishedFiles(out);
    expect(name).toMatch(/^G1_Gummel_VCE1\.00V_forward_/);
    const stored = session.prepare('SELECT vbe, ic, ib FROM bjt_gummel_data ORDER BY timestamp, rowid').all() as { vbe: number; ic: number; ib: number }[];
    const lines = dataOf(readFileSync(join(out, name), 'utf8'));
    expect(lines).toHaveLength(stored.length);
    lines.forEach((line, i) => {
      expect(Number(line[0])).toBeCloseTo(stored[i].vbe, 4);
      // The currents span several decades, so the error is taken relative to the stored value; a
      // fixed number of decimals would be too loose for the small ones.
      expect(Math.abs(Number(line[1]) / stored[i].ic - 1)).toBeLessThan(1e-4);
      expect(Math.abs(Number(line[2]) / stored[i].ib - 1)).toBeLessThan(1e-4);
    });
    expect(lines[0].slice(5, 8)).toEqual(['G1', 'NPN', '1.00']);
  });
});

describe('a viewer with every one of many measurements selected', () => {
  it('draws every curve, beta on its own axis, and exports each measurement once', async () => {
    // With the one the run stored: 120 measurements, 360 curves, past what the chart draws as its own datasets.
    for (let n = 0; n < 119; n++) {
      // These measurements are inserted straight through the bridge, since 119 real runs would
      // take far longer. The id that comes back ties the sweep below to its measurement.
      const { measurementId } = (await client.invoke(
        'insert-bjt-gummel-measurement',
        { deviceId: `M${n}`, polarity: 'npn', fixedVce: 1, vbeSweepParams: { startVbe: 0.5, endVbe: 0.7, vbeStepMV: 50, dwellTime: 0 }, collectorCurrentLimit: 0.1, baseCurrentLimit: 0.01, hysteresisSweepEnabled: false },
        '2026-12-28T08:00:00.000Z',
      )) as { measurementId: number };
      // Both currents rise tenfold per point, IC from 1e-6 to 1e-2 A and IB from 1e-8 to 1e-4 A,
      // so beta is 100 throughout and draws as a level line.
      const sweepData = Array.from({ length: 5 }, (_v, k) => ({ vbe: 0.5 + k * 0.05, ic: 1e-6 * 10 ** k, ib: 1e-8 * 10 ** k, timestamp: k }));
      await client.invoke('insert-bjt-gummel-sweep', { startVoltage: 0.5, endVoltage: 0.7, stepSizeMV: 50, dwellTime: 0, currentLimit: 0.1, oversampleRate: 0, deviceId: `M${n}`, polarity: 'npn', fixedVce: 1, sweepDirection: 'forward', sweepData }, 1, 2, measurementId);
    }
    // Opened afresh: the viewer reads its list once a visit.
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await openRoute(page, '#/dataviewer/transistors/bjt-gummel', 'bjt-gummel-data-viewer');
    const canvas = page.getByTestId('bjt-gummel-viewer-chart').locator('canvas');
    // Three lines for one measurement show that the list has loaded and the first selection is
    // drawn, before the box that selects the rest is clicked.
    await expect.poll(() => canvas.getAttribute('data-drawn-curve-count'), { timeout: 10000 }).toBe('3');
    await page.getByRole('checkbox', { name: 'Select all measurements' }).click();
    // 120 measurements with three lines each give 360.
    await expect.poll(() => canvas.getAttribute('data-drawn-curve-count'), { timeout: 30000 }).toBe('360');
    // The label counts sweeps, as the chart attribute does: 120 of them with five points each make
    // 600.
    expect(await canvas.getAttribute('aria-label')).toBe('Current (A) against VBE (V): 120 curves, 600 points');
    // Beta is drawn in its own colour (#059669) from the right-hand axis.
    const betaPixels = await canvas.evaluate((element: HTMLCanvasElement) => {
      const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
      let count = 0;
      // The image data holds four bytes per pixel, and 5, 150, 105 is #059669 in decimal. Pixels
      // blended with the background at a line's edge do not match, so the count is a lower bound.
      for (let k = 0; k < data.length; k += 4) if (data[k] === 5 && data[k + 1] === 150 && data[k + 2] === 105) count++;
      return count;
    });
    // More than 100 matching pixels speak for a drawn line and not for a few stray dots.
    expect(betaPixels).toBeGreaterThan(100);
    const out = join(dir, 'gummel-many');
    await exportIntoNewFolder(page, page.getByRole('button', { name: 'Export selected measurements' }), 'Select a directory to save CSV files', out);
    await waitForFinishedFiles(out, 120);
    // The device name is the part before the first underscore, and M0 to M118 with G1 make 120
    // different names. A measurement exported twice in place of another would leave the set
    // smaller than the number of files.
    expect(new Set(finishedFiles(out).map((name) => name.split('_')[0])).size).toBe(120);
  });
});
