// The FET output and transfer pages in headless chromium against the built host and the
// simulator's MOSFET: runs from the page to the session file, found again after a reload.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Simulator } from '../../sim/index';
import { openRoute } from './support/pageActions';
import { pointUpdates, recordChartUpdates } from './support/chartUpdates';
import { connectPageToSimulator, type PageOnSimulator } from './support/pageOnSimulator';
import { measurementPage } from './support/measurementSession';

/**
 * Both suites share one page, one simulator and one session file, and later tests build on earlier
 * ones: the reload test expects the family that the first test stored, with nothing added by the
 * two cancelled runs. Taken alone or in another order, they would not find their rows.
 */
let ctx: PageOnSimulator;
let sim: Simulator;
let page: Page;
let session: Database.Database;
let steps: ReturnType<typeof measurementPage>;

const cancelButton = () => page.getByRole('button', { name: 'Cancel', exact: true });
/**
 * The table name goes into the SQL text because a placeholder can stand for a value but not for an
 * identifier. The count covers the whole table, so it includes whatever earlier tests stored.
 */
const count = (table: string) => (session.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

beforeAll(async () => {
  ctx = await connectPageToSimulator({ seed: 7, ch1: 'nmos' });
  ({ sim, page, session } = ctx);
  // The port is handed over as a function, so it is read when the helper asks for it and not fixed
  // at this point.
  steps = measurementPage(page, () => sim.tcpPort);
});

// If the setup failed before `ctx` was assigned, the optional call skips the close and the setup's
// own error stays the one reported.
afterAll(async () => ctx?.close());

describe('FET output page', () => {
  const chart = () => page.getByTestId('transistor-sweep-chart');
  // The table can hold a nested detail table inside its body; asking for the measurement id on the
  // row keeps rows without one out of the count.
  const rows = () => page.getByTestId('transistor-measurement-table').locator('tbody > tr[data-measurement-id]');

  it('runs an output family (V_GS staircase) that is charted, listed and stored', async () => {
    await openRoute(page, '#/transistorsweep', 'transistor-sweep-page');
    await expect.poll(() => page.getByTestId('transistor-measurement-table').textContent()).toContain('No measurements available');
    await page.getByRole('button', { name: 'VGS Sweep' }).click();
    // The drain step is in millivolts and the gate step in volts: 0 to 3 V by 250 mV gives 13
    // points, 0 to 4 V by 1 V gives 5 curves, hence the 5 * 13 = 65 points expected below.
    await steps.fill({ 'Start Voltage': '0', 'End Voltage': '3', 'Voltage Step Size': '250', 'Step Delay': '5', 'Start VGS': '0', 'End VGS': '4', 'VGS Step Size': '1' });
    await page.getByLabel('Device ID', { exact: true }).fill('Family A');
    await steps.startButton().click();
    // Seeing Start disabled proves that the run has begun, so the wait for idle that follows
    // cannot be met by the state before the click.
    await expect.poll(() => steps.startButton().isDisabled()).toBe(true);
    await steps.waitIdle();
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(1);
    await expect(rows().first().textContent()).resolves.toContain('Family A');
    await expect.poll(() => chart().getAttribute('data-curve-count')).toBe('5');
    await expect.poll(() => chart().getAttribute('data-point-count')).toBe(String(5 * 13));

    const measurement = session.prepare("SELECT * FROM transistor_measurements WHERE device_id = 'Family A'").get() as Record<string, unknown>;
    expect(measurement).toMatchObject({ gate_mode: 'sweep', vgs_start: 0, vgs_stop: 4, vgs_step: 1, drain_step_size: 250 });
    // Ordering by id gives the order of insertion, so the comparison also shows that the curves
    // were stored from the lowest gate level up.
    const levels = session.prepare('SELECT gate_voltage FROM vds_sweeps WHERE measurement_id = ? ORDER BY id').all(measurement.id) as { gate_voltage: number }[];
    expect(levels.map((row) => row.gate_voltage)).toEqual([0, 1, 2, 3, 4]);
    // This total fits because no earlier run has written to the session file.
    expect(count('vds_sweep_data')).toBe(5 * 13);
  });

  it('opens a row\'s curve details without selecting it', async () => {
    await rows().first().getByRole('button', { name: 'Show curve details' }).click();
    // The selector asks for a table inside the outer table's body, which leaves out the
    // measurement rows themselves. The five rows are the gate levels, the first being 0 V.
    const detail = page.getByTestId('transistor-measurement-table').locator('tbody table tbody tr');
    await expect.poll(() => detail.count()).toBe(5);
    await expect(detail.first().locator('td').first().textContent()).resolves.toBe('0.00');
  });

  it('grows the live curves in place, redrawn at most once a frame and far less often than points come', async () => {
    await recordChartUpdates(page);
    // The remaining entries stay as the first test left them. At 50 mV a curve has 61 points and
    // the family 305, so the wait for more than 150 ends in the third curve, with the run still
    // going when Cancel is clicked.
    await steps.fill({ 'Voltage Step Size': '50', 'Step Delay': '5' });
    await page.getByLabel('Device ID', { exact: true }).fill('Live');
    await steps.startButton().click();
    await expect.poll(async () => Number(await chart().getAttribute('data-point-count')), { timeout: 20000 }).toBeGreaterThan(150);
    await cancelButton().click();
    await steps.waitIdle();
    const seen = await pointUpdates(page);
    const points = Number(await chart().getAttribute('data-point-count'));
    expect(seen.redraws).toBeGreaterThan(1);
    // Equal counts of redraws and frames mean that no frame held two redraws.
    expect(seen.frames).toBe(seen.redraws);
    // With 155 points on the chart, for example, fewer than 31 redraws are allowed.
    expect(seen.redraws).toBeLessThan(points / 5);
    // `every` is true for an empty list, so the length is checked first; more than one curve must
    // have been seen for the next line to mean something.
    expect(seen.arraysPerCurve.length).toBeGreaterThan(1);
    expect(seen.arraysPerCurve.every((arrays) => arrays === 1)).toBe(true);
  });

  it('a stopped staircase saves nothing', async () => {
    const before = count('transistor_measurements');
    // The longer delay leaves time for Cancel to land while the staircase is still in its first
    // points.
    await steps.fill({ 'Step Delay': '40' });
    await page.getByLabel('Device ID', { exact: true }).fill('Stopped');
    await steps.startButton().click();
    await expect.poll(async () => Number(await chart().getAttribute('data-point-count')), { timeout: 10000 }).toBeGreaterThan(3);
    await cancelButton().click();
    await steps.waitIdle();
    expect(count('transistor_measurements')).toBe(before);
    // The output states are read from the simulator and not from the page, so they show what the
    // stop did at the instrument's end.
    expect(sim.channelState(1).outputOn).toBe(false);
    expect(sim.channelState(2).outputOn).toBe(false);
  });

  it('finds the family again after a reload, newest selected and charted', async () => {
    await steps.reloadAndOpen('#/transistorsweep', 'transistor-sweep-page');
    // A count of one also shows that neither 'Live' nor 'Stopped' left a row behind.
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => chart().getAttribute('data-curve-count')).toBe('5');
  });
});

describe('gate-source transfer page', () => {
  const chart = () => page.getByTestId('gst-sweep-chart');
  const rows = () => page.getByTestId('gst-measurement-table').locator('tbody > tr[data-measurement-id]');

  it('runs a hysteresis pair with its pause, charted, listed with "Yes" and stored both ways', async () => {
    await openRoute(page, '#/transistorgstsweep', 'gst-sweep-page');
    await expect.poll(() => chart().textContent()).toContain('No data available');
    // Here the step is in volts: -1 to 3 V by 0.1 V gives 41 points in one direction and 82 for
    // the pair.
    await steps.fill({ 'Start VGS': '-1', 'End VGS': '3', 'VGS Step Size': '0.1', 'Dwell Time': '5' });
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await steps.fill({ 'Hysteresis Pause': '1' });
    // The comma and the quotes test that the name reaches the table cell and the database column
    // unchanged.
    await page.getByLabel('Device ID', { exact: true }).fill('Pair, "T1"');
    await steps.startButton().click();
    // The pause lies between the two directions, so its notice has to be awaited before the wait
    // for the end of the run.
    await page.getByText('Hysteresis Pause (1s)').waitFor({ timeout: 15000 });
    await steps.waitIdle();
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(1);
    const cells = await rows().first().locator('td').allTextContents();
    expect(cells[1]).toBe('Pair, "T1"');
    expect(cells[3]).toBe('3.00');
    // One digit of precision allows a difference of less than 0.05 from the expected 1 V.
    expect(Number(cells[4])).toBeCloseTo(1, 1);
    expect(cells[8]).toBe('Yes');
    await expect.poll(() => chart().getAttribute('data-curve-count')).toBe('2');
    await expect.poll(() => chart().getAttribute('data-point-count')).toBe(String(2 * 41));

    const measurement = session.prepare('SELECT * FROM transistor_gstransfer_measurements').get() as Record<string, unknown>;
    expect(measurement).toMatchObject({ device_id: 'Pair, "T1"', hysteresis_enabled: 1, drain_voltage_fixed: 3, gate_start_voltage: -1, gate_end_voltage: 3 });
    const directions = session.prepare('SELECT sweep_direction FROM vgs_sweeps WHERE measurement_id = ? ORDER BY id').all(measurement.id) as { sweep_direction: string }[];
    expect(directions.map((row) => row.sweep_direction)).toEqual(['forward', 'reverse']);
  });

  it('finds the pair again after a reload, with its forward and reverse details', async () => {
    await steps.reloadAndOpen('#/transistorgstsweep', 'gst-sweep-page');
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => chart().getAttribute('data-curve-count')).toBe('2');
    await rows().first().getByRole('button', { name: 'Show curve details' }).click();
    const detail = page.getByTestId('gst-measurement-table').locator('tbody table tbody tr td:first-child');
    await expect.poll(() => detail.allTextContents()).toEqual(['forward', 'reverse']);
  });

  it('four-wire mode shows the notice and holds Start', async () => {
    // Changing the hash moves between routes without reloading the document.
    await page.evaluate(() => {
      window.location.hash = '#/about';
    });
    const toggle = page.getByRole('switch', { name: '4-Wire Mode' });
    await toggle.waitFor();
    await toggle.click();
    // The switch must report its new state before the route changes, or the sweep page could be
    // opened with the mode still off.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await openRoute(page, '#/transistorgstsweep', 'gst-sweep-page');
    await page.getByText('4-Wire Mode Active').waitFor();
    await expect(steps.startButton().isDisabled()).resolves.toBe(true);
    // The way back goes through the link on the sweep page itself, which shows that it leads to
    // the switch. The mode is then turned off again so that it does not outlast this test.
    await page.getByTestId('gst-sweep-page').getByRole('link', { name: 'About' }).click();
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
  });
});
