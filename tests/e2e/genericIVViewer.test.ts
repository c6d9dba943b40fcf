// The generic I-V viewer in headless chromium on a session written by the generic run against the
// simulator: list, class filter, chart, curve files, the results file and the clipboard, every
// export read back with Python's csv module against the stored values.
import type Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { Simulator } from '../../sim';
import { handleStartGenericSweep } from '../../src/renderer/families/genericIV/run/genericSweepRun';
import type { GenericIVChannelState } from '../../src/renderer/families/genericIV/genericIVSweepSlice';
import { seriousViolationsInBothThemes } from './support/accessibility';
import type { BridgeClient } from './support/bridgeClient';
import type { BrowserSession } from './support/browser';
import type { HostHandle } from './support/host';
import { genericSweepRun } from './support/genericSweepRun';
import { hostOnSimulator, type HostOnSimulator } from './support/measurementSession';
import { openMainPage, openRoute, smallWindow } from './support/pageActions';
import { exportIntoNewFolder, saveInDialog } from './support/folderDialog';
import { waitForFinishedFiles } from './support/exportedFiles';
import { parseCsvWithPython, readCsvWithPython } from './support/pythonCsv';

/**
 * Writes three sweeps to the session first, one each of class resistor, diode and generic, then
 * opens the viewer and compares what it lists, charts and exports with the database rows. The
 * cases share one page and build on each other: the class filter and the checked row left by the
 * first are used by the later ones. Exports go to a temporary folder that afterAll removes.
 */
const dir = mkdtempSync(join(tmpdir(), 'q-generic-viewer-'));
let ctx: HostOnSimulator;
let sim: Simulator;
let host: HostHandle;
let client: BridgeClient;
let browser: BrowserSession;
let page: Page;
let session: Database.Database;

/**
 * Runs one sweep on channel 1 to its end. A message shown by the run fails the setup here instead
 * of surfacing later as a missing row.
 */
async function sweep(entries: Partial<GenericIVChannelState>): Promise<void> {
  const { context, shown } = genericSweepRun(client, 1, entries);
  await handleStartGenericSweep(context);
  expect(shown).toEqual([]);
}

const rows = () => page.getByTestId('generic-viewer-table').locator('tbody tr');
/**
 * Ordered by id, which is the order of the runs and also of the table and the results file, so
 * records can be matched by index.
 */
const stored = () =>
  session.prepare("SELECT s.id, s.device_name, g.device_class, g.results_json FROM sweeps s JOIN generic_device_results g ON g.sweep_id = s.id WHERE s.sweep_source = 'generic-iv-sweep' ORDER BY s.id").all() as {
    id: number;
    device_name: string;
    device_class: string;
    results_json: string;
  }[];

beforeAll(async () => {
  ctx = await hostOnSimulator({ seed: 2, ch1: 'resistor' });
  ({ sim, host, client, session } = ctx);
  // Silences the log only while the sweeps run; restoreAllMocks below brings it back before the
  // browser opens.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The comma and quotes in this name, and the slash in the next one, exercise CSV quoting and the
  // cleaning of file names.
  await sweep({ deviceClass: 'resistor', deviceName: 'Cell, "B"', voltageStepMV: '250', dwellTime: '0' });
  sim.setModel(1, 'diode');
  await sweep({ deviceClass: 'diode', deviceName: 'D/1', startVoltage: '0', endVoltage: '0.8', voltageStepMV: '50', dwellTime: '0' });
  // Channel 1 still has the diode model here; only the class of the sweep differs.
  await sweep({ deviceClass: 'generic', deviceName: 'G', voltageStepMV: '500', dwellTime: '0' });
  vi.restoreAllMocks();
  // Opened after the runs, so the viewer finds all three sweeps already in the session.
  ({ browser, page } = await openMainPage(host, smallWindow));
  await openRoute(page, '#/dataviewer/genericiv', 'generic-iv-viewer');
});

afterAll(async () => {
  await browser?.close();
  await ctx?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the generic I-V viewer', () => {
  it('lists every sweep with its class, filters by class and charts the clicked and checked sweeps', async () => {
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(3);
    expect(await rows().locator('td:nth-child(2)').allTextContents()).toEqual(['Cell, "B"', 'D/1', 'G']);
    expect(await rows().locator('td:nth-child(3)').allTextContents()).toEqual(['resistor', 'diode', 'generic']);
    // Clicks the name cell because the first cell holds the checkbox. The click charts one sweep,
    // and checking another row below adds a second curve without dropping the first.
    await rows().nth(1).locator('td').nth(1).click();
    await expect.poll(() => page.getByTestId('generic-iv-chart').getAttribute('data-curve-count')).toBe('1');
    await rows().nth(0).getByRole('checkbox').check();
    await expect.poll(() => page.getByTestId('generic-iv-chart').getAttribute('data-curve-count')).toBe('2');
    // The filter button is named after the current choice, so it is found as "All classes" here
    // and as "Diode" once that is chosen.
    await page.getByTestId('generic-viewer-table').getByRole('button', { name: 'All classes' }).click();
    await page.getByRole('menuitem', { name: 'Diode', exact: true }).click();
    await expect.poll(() => page.getByTestId('generic-viewer-count').textContent()).toBe('1 sweeps');
    // The columns follow the class filter. The empty first heading belongs to the checkbox column,
    // which puts the ideality n at index 2.
    expect(await page.getByTestId('generic-viewer-table').locator('thead th').allTextContents()).toEqual(['', 'Device', 'n', 'Is (A)', 'Vf @ test', 'R²', '|P|_max', 'Time']);
    const n = Number(await rows().first().locator('td').nth(2).textContent());
    expect(n).toBeGreaterThan(1.7);
    expect(n).toBeLessThan(1.9);
  });

  it('writes one curve file per shown sweep into the folder, names and "#" lines intact', async () => {
    // The previous case left the filter on Diode. Without this reset the export would cover one
    // sweep instead of three.
    await page.getByTestId('generic-viewer-table').getByRole('button', { name: 'Diode' }).click();
    await page.getByRole('menuitem', { name: 'All classes', exact: true }).click();
    const out = join(dir, 'curves');
    await exportIntoNewFolder(page, page.getByRole('button', { name: 'Export all curves' }), 'Select a folder to save sweep CSVs', out);
    const files = await waitForFinishedFiles(out, 3);
    // Removes the time and sweep id from the end of each name. Quotes and the slash turn into
    // underscores while the comma and space stay, so Cell, "B" of class resistor becomes Cell,
    // _B__resistor.
    expect(files.map((name) => name.replace(/_\d{4}-\d\d-\d\dT\d{6}_\d+\.csv$/, ''))).toEqual(['Cell, _B__resistor', 'D_1_diode', 'G_generic']);
    for (const record of stored()) {
      // Finds the file by sweep id, since the device name in it may have been altered. The leading
      // underscore keeps id 1 from matching a name that ends in 11.
      const file = files.find((name) => name.endsWith(`_${record.id}.csv`))!;
      const read = readCsvWithPython(join(out, file));
      // A device name with a comma comes back as a single cell only if the whole line was quoted,
      // and unlike in the file name its characters are unchanged.
      expect(read[0]).toEqual([`# Device: ${record.device_name}`]);
      expect(read[1]).toEqual([`# Class: ${record.device_class}`]);
      expect(read[2]).toEqual([`# Sweep ID: ${record.id}`]);
      expect(read[5]).toEqual(['Voltage (V)', 'Current (A)', 'Timestamp (ms)']);
      const points = session.prepare('SELECT voltage, current, timestamp FROM sweep_data WHERE sweep_id = ? ORDER BY rowid').all(record.id) as Record<string, number>[];
      // Compared without tolerance: the text must carry enough digits to give back the same
      // numbers, in the order they were stored.
      expect(read.slice(6).map((row) => row.map(Number))).toEqual(points.map((p) => [p.voltage, p.current, p.timestamp]));
    }
  });

  it('saves the 21-column results file and copies the checked results as tab-separated text', async () => {
    await page.getByRole('button', { name: 'Export all results' }).click();
    await saveInDialog(page, 'Save CSV File', dir, 'results');
    await expect.poll(() => existsSync(join(dir, 'results.csv')), { timeout: 10000 }).toBe(true);
    const read = readCsvWithPython(join(dir, 'results.csv'));
    // One heading row and three sweeps, which is why the record at index 0 is compared with row 1
    // below.
    expect(read).toHaveLength(4);
    expect(read[0][0]).toBe('Device');
    expect(read[0]).toHaveLength(21);
    const records = stored();
    for (const [index, record] of records.entries()) {
      const row = read[index + 1];
      const results = JSON.parse(record.results_json);
      expect(row.slice(0, 2)).toEqual([record.device_name, record.device_class]);
      // Also exact: the file must hold the stored figures at full precision, not the rounded ones
      // of the table.
      expect(Number(row[2])).toBe(results.summary.smallSignalResistance);
      expect(Number(row[3])).toBe(results.summary.maxAbsCurrent);
      if (record.device_class === 'resistor') expect(Number(row[6])).toBe(results.classMetrics.resistance);
      if (record.device_class === 'diode') expect(Number(row[9])).toBe(results.classMetrics.idealityFactor);
      // ISO 8601 with the offset, the one date form of every export.
      expect(row[18]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    }

    // Reading the clipboard from a script needs a permission, granted here for the host's origin
    // alone.
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    await page.getByRole('button', { name: 'Copy selected results' }).click();
    // The button changes its name after copying; reading the clipboard earlier could return old
    // content.
    await page.getByRole('button', { name: 'Copied to clipboard' }).waitFor();
    const text = await page.evaluate(() => navigator.clipboard.readText());
    const copied = parseCsvWithPython(text, '\t');
    // The first case checked the resistor row and merely clicked the diode one, so the copy holds
    // the heading and that single sweep. Its quotes and comma survive in the tab-separated form as
    // well.
    expect(copied.map((row) => row[0])).toEqual(['Device', 'Cell, "B"']);
  });

  it('passes axe in both themes', async () => {
    expect(await seriousViolationsInBothThemes(page, '[data-testid="generic-iv-viewer"]')).toEqual({ light: [], dark: [] });
  });
});
