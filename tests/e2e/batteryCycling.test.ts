// The battery-cycling page in headless chromium against the built host and two simulated cells:
// a start through the dialog, the status as the run goes, a refused session switch, Escape
// stopping both channels, and axe in both themes at the smallest window.
import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Simulator } from '../../sim/index';
import { openRoute } from './support/pageActions';
import { openPageOnSimulator, type PageOnSimulator } from './support/pageOnSimulator';
import { readCsvWithPython } from './support/pythonCsv';
import { isoLocalTime } from '../../src/renderer/ui/viewer/viewerExport';
import { finishedFiles, waitForFinishedFiles } from './support/exportedFiles';
import { chooseFolderInDialog } from './support/folderDialog';
import { exponentText } from '../../src/renderer/families/batteryCycling/cyclingFormats';

/**
 * A 1 mAh cell makes the numbers easy to follow: 1 mA is exactly 1C, and a full charge or
 * discharge takes one hour of cell time.
 */
const battery = { type: 'battery', capacityMah: 1, initialSoc: 0.5, internalResistanceOhm: 2 } as const;
let ctx: PageOnSimulator;
let sim: Simulator;
let page: Page;
/**
 * The test reads the session database directly, so what the page shows and exports can be compared
 * with what was stored.
 */
let session: Database.Database;
const out = mkdtempSync(join(tmpdir(), 'q-cycling-export-'));

/**
 * These locators are functions because page has no value until beforeAll has run.
 */
const sidebar = () => page.getByTestId('battery-cycling-page').locator('aside');
const field = (label: string) => sidebar().getByLabel(label, { exact: true });
/**
 * A status row is a div holding the exact label and its value in spans, so the second span is the
 * value.
 */
const statusRow = (label: string) => page.locator('[data-tour="bc-stats"] div').filter({ has: page.getByText(label, { exact: true }) }).locator('span').nth(1);
const button = (name: string) => sidebar().getByRole('button', { name, exact: true });

async function seriousViolations(): Promise<string[]> {
  // ES modules have no require, so one is created from this file's own address to find axe's
  // browser build in the installed package.
  const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    // The status strip's pulsing warning is caught mid-fade; it is the shell's, not this page's.
    const result = await (window as unknown as { axe: { run(context: object, options: object): Promise<{ violations: { id: string; impact: string; nodes: { target: unknown[] }[] }[] }> } }).axe.run(
      { include: [document], exclude: [['.animate-pulse']] },
      { resultTypes: ['violations'] },
    );
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, count: JSON.stringify(v.nodes.map((n) => n.target)) }));
  });
  // Each violation becomes one line with the rule's id and the selectors of the elements
  // concerned, so a failing comparison with [] already says where to look.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.count})`);
}

async function fillFastRun(cellName: string): Promise<void> {
  const entries: Record<string, string> = {
    'Cell Name': cellName,
    'Nominal Capacity': '1',
    'Charge Current': '1',
    'Discharge Current': '1',
    'I cutoff': '0.05',
    'CV hold max': '0',
    'Rest duration': '0.3',
    'Cycle count': '5',
    'Sample interval': '0.2',
  };
  // fill replaces what an entry held before, so the same values can be set for either channel
  // whatever was typed earlier.
  for (const [label, value] of Object.entries(entries)) await field(label).fill(value);
}

beforeAll(async () => {
  // Both channels get a battery, since the tests run two cyclings side by side.
  ctx = await openPageOnSimulator({ noiseScale: 0, timeScale: 720, ch1: battery, ch2: battery }, '#/batterycycling', 'battery-cycling-page');
  ({ sim, page, session } = ctx);
});

afterAll(async () => {
  await ctx?.close();
  rmSync(out, { recursive: true, force: true });
});

describe('the battery cycling page', () => {
  it('passes axe in both themes with its hints and status at rest', async () => {
    // The C-rate hint appears twice, once for the charge and once for the discharge current.
    // Waiting for it also makes sure the page is drawn before the single, unrepeated reads below.
    await expect.poll(() => sidebar().getByText('0.100C').count()).toBe(2);
    await expect(statusRow('State').textContent()).resolves.toBe('Idle');
    await expect(statusRow('Voltage').textContent()).resolves.toBe('—');
    expect(await seriousViolations()).toEqual([]);
    await page.getByRole('button', { name: 'Switch to dark mode' }).click();
    expect(await seriousViolations()).toEqual([]);
    await page.getByRole('button', { name: 'Switch to light mode' }).click();
  });

  it('collapsing hides the entries but keeps Start, Stop and the status', async () => {
    await sidebar().getByRole('button', { name: 'Hide the cycling parameters' }).click();
    // The entries leave the document entirely when collapsed, so the count is 0 and not just their
    // visibility.
    await expect.poll(() => page.locator('[data-tour="bc-cell-name"]').count()).toBe(0);
    await button('Start').waitFor();
    await sidebar().getByRole('button', { name: 'Show the cycling parameters' }).click();
    await field('Cell Name').waitFor();
  });

  it('starts through the dialog, shows the run, refuses a session switch, and Escape stops both channels', async () => {
    // The comma and the quotes in the name are there for the export test, where they need CSV
    // quoting and a cleaned file name.
    await fillFastRun('Cell, "A"');
    // 1 mA on a 1 mAh cell is 1 / 1 = 1.000C, for charge and discharge alike.
    await expect.poll(() => sidebar().getByText('1.000C').count()).toBe(2);
    await button('Start').click();
    const dialog = page.getByRole('dialog', { name: 'Start cycling on Channel 1?' });
    await dialog.waitFor();
    await dialog.getByText('Cell, "A"').waitFor();
    // 1 h charge + 1 h discharge + two rests of 0.3 s.
    await dialog.getByText('2h 0m').waitFor();
    // Five cycles of two hours each. The rests, 0.6 s in a cycle, vanish when the time is shown in
    // minutes.
    await dialog.getByText('10h 0m').waitFor();
    expect(await seriousViolations()).toEqual([]);
    await dialog.getByRole('button', { name: 'Start', exact: true }).click();
    // The initial rest is short, so the poll may first see the state after it; either one proves
    // the run has begun.
    await expect.poll(() => statusRow('State').textContent(), { timeout: 10000 }).toMatch(/^(Initial Rest|Charge \(CC\))$/);
    await expect.poll(() => statusRow('Voltage').textContent(), { timeout: 10000 }).toMatch(/^\d\.\d{4} V$/);
    await field('Cell Name').waitFor();
    await expect.poll(() => button('Start').isDisabled()).toBe(true);
    await expect.poll(() => button('Stop').isEnabled()).toBe(true);

    // The second channel starts while the first runs.
    await page.getByRole('button', { name: 'Channel 2', exact: true }).click();
    // Start and Stop belong to the chosen channel: Start was disabled for channel 1 a moment ago
    // and must be usable here.
    await expect.poll(() => button('Start').isEnabled()).toBe(true);
    await fillFastRun('B2');
    // Escape typed in an entry stops nothing.
    await field('Notes').press('Escape');
    await button('Start').click();
    await page.getByRole('dialog', { name: 'Start cycling on Channel 2?' }).getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => statusRow('Cycle').textContent(), { timeout: 10000 }).toBe('1 / 5');

    await page.getByRole('button', { name: 'Channel 1', exact: true }).click();
    await expect(statusRow('State').textContent()).resolves.not.toBe('Aborted');

    // No session switch while cycling writes into the session.
    await openRoute(page, '#/', 'content-area');
    await page.getByRole('button', { name: 'Close session' }).click();
    const modal = page.getByTestId('error-modal');
    await modal.getByText('Battery cycling is writing to the current data session. Stop it before creating, opening or closing a session.').waitFor();
    await modal.getByRole('button', { name: 'Close', exact: true }).first().click();
    await openRoute(page, '#/batterycycling', 'battery-cycling-page');
    await expect.poll(() => button('Stop').isEnabled()).toBe(true);

    // A finished first cycle on channel 1 gives the viewer a summary row to export.
    await page.getByText('Last completed cycle').waitFor({ timeout: 60000 });
    // Sent to the body and not to an entry, so it counts as the stop key. One press has to end
    // both runs, whichever channel is shown.
    await page.locator('body').press('Escape');
    await expect.poll(() => statusRow('State').textContent(), { timeout: 10000 }).toBe('Aborted');
    await page.getByRole('button', { name: 'Channel 2', exact: true }).click();
    await expect.poll(() => statusRow('State').textContent(), { timeout: 10000 }).toBe('Aborted');
    // Asks the simulator itself, because a status of "Aborted" on the page does not prove that the
    // outputs are off.
    expect(sim.channelState(1).outputOn).toBe(false);
    expect(sim.channelState(2).outputOn).toBe(false);
    // Ordering by id gives the order of starting, so channel 1's run comes first.
    const runs = session.prepare('SELECT cell_name, smu_channel, status FROM cycling_runs ORDER BY id').all();
    expect(runs).toEqual([
      { cell_name: 'Cell, "A"', smu_channel: 1, status: 'aborted' },
      { cell_name: 'B2', smu_channel: 2, status: 'aborted' },
    ]);
    // pluck returns the bare first column, so the count arrives as a number and not as a row
    // object.
    expect(session.prepare('SELECT count(*) FROM cycling_data').pluck().get()).toBeGreaterThan(0);
  });
});

describe('the battery cycling viewer', () => {
  const viewer = () => page.getByTestId('cycling-data-viewer');
  const rows = () => page.getByTestId('cycling-run-table').locator('tbody tr');
  const chart = () => page.getByTestId('cycling-viewer-chart');

  it('lists the runs of the session, newest first, and charts the newest', async () => {
    await openRoute(page, '#/dataviewer/batterycycling', 'cycling-data-viewer');
    // The two runs are the ones aborted in the block above; these viewer tests depend on it having
    // run in the same session.
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(2);
    await expect(rows().nth(0).locator('td').nth(1).textContent()).resolves.toBe('B2');
    await expect(rows().nth(1).locator('td').nth(1).textContent()).resolves.toBe('Cell, "A"');
    // The table shortens the stored status "aborted" to "abort".
    await expect(rows().nth(0).locator('td').nth(5).textContent()).resolves.toBe('abort');
    await expect.poll(() => chart().getAttribute('data-series-count'), { timeout: 10000 }).not.toBe('0');
    await viewer().getByRole('button', { name: 'V vs Time' }).click();
    await expect.poll(() => chart().getAttribute('data-series-count')).toBe('2');
    // The newest run is charted without being ticked, so the export still asks for a selection.
    await expect(viewer().getByText('Select one or more runs to export').count()).resolves.toBe(1);
    expect(await seriousViolations()).toEqual([]);
    await page.getByRole('button', { name: 'Switch to dark mode' }).click();
    expect(await seriousViolations()).toEqual([]);
    await page.getByRole('button', { name: 'Switch to light mode' }).click();
  });

  it('exports summary and raw files of the ticked runs that Python reads back as stored', async () => {
    await viewer().getByRole('checkbox', { name: 'Tick every run' }).check();
    await viewer().getByText('2 runs selected').waitFor();
    await viewer().getByRole('button', { name: 'Both', exact: true }).click();
    await chooseFolderInDialog(page, 'Select a directory to save CSV files', out);
    // Two runs with a summary and a raw file each make four files; reading before all are finished
    // could catch a partial one.
    await waitForFinishedFiles(out, 4);

    const runs = session.prepare('SELECT * FROM cycling_runs ORDER BY id').all() as Record<string, unknown>[];
    for (const run of runs) {
      // Each run used its own channel, so the channel in the file name is enough to pair files
      // with runs.
      const files = finishedFiles(out).filter((name) => name.includes(`_CH${run.smu_channel}_cycling`));
      const summaryFile = files.find((name) => name.endsWith('_summary.csv'))!;
      const rawFile = files.find((name) => name.endsWith('_raw.csv'))!;
      // The file name carries the cell name cleaned of its quotes.
      expect(summaryFile).toMatch(run.smu_channel === 1 ? /^\d{8}T\d{6}_Cell, A_CH1_cycling_summary\.csv$/ : /^\d{8}T\d{6}_B2_CH2_cycling_summary\.csv$/);
      const summary = readCsvWithPython(join(out, summaryFile));
      // Ten lines of metadata come first, then the column names at index 10 and the cycles from
      // index 11. Unlike the file name, the "# Cell" line must hold the name exactly as stored,
      // quotes included.
      expect(summary.slice(0, 10)).toEqual([
        ['# Cell', run.cell_name],
        ['# Channel', String(run.smu_channel)],
        ['# Nominal capacity (mAh)', '1'],
        ['# Charge current (mA)', '1'],
        ['# Discharge current (mA)', '1'],
        ['# V max', '4.2'],
        ['# V min', '3'],
        ['# Start', isoLocalTime(run.start_time as string)],
        ['# End', isoLocalTime(run.end_time as string)],
        ['# Status', 'aborted'],
      ]);
      expect(summary[10]).toEqual(['Cycle', 'Q_charge_mAh', 'Q_discharge_mAh', 'CE', 'V_end_charge_V', 'V_end_discharge_V', 'Duration_s']);
      const cycles = session.prepare('SELECT * FROM cycling_cycle_summary WHERE run_id = ? ORDER BY cycle_number').all(run.id) as Record<string, number>[];
      // Only channel 1 was waited for until a cycle finished. Channel 2 may have none, and its
      // summary must then end after the column names.
      if (run.smu_channel === 1) expect(cycles.length).toBeGreaterThan(0);
      // CSV cells come back as text, so the stored numbers are formatted before comparing:
      // efficiency with six decimals, voltages with four, duration with one, and the charges in
      // full.
      expect(summary.slice(11)).toEqual(
        cycles.map((c) => [
          String(c.cycle_number),
          String(c.q_charge_mah),
          String(c.q_discharge_mah),
          c.coulombic_efficiency.toFixed(6),
          c.v_end_charge.toFixed(4),
          c.v_end_discharge.toFixed(4),
          c.cycle_duration_s.toFixed(1),
        ]),
      );
      const raw = readCsvWithPython(join(out, rawFile));
      // The raw file has only four lines of metadata, which puts its column names at index 4 and
      // its samples from index 5.
      expect(raw.slice(0, 4)).toEqual([['# Cell', run.cell_name], ['# Channel', String(run.smu_channel)], ['# Start', isoLocalTime(run.start_time as string)], ['# End', isoLocalTime(run.end_time as string)]]);
      expect(raw[4]).toEqual(['Cycle', 'Step', 'Time_s', 'Voltage_V', 'Current_A', 'Capacity_mAh', 'Timestamp']);
      // Samples with the same elapsed time are put in order of insertion by rowid, so the
      // comparison row by row does not depend on how SQLite breaks ties.
      const stored = session
        .prepare('SELECT * FROM cycling_data WHERE run_id = ? ORDER BY t_elapsed_s, rowid')
        .all(run.id) as { cycle_number: number; step: string; t_elapsed_s: number; voltage: number; current: number; capacity_mah: number; timestamp: string }[];
      expect(stored.length).toBeGreaterThan(0);
      // exponentText and isoLocalTime are the application's own functions, so these two columns
      // check that the stored values reach the file, while a change of their format changes both
      // sides together.
      expect(raw.slice(5)).toEqual(
        stored.map((s) => [String(s.cycle_number), s.step, s.t_elapsed_s.toFixed(3), s.voltage.toFixed(5), exponentText(s.current, 5), String(s.capacity_mah), isoLocalTime(s.timestamp)]),
      );
    }
  });
});
