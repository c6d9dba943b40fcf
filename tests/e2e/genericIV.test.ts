// The generic I-V page in headless chromium against the built host and the simulator: a Force I
// sweep of a diode and a custom-points dual sweep of a memristor, classified, saved, and listed
// again after a reload; the page passes axe in both themes in a 1024x640 window.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Simulator } from '../../sim/index';
import { seriousViolationsInBothThemes } from './support/accessibility';
import { pointUpdateCount, pointUpdates, recordChartUpdates } from './support/chartUpdates';
import { waitForBridge } from './support/browser';
import { openPageOnSimulator, type PageOnSimulator } from './support/pageOnSimulator';

/**
 * Fills in the parameter panel, starts runs by button and checks them against the results table,
 * the chart's data attributes, the session database and the lines the simulator received. The
 * cases share the one page, simulator and database opened in beforeAll, so their order matters.
 * The diode case leaves one sweep and the memristor case two, which the later list checks count as
 * three. The live sweep at the end starts from the Force V range typed in by the reload case.
 */
let ctx: PageOnSimulator;
let sim: Simulator;
let page: Page;
let session: Database.Database;

const panel = () => page.getByTestId('generic-iv-parameters');
/**
 * Label matching accepts substrings unless exact is set, and fill throws when a locator resolves
 * to several fields.
 */
const entry = (label: string) => panel().getByLabel(label, { exact: true });
const choose = (group: string, option: string) => panel().getByRole('group', { name: group }).getByRole('button', { name: option, exact: true }).click();
const startButton = () => panel().getByRole('button', { name: 'Start', exact: true });
/**
 * The message for a class without sweeps is a table row too, so a count of 1 does not by itself
 * prove that a sweep is listed; the cell texts have to confirm it.
 */
const rows = () => page.getByTestId('generic-iv-results').locator('tbody tr');
const chartCurves = () => page.getByTestId('generic-iv-chart').getAttribute('data-curve-count');
/**
 * The join leaves out a sweep that has no result row. Ordering by id gives the order of saving,
 * which the memristor case relies on to tell forward from reverse.
 */
const genericSweeps = () =>
  session.prepare("SELECT s.*, g.device_class, g.associated_sweep_id, g.results_json FROM sweeps s JOIN generic_device_results g ON g.sweep_id = s.id WHERE s.sweep_source = 'generic-iv-sweep' ORDER BY s.id").all() as Record<string, unknown>[];

/**
 * The menu button is found by its attribute, so this works whichever class is current. The menu
 * item is looked up on the whole page, not inside the panel.
 */
async function chooseClass(label: string): Promise<void> {
  await panel().locator('[data-tour="giv-device-class"] button').first().click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

async function waitIdle(): Promise<void> {
  await expect.poll(() => startButton().isEnabled(), { timeout: 30000 }).toBe(true);
  await expect.poll(() => page.getByTestId('generic-iv-progress').count()).toBe(0);
}

beforeAll(async () => {
  ctx = await openPageOnSimulator({ seed: 4, timeScale: 10, ch1: 'diode', ch2: 'memristor' }, '#/genericiv', 'generic-iv-page');
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ sim, page, session } = ctx);
});

// If beforeAll fails, ctx is still undefined; the optional call keeps a second error from covering
// the first.
afterAll(async () => ctx?.close());

describe('runs from the page', () => {
  it('a Force I sweep of a diode is classified, saved and shown with its ideality', async () => {
    await chooseClass('Diode');
    await choose('Sweep mode', 'Force I');
    await entry('Start Current').fill('0.001');
    await entry('End Current').fill('1');
    await entry('Current Step').fill('50');
    await entry('Voltage Limit').fill('2');
    await entry('Step Delay').fill('0');
    await page.getByLabel('Device ID', { exact: true }).fill('D1');
    await startButton().click();
    await waitIdle();
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(1);
    const cells = await rows().first().locator('td').allTextContents();
    expect(cells[1]).toBe('D1');
    expect(Number(cells[2])).toBeGreaterThan(1.7);
    expect(Number(cells[2])).toBeLessThan(1.9);
    const [sweep] = genericSweeps();
    expect(sweep).toMatchObject({ device_class: 'diode', device_name: 'D1', start_voltage: 0.000001, end_voltage: 0.001, current_limit: 2 });
    // Steps of 50 µA across 999 µA make about 20 setpoints, so more than 10 readbacks shows that
    // the current was stepped and measured along the way.
    expect(sim.received.filter((line) => line === 'MEAS1:VOLT:CURR?').length).toBeGreaterThan(10);
    await expect.poll(chartCurves, { timeout: 10000 }).toBe('1');
  });

  it('a custom-points dual sweep of a memristor on channel 2 is saved as a linked pair and drawn together', async () => {
    await page.getByRole('button', { name: 'Channel 2', exact: true }).click();
    await chooseClass('Memristor');
    await choose('Custom points', 'Yes');
    await panel().getByRole('button', { name: 'Edit points…' }).click();
    const dialog = page.getByRole('dialog');
    // Commas, semicolons, spaces and line breaks all separate values here, and the line that is no
    // number is dropped: nine values remain, in typed order and with repeats kept.
    await dialog.getByLabel('Setpoints').fill('0, 0.5, 1; 0.5 0\n-0.5\n-1\n-0.5\nnot a number\n0');
    await expect.poll(() => dialog.getByTestId('custom-points-count').textContent()).toBe('9 pts');
    await dialog.getByRole('button', { name: 'Apply (9)' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await panel().getByText('9 pts').waitFor();
    await choose('Dual sweep', 'Yes');
    await entry('Reverse Pause').fill('0');
    await entry('Step Delay').fill('30');
    await page.getByLabel('Device ID', { exact: true }).fill('M1');
    await startButton().click();
    await waitIdle();
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(2);
    const names = await rows().locator('td:nth-child(2)').allTextContents();
    expect(names).toEqual(['M1', 'M1']);
    const pair = genericSweeps().filter((row) => row.device_class === 'memristor');
    expect(pair).toHaveLength(2);
    // The forward sweep is saved first and has the lower id; the reverse one carries the link back
    // to it.
    expect(pair[1].associated_sweep_id).toBe(pair[0].id);
    expect(JSON.parse(pair[0].metadata as string)).toMatchObject({ useCustomPoints: true, customPoints: [0, 0.5, 1, 0.5, 0, -0.5, -1, -0.5, 0] });
    // The newest (reverse) sweep is selected and drawn with its forward partner.
    await expect.poll(chartCurves, { timeout: 10000 }).toBe('2');
  });

  it('the generic view lists every sweep with its class badge; the resistor view hides them all', async () => {
    await chooseClass('Generic');
    // One diode sweep from channel 1 and two memristor sweeps from channel 2: the generic view is
    // not limited to the selected channel.
    await expect.poll(() => rows().count()).toBe(3);
    await expect.poll(() => rows().first().textContent()).toContain('DIODE');
    await chooseClass('Resistor');
    await expect.poll(() => rows().first().textContent()).toBe('No resistor sweeps. 3 sweeps of other classes hidden — switch class to view.');
  });

  it('finds the saved sweeps again after a reload, and passes axe in both themes', async () => {
    await page.reload();
    await waitForBridge(page);
    await page.getByTestId('generic-iv-page').waitFor();
    // Channel 1's class came back with the page's entries: its one diode sweep is listed.
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => rows().first().textContent()).toMatch(/^D1/);
    await chooseClass('Generic');
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(3);
    await expect.poll(() => rows().first().locator('td').nth(1).textContent()).toMatch(/^D1/);
    expect(await seriousViolationsInBothThemes(page, '[data-testid="generic-iv-page"]')).toEqual({ light: [], dark: [] });
    // The list is built from the voltage entries, which came back as the earlier cases left them.
    await choose('Sweep mode', 'Force V');
    await entry('Start Voltage').fill('-1');
    await entry('End Voltage').fill('1');
    await choose('Custom points', 'Yes');
    await panel().getByRole('button', { name: 'Edit points…' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Log', exact: true }).click();
    expect(await seriousViolationsInBothThemes(page, '[role="dialog"]')).toEqual({ light: [], dark: [] });
    // Replace list writes the points into the Setpoints box, where they are read back. Each half
    // has ten points over three decades, so neighbours differ by 1000^(1/9), about 2.154; index 10
    // is the zero, and the slice from 8 to 13 shows two points on either side of it.
    await page.getByRole('dialog').getByRole('button', { name: 'Replace list' }).click();
    // -1 to 1 across zero: 21 log points with an exact 0 between the halves.
    expect((await page.getByRole('dialog').getByLabel('Setpoints').inputValue()).split('\n').slice(8, 13)).toEqual(['-0.00215443', '-0.001', '0', '0.001', '0.00215443']);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  });
});

describe('a live sweep', () => {
  it('grows its curve in place, redrawn at most once a frame, with the progress line a few times a second', async () => {
    await recordChartUpdates(page);
    // Every text the progress line shows, read at each change of the page.
    await page.evaluate(() => {
      const w = window as unknown as { progressTexts: Set<string> };
      w.progressTexts = new Set();
      // The observer watches the body because the progress line is absent while idle.
      // characterData catches text changed inside an existing node, which childList alone would
      // miss. The set keeps distinct texts, so a repeated one counts once.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="generic-iv-progress"]')?.textContent;
        if (text) w.progressTexts.add(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The previous case left custom points on, which would bypass the voltage step. With -1 V to 1
    // V still entered, 5 mV gives 2000 / 5 + 1 = 401 points.
    await choose('Custom points', 'No');
    await entry('Voltage Step').fill('5');
    await entry('Step Delay').fill('20');
    await startButton().click();
    // 150 points drawn, in more than one redraw, then Cancel: the sweep of 401 points is far from its end.
    const points = () => page.getByTestId('generic-iv-chart').getAttribute('data-point-count').then(Number);
    // A missing attribute reads as null and converts to 0, so the poll simply goes on until the
    // chart has points.
    await expect.poll(points, { timeout: 30000 }).toBeGreaterThan(150);
    await expect.poll(() => pointUpdateCount(page)).toBeGreaterThan(1);
    await panel().getByRole('button', { name: 'Cancel', exact: true }).click();
    await waitIdle();
    const seen = await pointUpdates(page);
    // Equal counts mean no frame held two redraws. One array per curve means the points were
    // appended to the same array instead of being copied for each update.
    expect(seen.frames).toBe(seen.redraws);
    expect(seen.arraysPerCurve).toEqual([1]);
    // More than 150 points in fewer than 30 redraws comes to over five points per redraw on
    // average.
    expect(seen.redraws).toBeLessThan(150 / 5);
    // A point takes 10 ms or more: a progress line per point would show about as many texts as points.
    const progressTexts = await page.evaluate(() => (window as unknown as { progressTexts: Set<string> }).progressTexts.size);
    // The lower bound shows that the line really changed during the run; without it, an observer
    // that recorded nothing would pass the upper bound.
    expect(progressTexts).toBeGreaterThan(1);
    expect(progressTexts).toBeLessThan(150 / 5);
  });
});
