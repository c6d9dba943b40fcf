// The BJT output and Gummel pages in headless chromium against the built host and the
// simulator's NPN and PNP models: runs from the pages, stored, found again after a reload.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Simulator } from '../../sim/index';
import { openRoute } from './support/pageActions';
import { connectPageToSimulator, type PageOnSimulator } from './support/pageOnSimulator';
import { measurementPage } from './support/measurementSession';

/**
 * One page, simulator and session serve the whole file, and the tests build on each other: later
 * ones count rows that earlier ones stored, so they must run in order.
 */
let ctx: PageOnSimulator;
let sim: Simulator;
let page: Page;
let session: Database.Database;
let steps: ReturnType<typeof measurementPage>;

beforeAll(async () => {
  ctx = await connectPageToSimulator({ seed: 13, ch1: 'npn' });
  ({ sim, page, session } = ctx);
  // The port is passed as a function, so it is read from the current simulator at the time it is
  // needed.
  steps = measurementPage(page, () => sim.tcpPort);
});

afterAll(async () => ctx?.close());

describe('BJT output page', () => {
  const chart = () => page.getByTestId('bjt-output-chart');
  // The child selector and the id attribute pick measurement rows only, leaving out the rows of a
  // curve table opened inside one of them.
  const rows = () => page.getByTestId('bjt-output-measurement-table').locator('tbody > tr[data-measurement-id]');

  it('runs an NPN family on plain axes and a PNP family on reversed axes, both stored', async () => {
    await openRoute(page, '#/transistorbjtoutput', 'bjt-output-page');
    await steps.fill({ 'End VCE': '2', 'VCE Step Size': '200', 'Step Delay': '5' });
    // A current typed with its unit switches the entry's unit.
    await steps.fill({ 'Stop IB': '30 uA' });
    await page.getByLabel('Stop IB', { exact: true }).press('Enter');
    await page.getByLabel('Device ID', { exact: true }).fill('Q1 npn');
    await steps.startButton().click();
    // The disabled button proves that the run has begun. Without this check, waitIdle could see
    // the idle page before the start and return at once.
    await expect.poll(() => steps.startButton().isDisabled()).toBe(true);
    await steps.waitIdle();
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(1);
    // The base current goes in 10 µA steps, so a stop at 30 µA gives curves at 10, 20 and 30 µA.
    await expect.poll(() => chart().getAttribute('data-curve-count')).toBe('3');
    await expect(chart().getAttribute('data-reversed')).resolves.toBe('false');
    const npnCells = await rows().first().locator('td').allTextContents();
    expect(npnCells[3]).toBe('NPN');
    // The sixth cell is the beta, and the model's gain is 150, so anything between 142.5 and 157.5
    // passes.
    expect(Math.abs(Number(npnCells[5]) - 150) / 150).toBeLessThan(0.05);

    // The simulated device has to change along with the page's polarity. The other entries stay as
    // they are, which is why the second run is stored with the same base current.
    sim.setModel(1, 'pnp');
    await page.getByRole('button', { name: 'PNP', exact: true }).click();
    await page.getByLabel('Device ID', { exact: true }).fill('Q2 pnp');
    await steps.startButton().click();
    await expect.poll(() => steps.startButton().isDisabled()).toBe(true);
    await steps.waitIdle();
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(2);
    await expect(chart().getAttribute('data-reversed')).resolves.toBe('true');

    const stored = session.prepare('SELECT device_id, polarity, ib_stop FROM bjt_output_measurements ORDER BY id').all();
    // The 30 typed in microamps is stored in amperes as 3e-5, and as a positive number for the PNP
    // run too; its polarity is in a column of its own.
    expect(stored).toEqual([
      { device_id: 'Q1 npn', polarity: 'npn', ib_stop: 3e-5 },
      { device_id: 'Q2 pnp', polarity: 'pnp', ib_stop: 3e-5 },
    ]);
    // The newest point is taken because it lies at the end of a sweep, where voltage and current
    // are well away from zero and their signs can be judged.
    const pnpPoint = session
      .prepare("SELECT d.voltage, d.current FROM bjt_output_sweep_data d JOIN bjt_output_sweeps s ON s.id = d.sweep_id JOIN bjt_output_measurements m ON m.id = s.measurement_id WHERE m.device_id = 'Q2 pnp' ORDER BY d.timestamp DESC")
      .get() as { voltage: number; current: number };
    expect(pnpPoint.voltage).toBeLessThan(0);
    expect(pnpPoint.current).toBeLessThan(0);
  });

  it('finds both again after a reload; choosing the PNP one draws it reversed', async () => {
    sim.setModel(1, 'npn');
    await steps.reloadAndOpen('#/transistorbjtoutput', 'bjt-output-page');
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(2);
    // Nothing has been clicked since the reload, so the page itself must have chosen the newest
    // measurement, the PNP one. The clicks below then switch the axes both ways.
    await expect.poll(() => chart().getAttribute('data-reversed')).toBe('true');
    await rows().first().click();
    await expect.poll(() => chart().getAttribute('data-reversed')).toBe('false');
    await rows().last().click();
    await expect.poll(() => chart().getAttribute('data-reversed')).toBe('true');
  });
});

describe('BJT output at a 5 mA collector limit', () => {
  // The table still lists the runs of the tests before, so the row is found by its device text
  // instead of its position.
  const row = (testId: string) => page.getByTestId(testId).locator('tbody > tr[data-measurement-id]', { hasText: 'Q3 clipped' });
  const detailBetas = (testId: string) => page.getByTestId(testId).locator('tbody table tbody tr td:nth-child(3)');
  // Filled by the first test here and compared by the second, which therefore cannot run alone.
  let storedTexts: string[] = [];

  it('the page shows "-" where the collector clipped, and the stored betas elsewhere', async () => {
    sim.setModel(1, 'npn');
    await openRoute(page, '#/transistorbjtoutput', 'bjt-output-page');
    // The polarity is chosen explicitly, since the earlier tests ended on a PNP measurement and
    // the simulator is now an NPN device.
    await page.getByRole('button', { name: 'NPN', exact: true }).click();
    // Entries outlive the page: the five curves up to 50 µA are set here, not taken over from the test before.
    await steps.fill({ 'Stop IB': '50 uA' });
    await page.getByLabel('Stop IB', { exact: true }).press('Enter');
    await steps.fill({ 'End VCE': '2', 'VCE Step Size': '50', 'Step Delay': '0', 'Collector Current Limit': '5 mA' });
    await page.getByLabel('Collector Current Limit', { exact: true }).press('Enter');
    await page.getByLabel('Device ID', { exact: true }).fill('Q3 clipped');
    await steps.startButton().click();
    await expect.poll(() => steps.startButton().isDisabled()).toBe(true);
    await steps.waitIdle();
    await expect.poll(() => row('bjt-output-measurement-table').count(), { timeout: 10000 }).toBe(1);
    // Ordering by base current puts the betas in the same sequence as the rows of the detail table
    // they are compared with.
    const stored = session
      .prepare("SELECT c.beta FROM bjt_output_characteristics c JOIN bjt_output_sweeps s ON s.id = c.sweep_id JOIN bjt_output_measurements m ON m.id = s.measurement_id WHERE m.device_id = 'Q3 clipped' ORDER BY s.base_current")
      .all() as { beta: number | null }[];
    // 150 x 40 µA and 150 x 50 µA exceed the 5 mA limit: those curves have no beta.
    expect(stored.map((item) => item.beta === null)).toEqual([false, false, false, true, true]);
    storedTexts = stored.map((item) => (item.beta === null ? '-' : item.beta.toFixed(1)));
    await row('bjt-output-measurement-table').getByRole('button', { name: 'Show curve details' }).click();
    await expect.poll(() => detailBetas('bjt-output-measurement-table').allTextContents()).toEqual(storedTexts);
    // The measurement row shows the highest beta of its curves, so clipped curves are left out
    // before taking the maximum.
    const best = Math.max(...(stored.map((item) => item.beta).filter((beta) => beta !== null) as number[]));
    expect(await row('bjt-output-measurement-table').locator('td').allTextContents()).toContain(best.toFixed(1));
  });

  it('the viewer shows the same betas', async () => {
    // The viewer reads the same stored run on another route, and the helpers take its table's test
    // id, so both pages are held to the same texts.
    await openRoute(page, '#/dataviewer/transistors/bjt-output', 'bjt-output-data-viewer');
    await expect.poll(() => row('bjt-output-data-viewer-table').count(), { timeout: 10000 }).toBe(1);
    await row('bjt-output-data-viewer-table').getByRole('button', { name: 'Show curve details' }).click();
    await expect.poll(() => detailBetas('bjt-output-data-viewer-table').allTextContents()).toEqual(storedTexts);
  });
});

describe('BJT Gummel page', () => {
  const chart = () => page.getByTestId('bjt-gummel-chart');
  const rows = () => page.getByTestId('bjt-gummel-measurement-table').locator('tbody > tr[data-measurement-id]');

  it('runs a hysteresis pair, listed with its beta and ideality, stored both ways', async () => {
    await openRoute(page, '#/transistorbjtgummel', 'bjt-gummel-page');
    // Checked before the first Gummel run of this session, while the chart still has nothing to
    // draw.
    await expect.poll(() => chart().textContent()).toContain('No data available');
    await steps.fill({ 'End VBE': '0.7', 'Step Delay': '5' });
    // The search is limited to the hysteresis group, because a button named just "Yes" could match
    // elsewhere on the page.
    await page.getByRole('group', { name: 'Hysteresis Sweep' }).getByRole('button', { name: 'Yes' }).click();
    await steps.fill({ 'Hysteresis Pause': '0.5' });
    await page.getByLabel('Device ID', { exact: true }).fill('G1');
    await steps.startButton().click();
    // This text appears between the two sweeps, so seeing it shows that the forward sweep is over
    // and the set pause is being kept. The pause of 0.5 s is long enough for it to be caught.
    await page.getByText('Hysteresis Pause (0.5s)').waitFor({ timeout: 15000 });
    await steps.waitIdle();
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(1);
    const cells = await rows().first().locator('td').allTextContents();
    expect(cells.slice(1, 2)).toEqual(['G1']);
    expect(cells[4]).toBe('1.00');
    expect(Math.abs(Number(cells[5]) - 150) / 150).toBeLessThan(0.05);
    // The ideality factor is compared with the ideal value 1, so 0.95 to 1.05 passes.
    expect(Math.abs(Number(cells[6]) - 1)).toBeLessThan(0.05);
    expect(cells[7]).toBe('Yes');
    // The pair is one measurement with two curves: the table count above stays at 1 while the
    // chart draws 2.
    await expect.poll(() => chart().getAttribute('data-curve-count')).toBe('2');
    // The query has no filter, so it relies on this being the only Gummel run in the session.
    const directions = session.prepare('SELECT sweep_direction FROM bjt_gummel_sweeps ORDER BY id').all() as { sweep_direction: string }[];
    expect(directions.map((row) => row.sweep_direction)).toEqual(['forward', 'reverse']);
  });

  it('finds the pair after a reload and opens its two directions', async () => {
    await steps.reloadAndOpen('#/transistorbjtgummel', 'bjt-gummel-page');
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(1);
    // The curves must now come from the stored data, since the reload has discarded what the page
    // held in memory.
    await expect.poll(() => chart().getAttribute('data-curve-count')).toBe('2');
    await rows().first().getByRole('button', { name: 'Show curve details' }).click();
    const detail = page.getByTestId('bjt-gummel-measurement-table').locator('tbody table tbody tr td:first-child');
    await expect.poll(() => detail.allTextContents()).toEqual(['forward', 'reverse']);
  });
});
