// The I-V stability page in headless chromium against the built host and the simulator's solar
// cell: start, Measure Now, stop, and the history found again after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { waitForBridge } from './support/browser';
import { openRoute } from './support/pageActions';
import { openPageOnSimulator, type PageOnSimulator } from './support/pageOnSimulator';

let ctx: PageOnSimulator;
let sim: PageOnSimulator['sim'];
let page: PageOnSimulator['page'];
let session: PageOnSimulator['session'];

const device = 'E2E Cell';
const panel = () => page.getByTestId('iv-stability-parameters');
const button = (name: string) => panel().getByRole('button', { name, exact: true });
const status = (channel: 1 | 2) => page.getByTestId(`stability-status-${channel}`);
/**
 * Counts rows in the session database itself, for this device name only, so the polls on it follow
 * what was stored and not what the page has drawn.
 */
const rowCount = () => (session.prepare('SELECT COUNT(*) AS n FROM stability_data WHERE device_name = ?').get(device) as { n: number }).n;
/**
 * A canvas has no text to query, so the tests read the chart through its aria-label, which carries
 * the number of results and the first and last value.
 */
const vocChartLabel = () => page.getByTestId('stability-chart-VOC').locator('canvas').getAttribute('aria-label');

beforeAll(async () => {
  // A cell that loses its photocurrent over tens of model seconds, 20x faster here.
  ctx = await openPageOnSimulator({ seed: 21, timeScale: 20, ch1: { type: 'solar', areaCm2: 0.1, degradationTimeConstantS: 60 } }, '#/ivstability', 'iv-stability-page');
  ({ sim, page, session } = ctx);
});

// The optional call keeps a failed start in beforeAll from raising a second error here, when ctx
// was never assigned.
afterAll(async () => ctx?.close());

describe('a study from the page', () => {
  it('starts, measures at once on request, stops, and finds its history again after a reload', async () => {
    await expect(status(1).textContent()).resolves.toBe('Channel 1: Inactive');
    expect(await button('Measure Now').isDisabled()).toBe(true);
    // The Sweep Dwell Time of 10 is in minutes, far beyond this test's 120 s limit. The second row
    // can therefore come only from Measure Now, not from the schedule.
    for (const [label, value] of Object.entries({ 'Start Voltage': '0', 'End Voltage': '0.7', 'Voltage Step Size': '50', 'Step Delay': '0', 'Active Area': '0.1', 'Sweep Dwell Time': '10' })) {
      await panel().getByLabel(label, { exact: true }).fill(value);
    }
    await panel().getByLabel('Device ID', { exact: true }).fill(device);
    await panel().getByRole('button', { name: /^Hold condition/ }).click();
    await page.getByRole('menuitem', { name: 'Short-circuit' }).click();
    await expect(panel().getByRole('button', { name: /^Hold condition/ }).textContent()).resolves.toBe('Short-circuit');
    // Filling in the entries and choosing a hold must not touch the instrument; the output goes on
    // only after Start.
    expect(sim.channelState(1).outputOn).toBe(false);

    await button('Start').click();
    await expect.poll(rowCount, { timeout: 20000 }).toBe(1);
    await expect.poll(() => status(1).textContent(), { timeout: 10000 }).toMatch(/^Channel 1: Next sweep in (09|10):\d\d$/);
    // Output on at 0 V is the short-circuit hold chosen above, kept up while the countdown runs.
    expect(sim.channelState(1)).toMatchObject({ outputOn: true, voltageSetV: 0 });
    await expect.poll(vocChartLabel, { timeout: 10000 }).toContain('1 forward results');

    await button('Measure Now').click();
    await expect.poll(rowCount, { timeout: 20000 }).toBe(2);
    await expect.poll(vocChartLabel, { timeout: 10000 }).toContain('2 forward results');
    // The current-density chart shows the decline.
    const jsc = (await page.getByTestId('stability-chart-JSC').locator('canvas').getAttribute('aria-label'))!;
    // Number turns the whole match into NaN, which the leading comma skips; first and last are the
    // two captured figures.
    const [, first, last] = /first (\S+), last (\S+)$/.exec(jsc)!.map(Number);
    // Magnitudes are compared, so the sign given to the photocurrent does not matter.
    expect(Math.abs(last)).toBeLessThan(Math.abs(first));
    expect(await seriousViolations(page, '[data-testid=iv-stability-page]')).toEqual({ light: [], dark: [] });

    await button('Stop').click();
    await expect.poll(() => status(1).textContent(), { timeout: 20000 }).toBe('Channel 1: Inactive');
    expect(sim.channelState(1)).toMatchObject({ outputOn: false, autorange: true });
    // The output goes off before autorange is enabled again, and nothing may follow these two
    // lines on the wire.
    expect(sim.received.slice(-2)).toEqual(['OUTP1 OFF', 'CH1:AUTORANGE:ENA']);

    await page.reload();
    await waitForBridge(page);
    await openRoute(page, '#/ivstability', 'iv-stability-page');
    // The entries come back with the page, the device's name with them, and so does its history.
    await expect.poll(() => panel().getByLabel('Device ID', { exact: true }).inputValue()).toBe(device);
    await expect.poll(vocChartLabel, { timeout: 10000 }).toContain('2 forward results');
    // Chosen again from the stored names, it shows the same history.
    await panel().getByLabel('Device ID', { exact: true }).focus();
    // The press goes to the button inside the option, found by the name stored with the earlier
    // rows.
    await page.getByRole('option', { name: device }).getByRole('button').click();
    await expect.poll(vocChartLabel, { timeout: 10000 }).toContain('2 forward results');
  }, 120000);
});
