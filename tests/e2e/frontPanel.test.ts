// The front-panel page in headless chromium against the built host and the simulator: mode and
// values set on the cards, both channels streaming, one stopped, the page left and entered again
// while the other streams on (nothing lost, the record closed at the end), the session switch
// refused while a stream is logged, and axe in both themes at 1024x640.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Simulator } from '../../sim/index';
import { seriousViolationsInBothThemes } from './support/accessibility';
import { openRoute } from './support/pageActions';
import { openPageOnSimulator, type PageOnSimulator } from './support/pageOnSimulator';

/**
 * The tests share this page, simulator and session file and run in order: the first leaves both
 * channels streaming, the second needs those streams for its refusal, and the third stops them and
 * checks their records.
 */
let ctx: PageOnSimulator;
let sim: Simulator;
let page: Page;
let session: Database.Database;

const card = (channel: number) => page.getByTestId(`fp-card-${channel}`);
const field = (channel: number, label: string) => card(channel).getByLabel(label, { exact: true });
/**
 * Sorted by id, so the newest records come last and slice(-2) picks the two made here.
 */
const streamRows = () => session.prepare('SELECT * FROM frontpanel_stream ORDER BY id').all() as Record<string, number | string | null>[];
const storedCount = (id: unknown) => (session.prepare('SELECT COUNT(*) AS n FROM stream_data WHERE stream_id = ?').get(id) as { n: number }).n;
/**
 * Counts the lines the simulator sent for one channel since position `from`. The channel number is
 * the first field of a line, so the prefix with its comma is enough to tell the channels apart.
 */
const sentCount = (channel: number, from: number) => sim.streamed.slice(from).filter((line) => line.startsWith(`${channel},`)).length;
/**
 * A missing attribute reads as null and becomes 0, so a poll for growth goes on until the chart
 * has samples.
 */
const chartSamples = async (channel: number) => Number(await page.getByTestId(`fp-chart-${channel}`).getAttribute('data-sample-count'));

beforeAll(async () => {
  ctx = await openPageOnSimulator({ seed: 9, recordStream: true, ch1: 'resistor', ch2: 'resistor' }, '#/frontpanel', 'front-panel-page');
  ({ sim, page, session } = ctx);
});

afterAll(async () => ctx?.close());

describe('streaming from the page', () => {
  // Position in sim.streamed just before the first Start. The third test counts from here to know
  // how many samples each record must hold.
  let firstSent = 0;

  it('sends what the cards set, refuses a value that is not a number, and streams both channels', async () => {
    await field(1, 'Set Voltage').fill('0.5');
    await field(1, 'Set Voltage').press('Enter');
    await expect.poll(() => sim.channelState(1).voltageSetV).toBe(0.5);
    const before = sim.received.length;
    // A number followed by a command for the other output. The whole entry has to be refused:
    // neither the leading 0.5 nor the OUTP2 command may reach the instrument.
    await field(1, 'Set Voltage').fill('0.5\nOUTP2 ON');
    await field(1, 'Set Voltage').press('Enter');
    // The message is awaited first, so the check for absent lines runs after the page has dealt
    // with the entry and not before.
    await card(1).getByText('Not a number: nothing is sent.').waitFor();
    expect(sim.received.slice(before).filter((line) => line.startsWith('SOUR1:VOLT') || line.startsWith('OUTP2'))).toEqual([]);
    await field(1, 'Set Voltage').fill('0.25');
    await field(1, 'Sample rate').fill('50');

    await card(2).getByRole('button', { name: 'Force I', exact: true }).click();
    await expect.poll(() => sim.channelState(2).mode).toBe('fimv');
    // The field takes an SI prefix: 2m reaches the simulator as 0.002 A, and the field then shows
    // it as 2.000.
    await field(2, 'Set Current').fill('2m');
    await field(2, 'Set Current').press('Enter');
    await expect.poll(() => sim.channelState(2).currentSetA).toBe(0.002);
    await expect.poll(() => field(2, 'Set Current').inputValue()).toBe('2.000');
    await field(2, 'Sample rate').fill('50');

    // Taken before either Start, so that no sample of either record falls outside the count.
    firstSent = sim.streamed.length;
    await card(1).getByRole('button', { name: 'Start', exact: true }).click();
    await card(2).getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => chartSamples(1), { timeout: 10000 }).toBeGreaterThan(20);
    await expect.poll(() => chartSamples(2), { timeout: 10000 }).toBeGreaterThan(20);
    // textContent joins neighbouring elements without a space, so the rate follows the channel
    // number directly: 50.0 Hz on channel 1 reads "Channel 150.0 Hz".
    await expect.poll(() => page.getByTestId('fp-readout-1').textContent(), { timeout: 5000 }).toMatch(/Channel 1\d+\.\d Hz/);
    // 0.25 V across 1 kΩ.
    await expect.poll(() => page.getByTestId('fp-readout-1').textContent()).toContain('+250.');
    expect(sim.channelState(1)).toMatchObject({ voltageSetV: 0.25, sampleRateHz: 50, streaming: true });
  });

  it('refuses a session switch while a stream is logged', async () => {
    // Changing the hash leaves the front panel without reloading the document, so the streams keep
    // running while the start page is shown.
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await page.getByRole('button', { name: 'New session' }).click();
    const modal = page.getByRole('dialog').filter({ hasText: 'Error' });
    await modal.waitFor();
    expect(await modal.textContent()).toContain('The front panel is logging a stream to this session on channels 1 and 2.');
    // The refusal comes before any question about saving, so the Save dialog must not be there as
    // well.
    expect(await page.getByRole('dialog', { name: 'Save' }).count()).toBe(0);
    // More than one button may match Close, and Playwright refuses to click an ambiguous locator,
    // hence last().
    await modal.getByRole('button', { name: 'Close' }).last().click();
    await expect.poll(() => modal.count()).toBe(0);
    await openRoute(page, '#/frontpanel', 'front-panel-page');
  });

  it('stops one channel, keeps the other storing while the page is left, and closes its record on Stop', async () => {
    await card(1).getByRole('button', { name: 'Stop', exact: true }).click();
    await expect.poll(() => sim.channelState(1).streaming, { timeout: 10000 }).toBe(false);
    await expect.poll(() => card(1).getByTestId('fp-notice-1').textContent(), { timeout: 10000 }).toMatch(/^Stream saved: \d+ samples of channel 1\.$/);
    expect(sim.channelState(2).streaming).toBe(true);

    await openRoute(page, '#/genericiv', 'generic-iv-page');
    // Taken once the other page is open, so every line counted was sent while the front panel was
    // away. At 50 Hz, more than 100 samples means over two seconds of absence.
    const whileAway = sim.streamed.length;
    await expect.poll(() => sentCount(2, whileAway), { timeout: 10000 }).toBeGreaterThan(100);
    await openRoute(page, '#/frontpanel', 'front-panel-page');
    await expect.poll(() => chartSamples(2), { timeout: 10000 }).toBeGreaterThan(100);
    await card(2).getByRole('button', { name: 'Stop', exact: true }).click();
    await expect.poll(() => sim.channelState(2).streaming, { timeout: 10000 }).toBe(false);
    // The record is closed after the instrument has stopped, so end_time is polled for and not
    // read once.
    await expect.poll(() => streamRows().every((row) => row.end_time !== null), { timeout: 10000 }).toBe(true);

    // Channel 1 was started first, so its record is expected to have the lower id; the smu_channel
    // checks below confirm it.
    const [one, two] = streamRows().slice(-2);
    // Each card counts its own channel's record.
    await expect.poll(() => card(2).getByTestId('fp-notice-2').textContent()).toBe(`Stream saved: ${two.num_datapoints} samples of channel 2.`);
    expect(await card(1).getByTestId('fp-notice-1').textContent()).toBe(`Stream saved: ${one.num_datapoints} samples of channel 1.`);
    expect(one).toMatchObject({ smu_channel: 1, force_mode: 'fvmi', num_datapoints: sentCount(1, firstSent) });
    expect(two).toMatchObject({ smu_channel: 2, force_mode: 'fimv', num_datapoints: sentCount(2, firstSent) });
    // The record's own counter could be right while rows are missing, so the stored samples are
    // counted too, including those sent while the page was left.
    expect(storedCount(two.id)).toBe(sentCount(2, firstSent));
  });

  it('passes axe in both themes', async () => {
    expect(await seriousViolationsInBothThemes(page, '[data-testid="front-panel-page"]')).toEqual({ light: [], dark: [] });
  });
});
