// The I-V sweep page in headless chromium against the built host and the simulator's solar
// cell: a run from the page to the session file, the table's CSV file, the analysis in its
// worker, Cancel, a cut link.
import type Database from 'better-sqlite3';
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Worker } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import type { IVPerformanceResult } from '../../src/renderer/analysis/performanceAnalysis';
import { waitForBridge, type BrowserSession } from './support/browser';
import { repoRoot, type HostHandle } from './support/host';
import { connectOverNetwork, openRoute, reopenRoute } from './support/pageActions';
import { connectPageToSimulator, type PageOnSimulator } from './support/pageOnSimulator';
import { parseCsvWithPython, readCsvWithPython } from './support/pythonCsv';
import { saveInDialog } from './support/folderDialog';

/**
 * Made when the module loads, so the path is ready for the CSV test; afterAll removes it with its
 * contents.
 */
const dir = mkdtempSync(join(tmpdir(), 'q-ivsweep-'));
let ctx: PageOnSimulator;
/**
 * Held apart from ctx because the link-cut test assigns a new simulator here, while ctx.sim goes
 * on naming the first.
 */
let sim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;
let session: Database.Database;
// The page's analysis workers, what they logged, and what the page itself logged.
const workers: Worker[] = [];
const workerLines: string[] = [];
const pageLines: string[] = [];
const workerScripts: { url: string; status: number; type: string }[] = [];

const chart = () => page.getByTestId('iv-curve-chart');
/**
 * The chart gives its number of points in a data attribute. Number(null) is 0, so a chart without
 * the attribute counts as empty.
 */
const pointCount = async () => Number(await chart().getAttribute('data-point-count'));
const entry = (label: string) => page.getByTestId('iv-sweep-parameters').getByLabel(label, { exact: true });
const startButton = () => page.getByRole('button', { name: 'Start', exact: true });
const cancelButton = () => page.getByRole('button', { name: 'Cancel', exact: true });
const tableRows = () => page.getByTestId('iv-performance-table').locator('tbody tr');
/**
 * Counts the sweeps of every device, so a cancelled or cut run that was stored after all would
 * raise it.
 */
const sweepCount = () => (session.prepare('SELECT COUNT(*) AS n FROM sweeps').get() as { n: number }).n;
// A comma, a quote and two dots: each has broken an export once.
const deviceName = 'Cell A, "front"..2';
/**
 * Area and irradiance go both into the page's entries and into the analysis in place. The two sets
 * of figures can agree only if both sides use the same pair.
 */
const workerAreaCm2 = 0.1;
const workerIrradianceWm2 = 800;

/** The stored figures of the one result as the table exports them: numbers, empty for none or an invalid one, the bounds in their flag columns. */
function storedCells(): string[] {
  // Takes the first row without a filter, so it fits only while the session holds a single result.
  // The tests that call it run before the hysteresis pair is added.
  const row = session.prepare('SELECT * FROM performance_data').get() as Record<string, number | string | null>;
  const flags = JSON.parse((row.measurement_flags as string | null) ?? '{}') as Record<string, string | boolean>;
  // Null is caught before the scaling, since null * 1000 would give 0 and not an empty cell. The
  // scale turns A/cm2 into mA/cm2 for JSC: a stored 0.025 is exported as 25.
  const number = (value: number | string | null, scale = 1) => (value === null ? '' : String((value as number) * scale));
  const bound = (mark: string | boolean | undefined) => (mark === 'lower' ? 'lower bound' : mark === 'upper' ? 'upper bound' : '');
  return [
    deviceName,
    number(row.voc),
    number(row.jsc, 1000),
    flags.ffInvalid ? '' : number(row.ff),
    flags.pceInvalid ? '' : number(row.pce),
    number(row.series_resistance),
    number(row.shunt_resistance),
    bound(flags.seriesResistanceBound),
    bound(flags.shuntResistanceBound),
  ];
}

/** The stored points of a sweep as the analysis takes them; a reading stored empty is unusable (NaN). */
function storedPoints(sweepId: number): { voltage: number; current: number }[] {
  // Rowid order gives the points back in the order they were inserted, which for a reverse sweep
  // is not the order of rising voltage.
  const rows = session.prepare('SELECT voltage, current FROM sweep_data WHERE sweep_id = ? ORDER BY rowid').all(sweepId) as { voltage: number | null; current: number | null }[];
  // The ?? operator replaces only a missing reading. A true 0 V or 0 A stays 0, where || would
  // have made it NaN.
  return rows.map((row) => ({ voltage: row.voltage ?? Number.NaN, current: row.current ?? Number.NaN }));
}

/**
 * The analysis in place, on a page's own thread in the same browser, with how many console lines
 * it writes. Node's engine is another V8: its powers and exponentials may differ in the last bit.
 */
async function analysedInPlace(points: { voltage: number; current: number }[]): Promise<{ result: IVPerformanceResult; consoleLines: number }> {
  // Bundles the analysis and its imports into one script that sets a global, so a blank page can
  // run it without the host. With write off, the result stays in memory.
  const bundle = await build({
    entryPoints: [join(repoRoot, 'src/renderer/analysis/performanceAnalysis.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'inPlaceAnalysis',
    write: false,
  });
  const blank = await browser.context.newPage();
  try {
    // The listener is attached before the script is added, so lines written while it loads are
    // counted as well.
    const lines: string[] = [];
    blank.on('console', (message) => lines.push(message.text()));
    await blank.addScriptTag({ content: bundle.outputFiles[0].text });
    // evaluate passes a single argument to the page, so points, area and irradiance travel as one
    // tuple and are taken apart there.
    const result = await blank.evaluate(
      ([given, area, irradiance]) => (window as any).inPlaceAnalysis.analyzeIVPerformance(given, area, irradiance) as IVPerformanceResult,
      [points, workerAreaCm2, workerIrradianceWm2] as const,
    );
    // Console lines arrive in order: once this one is in, the analysis's are too.
    const done = blank.waitForEvent('console', (message) => message.text() === 'in-place analysis done');
    // The wait for this marker was set up before the marker is written; the other way round the
    // event could pass unseen and the wait would hang until its timeout.
    await blank.evaluate(() => console.info('in-place analysis done'));
    await done;
    // The marker is itself among the lines, hence the minus one: 5 lines heard means 4 from the
    // analysis.
    return { result, consoleLines: lines.length - 1 };
  } finally {
    await blank.close();
  }
}

async function setEntries(values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await entry(label).fill(value);
}

/** Waits until the simulator has answered more than `n` sweep steps since `from` (its received-lines index). */
async function waitSteps(from: number, n: number): Promise<void> {
  // Counts set-and-measure commands for channel 1 only, from the given index on, so earlier sweeps
  // in the same list do not add to it.
  const steps = () => sim.received.slice(from).filter((line) => line.startsWith('SOUR1:MEAS:VOLT')).length;
  // One set-and-measure belongs to the preflight.
  await expect.poll(steps, { timeout: 10000 }).toBeGreaterThan(n + 1);
}

/** Waits until no sweep runs: Start is enabled again. */
async function waitIdle(timeout = 30000): Promise<void> {
  // Start is enabled before a run as well. Callers therefore first wait for a sign of the run or
  // its end, such as a disabled Start, new rows or a press on Cancel; straight after Start this
  // could return at once.
  await expect.poll(() => startButton().isEnabled(), { timeout }).toBe(true);
}

beforeAll(async () => {
  ctx = await connectPageToSimulator({ seed: 11, ch1: 'solar' });
  ({ sim, host, browser, page, session } = ctx);
  // The analysis worker starts at the first sweep's end, after these are in place.
  browser.context.on('response', (response) => {
    // The pattern leaves room for the part a build puts between the script's name and its
    // extension.
    if (/ivAnalysisWorker[^/]*\.js/.test(response.url())) {
      workerScripts.push({ url: response.url(), status: response.status(), type: response.headers()['content-type'] ?? '' });
    }
  });
  // Each page load can bring its own worker, so they are collected in a list; a reload adds to it
  // and does not replace the earlier one.
  page.on('worker', (worker) => {
    workers.push(worker);
    worker.on('console', (message) => workerLines.push(message.text()));
  });
  page.on('console', (message) => {
    // Lines that came from a worker are left out, so pageLines can prove that the analysis did not
    // run on the page's own thread.
    if (!message.worker()) pageLines.push(message.text());
  });
  await openRoute(page, '#/ivsweep', 'iv-sweep-page');
});

afterAll(async () => {
  await ctx?.close();
  // The link-cut test starts the instrument again in place of the first.
  if (sim !== ctx?.sim) await sim?.stop();
  // With force set, a folder that is already gone is no error.
  rmSync(dir, { recursive: true, force: true });
});

describe('a sweep from the page', () => {
  it('grows its curve, adds a results row and is stored with its points and figures', async () => {
    // The Step Delay stretches the sweep so that the polls below can catch the curve while it is
    // still growing.
    await setEntries({ 'Active Area': '0.1', 'Step Delay': '40' });
    await page.getByLabel('Device ID', { exact: true }).fill(deviceName);
    await startButton().click();
    await expect.poll(pointCount, { timeout: 10000 }).toBeGreaterThan(5);
    const early = await pointCount();
    // The full sweep has 86 points: from -1 V to 0.7 V is 1.7 V, or 85 steps of 20 mV, plus the
    // starting point. Fewer than that shows the curve was drawn during the run.
    expect(early).toBeLessThan(86);
    await expect.poll(() => startButton().isDisabled()).toBe(true);
    await expect.poll(pointCount, { timeout: 10000 }).toBeGreaterThan(early + 10);
    await waitIdle();
    await expect.poll(() => tableRows().count(), { timeout: 10000 }).toBe(1);
    await expect(tableRows().first().locator('th').textContent()).resolves.toBe(deviceName);
    // The stored curve of the newest result replaces the live one: all 86 points.
    await expect.poll(pointCount, { timeout: 10000 }).toBe(86);

    const sweep = session.prepare('SELECT * FROM sweeps').get() as Record<string, unknown>;
    // The test filled in neither range nor step, so the stored row must carry what the page
    // already held: -1 V to 0.7 V in 20 mV steps.
    expect(sweep).toMatchObject({ start_voltage: -1, end_voltage: 0.7, voltage_step_size: 20, step_delay: 40, current_limit: 0.1, device_name: deviceName, sweep_source: 'iv-sweep' });
    expect(session.prepare('SELECT COUNT(*) AS n FROM sweep_data WHERE sweep_id = ?').get(sweep.id)).toEqual({ n: 86 });
    const row = session.prepare('SELECT * FROM performance_data WHERE sweep_id = ?').get(sweep.id) as Record<string, number>;
    expect(row.voc).toBeGreaterThan(0.5);
    // Stored in A/cm2, so 0.02 here is 20 mA/cm2 in the exported table.
    expect(row.jsc).toBeGreaterThan(0.02);
    expect(sim.channelState(1).outputOn).toBe(false);
  });

  it('saves the table as CSV through the page dialog under the session name', async () => {
    await page.getByRole('button', { name: 'Save as CSV...' }).click();
    const dialog = page.getByRole('dialog', { name: 'Save CSV File' });
    await dialog.waitFor();
    await expect(dialog.getByLabel('File name').inputValue()).resolves.toBe('Qantrel_temporaryDB_iv-table.csv');
    await saveInDialog(page, 'Save CSV File', dir, 'bench');
    // The file is written some time after the dialog is confirmed. Until it exists the helper
    // gives an empty string, which keeps the poll going.
    await expect.poll(() => readFileSafe(join(dir, 'bench.csv')), { timeout: 10000 }).not.toBe('');
    await expect.poll(() => page.getByTestId('saved-to-notice').textContent()).toBe(`Performance table saved to ${join(dir, 'bench.csv')}`);

    const [header, line, ...rest] = readCsvWithPython(join(dir, 'bench.csv'));
    expect(header).toEqual(['Device Name', 'VOC (V)', 'JSC (mA/cm2)', 'FF', 'PCE (%)', 'Rs (Ohm cm2)', 'Rsh (Ohm cm2)', 'Rs bound', 'Rsh bound']);
    expect(rest).toEqual([]);
    // The device name holds a comma and quotes, so it comes back as one unchanged field only if
    // the export quoted it properly.
    expect(line).toEqual(storedCells());
    expect(readFileSync(join(dir, 'bench.csv'), 'utf8').endsWith('\n')).toBe(false);
  });

  it('copies the table to the clipboard as tab-separated text', async () => {
    // The test reads the clipboard from inside the page, which the browser allows only to an
    // origin that holds these permissions.
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    await page.getByRole('button', { name: 'Copy table' }).click();
    // Copying is asynchronous; the first tab in the clipboard is the sign that the table has
    // arrived.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 5000 }).toContain('\t');
    const [header, line] = parseCsvWithPython(await page.evaluate(() => navigator.clipboard.readText()), '\t');
    expect(header).toEqual(['Device Name', 'VOC (V)', 'JSC (mA/cm2)', 'FF', 'PCE (%)', 'Rs (Ohm cm2)', 'Rsh (Ohm cm2)', 'Rs bound', 'Rsh bound']);
    expect(line).toEqual(storedCells());
  });

  it('refuses an unusable entry with a message and sends nothing', async () => {
    // Taken before the press on Start, so a single command sent for the refused entry would change
    // the count checked below.
    const before = sim.received.length;
    await setEntries({ 'Voltage Step Size': '0' });
    await startButton().click();
    const modal = page.getByRole('dialog');
    await expect.poll(() => modal.textContent()).toContain('Voltage Step Size must be above 0 mV.');
    // Playwright refuses to click a locator that matches several elements, so last() narrows the
    // Close buttons down to one.
    await modal.getByRole('button', { name: 'Close' }).last().click();
    expect(sim.received.length).toBe(before);
    // The tests share one page and its entries, so a usable step has to be put back for those that
    // follow.
    await setEntries({ 'Voltage Step Size': '20' });
  });
});

describe('pairs, reloads and the chart', () => {
  it('a hysteresis run adds a linked forward and reverse result and charts the pair', async () => {
    const rowsBefore = await tableRows().count();
    // A short range keeps the pair quick: 0.4 V in 100 mV steps is 5 points in each direction.
    await setEntries({ 'Start Voltage': '-0.2', 'End Voltage': '0.2', 'Voltage Step Size': '100', 'Step Delay': '0' });
    await page.getByLabel('Device ID', { exact: true }).fill('Pair');
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await entry('Hysteresis Pause').fill('0');
    await startButton().click();
    await expect.poll(() => tableRows().count(), { timeout: 15000 }).toBe(rowsBefore + 2);
    await waitIdle();
    const labels = await tableRows().locator('th').allTextContents();
    // New results are added at the end of the table, so the last two rows are this pair, forward
    // first.
    expect(labels.slice(-2)).toEqual(['Pair (F)', 'Pair (R)']);
    // The forward sweep is stored first and has the lower id, so ordering by sweep_id puts it
    // first in the destructuring.
    const [forward, reverse] = session
      .prepare("SELECT sweep_id, associated_hysteresis_sweep_id AS link FROM performance_data WHERE device_name LIKE 'Pair%' ORDER BY sweep_id")
      .all() as { sweep_id: number; link: number | null }[];
    expect(reverse.link).toBe(forward.sweep_id);
    await expect.poll(() => chart().getAttribute('data-curve-count')).toBe('2');
    // Hysteresis is switched off and the full range restored, because the later tests expect
    // single sweeps of 86 points.
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await setEntries({ 'Start Voltage': '-1', 'End Voltage': '0.7', 'Voltage Step Size': '20' });
    await page.getByLabel('Device ID', { exact: true }).fill('Cell 1');
  });

  it('a reload of the page finds the session\'s results again', async () => {
    const rows = await tableRows().count();
    await page.reload({ waitUntil: 'load' });
    await waitForBridge(page);
    await page.getByTestId('iv-sweep-page').waitFor();
    // The reload drops what the page held in memory, so the same number of rows shows that the
    // table was filled again from the session.
    await expect.poll(() => tableRows().count(), { timeout: 10000 }).toBe(rows);
    await expect.poll(() => chart().getAttribute('data-curve-count'), { timeout: 10000 }).toBe('2');
    // A reloaded page may need its link shown again from the home page (its entries come back with it).
    await reopenRoute(page, sim.tcpPort, '#/ivsweep', 'iv-sweep-page');
    await setEntries({ 'Active Area': '0.1' });
  });

  it('a press on the chart shows Reset Zoom, a double-click hides it', async () => {
    // The mouse calls take page coordinates, so the drag is worked out from the canvas's box: from
    // 40 % to 60 % of its width and from 30 % to 50 % of its height.
    const canvas = chart().locator('canvas');
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 5 });
    await page.mouse.up();
    const reset = page.getByRole('button', { name: 'Reset Zoom' });
    await reset.waitFor();
    // Unlike the mouse calls above, this position is relative to the canvas, so the box's x and y
    // are not added.
    await canvas.dblclick({ position: { x: box.width / 2, y: box.height / 3 } });
    await expect.poll(() => reset.count()).toBe(0);
  });

  it('a run goes on while the page is away and is found again, with Cancel stopping it', async () => {
    const before = sweepCount();
    // A long sweep: the entries of the earlier cases came back with the reload.
    await setEntries({ 'Start Voltage': '-1', 'End Voltage': '0.7', 'Voltage Step Size': '20', 'Step Delay': '60' });
    const from = sim.received.length;
    await startButton().click();
    // Leaves the page only once sweep steps have gone out, so that there is a run under way to
    // come back to.
    await waitSteps(from, 2);
    // Changing the hash moves to another route without loading the document again; a reload would
    // end the script that drives the run.
    await page.evaluate(() => {
      window.location.hash = '#/about';
    });
    await page.waitForTimeout(500);
    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    await expect(startButton().isDisabled()).resolves.toBe(true);
    const shown = await pointCount();
    // The points measured so far are back on the chart at once, and the next poll shows that the
    // run is still adding to them.
    expect(shown).toBeGreaterThan(2);
    await expect.poll(pointCount, { timeout: 5000 }).toBeGreaterThan(shown);
    await cancelButton().click();
    await waitIdle();
    expect(sweepCount()).toBe(before);
    expect(sim.channelState(1).outputOn).toBe(false);
  });
});

describe('the analysis in its worker', () => {
  it('saves for a hysteresis pair exactly the figures the analysis in place gives for the stored points', async () => {
    const rowsBefore = await tableRows().count();
    // Earlier sweeps were analysed and logged too. Clearing the list leaves only this pair's
    // lines, which are compared with the count from the analysis in place.
    workerLines.length = 0;
    // A fine step gives the analysis a dense curve: 0.9 V in 2 mV steps is 450 steps, or 451
    // points, in each direction, hence the check for more than 400 below.
    await setEntries({ 'Start Voltage': '-0.2', 'End Voltage': '0.7', 'Voltage Step Size': '2', 'Step Delay': '0', 'Active Area': String(workerAreaCm2), Irradiance: String(workerIrradianceWm2) });
    await page.getByLabel('Device ID', { exact: true }).fill('Worker cell');
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await entry('Hysteresis Pause').fill('0');
    await startButton().click();
    await expect.poll(() => tableRows().count(), { timeout: 60000 }).toBe(rowsBefore + 2);
    await waitIdle();

    const stored = session.prepare("SELECT * FROM performance_data WHERE device_name LIKE 'Worker cell%' ORDER BY sweep_id").all() as Record<string, number | string | null>[];
    expect(stored.map((row) => row.device_name)).toEqual(['Worker cell (F)', 'Worker cell (R)']);
    let inPlaceLines = 0;
    for (const row of stored) {
      const points = storedPoints(row.sweep_id as number);
      expect(points.length).toBeGreaterThan(400);
      const { result, consoleLines } = await analysedInPlace(points);
      // Summed over forward and reverse, since the worker's lines for both sweeps land in one
      // list.
      inPlaceLines += consoleLines;
      const resistance = result.resistanceAnalysis;
      expect(resistance?.success).toBe(true);
      // Flags that are not set are dropped, because toEqual would tell an explicit false from a
      // key that the stored JSON does not have.
      const flags = Object.fromEntries(Object.entries(result.flags).filter(([, set]) => set));
      // The stored flags hold the resistance bounds in the same object, so they are merged in here
      // before the comparison.
      if (resistance?.seriesResistanceBound) Object.assign(flags, { seriesResistanceBound: resistance.seriesResistanceBound });
      if (resistance?.shuntResistanceBound) Object.assign(flags, { shuntResistanceBound: resistance.shuntResistanceBound });
      // Figure for figure, to the last bit: doubles cross the worker, the bridge and SQLite unchanged.
      expect({
        voc: row.voc, jsc: row.jsc, isc: row.isc, ff: row.ff, pce: row.pce, vmpp: row.vmpp, impp: row.impp, pmpp: row.pmpp,
        series: row.series_resistance, shunt: row.shunt_resistance, method: row.extraction_method,
        flags: row.measurement_flags === null ? {} : JSON.parse(row.measurement_flags as string),
      }).toEqual({
        voc: result.VOC, jsc: result.JSC, isc: result.ISC, ff: result.FF, pce: result.PCE, vmpp: result.VMPP, impp: result.IMPP, pmpp: result.PMPP,
        series: resistance?.seriesResistance, shunt: resistance?.shuntResistance, method: 'gradientFallback',
        flags,
      });
      // Equality alone would also hold if both sides had found nothing; this asks for a real
      // open-circuit voltage.
      expect(result.VOC).toBeGreaterThan(0.5);
    }

    // A real worker ran the analyses (one a page load): its script came from the host as
    // JavaScript, and the analysis's own lines came from it, as many as the analysis in place
    // writes, none from the page.
    expect(workers.length).toBeGreaterThan(0);
    for (const worker of workers) expect(worker.url()).toMatch(/\/assets\/ivAnalysisWorker[^/]*\.js$/);
    expect(workerScripts.length).toBeGreaterThan(0);
    for (const script of workerScripts) expect(script).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' });
    // Console messages from the worker reach the test on their own time, possibly after the table
    // rows, so the count is polled.
    await expect.poll(() => workerLines.length).toBe(inPlaceLines);
    // One extraction for each direction of the pair; a third would mean that a sweep was analysed
    // twice.
    expect(workerLines.filter((line) => line === 'Starting resistance parameter extraction')).toHaveLength(2);
    expect(pageLines.filter((line) => line.includes('resistance parameter extraction') || line.includes('The I-V analysis worker'))).toEqual([]);

    await page.getByRole('button', { name: 'No', exact: true }).click();
    await setEntries({ 'Start Voltage': '-1', 'End Voltage': '0.7', 'Voltage Step Size': '20', 'Active Area': '0.1', Irradiance: '1000' });
    await page.getByLabel('Device ID', { exact: true }).fill('Cell 1');
  });
});

describe('stopping', () => {
  it('Cancel mid-sweep leaves the output off and saves nothing', async () => {
    const before = sweepCount();
    await setEntries({ 'Step Delay': '60' });
    const from = sim.received.length;
    await startButton().click();
    // Waits for 6 set-and-measure commands or more: one for the preflight and at least 5 of the
    // sweep, so Cancel falls well inside it.
    await waitSteps(from, 4);
    expect(sim.channelState(1).outputOn).toBe(true);
    await cancelButton().click();
    await waitIdle();
    // The part of the curve measured before Cancel may stay on the chart, but it must fall short
    // of the full 86 points.
    const stoppedAt = await pointCount();
    expect(stoppedAt).toBeLessThan(86);
    expect(sweepCount()).toBe(before);
    expect(sim.channelState(1).outputOn).toBe(false);
    expect(sim.received.slice(-2)).toEqual(['OUTP1 OFF', 'CH1:AUTORANGE:ENA']);
  });

  it('a link cut mid-sweep shows the lost-connection message; after a reconnect the run ends and Start works again', async () => {
    const before = sweepCount();
    const from = sim.received.length;
    // Runs with the entries the Cancel test left, Step Delay 60 among them, so the sweep is still
    // going when the link is cut.
    await startButton().click();
    await waitSteps(from, 3);
    // The next command closes the link unanswered; the instrument then stays away.
    const cutAt = sim.received.length;
    sim.setFault({ kind: 'closeAfter', commands: 1 });
    // The command that trips the fault is still recorded as received, so a longer list shows that
    // the cut has happened before the simulator is stopped.
    await expect.poll(() => sim.received.length, { timeout: 5000 }).toBeGreaterThan(cutAt);
    // The port is read before the stop, so that the new simulator can listen where the page
    // connected before.
    const port = sim.tcpPort;
    await sim.stop();
    const modal = page.getByRole('dialog');
    // The driver keeps retrying within its 60 s deadline before it gives up.
    await expect.poll(() => modal.textContent(), { timeout: 90000, interval: 1000 }).toContain(
      'The connection to the device was lost. Reconnect and try again.',
    );
    await modal.getByRole('button', { name: 'Close' }).last().click();
    expect(sweepCount()).toBe(before);

    // The postflight waits for a link; the instrument comes back and the user reconnects.
    sim = await startSimulator({ port, host: '127.0.0.1', osrDelayScale: 0, seed: 12, ch1: 'solar' });
    // The link is made from the home page, so the test goes there first and opens the sweep page
    // again afterwards.
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await connectOverNetwork(page, port);
    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    await waitIdle(70000);
    // This list belongs to the simulator started after the cut, so the output-off in it was sent
    // over the new link and not before the old one closed.
    expect(sim.received).toContain('OUTP1 OFF');
    expect(sim.channelState(1).outputOn).toBe(false);

    // A sweep of 3 points, 0, 0.1 and 0.2 V, is enough to show that a new run can start, finish
    // and be stored.
    await setEntries({ 'Start Voltage': '0', 'End Voltage': '0.2', 'Voltage Step Size': '100', 'Step Delay': '0' });
    await startButton().click();
    await expect.poll(sweepCount, { timeout: 10000 }).toBe(before + 1);
    await waitIdle();
  }, 200000);
});

/**
 * Gives an empty string for a file that cannot be read, so a missing file and an empty one look
 * alike to the poll that waits for the export.
 */
function readFileSafe(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}
