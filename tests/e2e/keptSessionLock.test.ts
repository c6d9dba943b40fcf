// "Open it" for the temporary session a crashed run left, pressed in headless chromium while the
// front panel logs a stream into the current session through the built host: the session lock
// refuses it like every other switch, and the stream keeps every sample and gets its end time.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import { MeasurementDatabase } from '../../src/main/database/MeasurementDatabase';
import type { BrowserSession } from './support/browser';
import { readTemporarySession, startHost, type HostHandle } from './support/host';
import { connectOverNetwork, openMainPage, openRoute } from './support/pageActions';

/**
 * One temporary directory, simulator, host, page and read connection are set up once and shared
 * through module variables. The single test then walks them in a fixed order: start a stream on
 * channel 1, try the kept session, stop the stream, open the kept session. Stream integrity is
 * judged from three places that must agree: the lines the simulator recorded, the count in the
 * stream's own row, and the rows stored under its id.
 */
const tempDir = mkdtempSync(join(tmpdir(), 'q-kept-lock-'));
let sim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;
let session: Database.Database;

const card = (channel: number) => page.getByTestId(`fp-card-${channel}`);
const offer = () => page.getByRole('region', { name: 'Kept session' });
/**
 * Ordered by id, so at(-1) is the newest stream.
 */
const streamRows = () => session.prepare('SELECT * FROM frontpanel_stream ORDER BY id').all() as Record<string, number | string | null>[];
const storedCount = (id: unknown) => (session.prepare('SELECT COUNT(*) AS n FROM stream_data WHERE stream_id = ?').get(id) as { n: number }).n;

beforeAll(async () => {
  // What a crashed run left in its temporary session: one answered sweep.
  const leftover = new MeasurementDatabase(join(tempDir, 'Qantrel_temporaryDB.smu'));
  leftover.settingsDb.prepare("INSERT INTO sweeps (start_time, end_time, device_name, sweep_source) VALUES (1, 2, 'night', 'iv-sweep')").run();
  // Closed before the host starts on the same directory, so this connection no longer holds the
  // file.
  leftover.settingsDb.close();
  // Port 0 lets the system pick a free port; the page later connects to the one reported in
  // sim.tcpPort.
  sim = await startSimulator({ port: 0, host: '127.0.0.1', osrDelayScale: 0, seed: 3, recordStream: true, ch1: 'resistor', ch2: 'resistor' });
  host = await startHost({ tempDir });
  session = await readTemporarySession(host);
  ({ browser, page } = await openMainPage(host));
  await connectOverNetwork(page, sim.tcpPort);
});

afterAll(async () => {
  // The optional calls let cleanup run even when beforeAll failed partway. The directory goes
  // last, after everything that uses it has stopped.
  session?.close();
  await browser?.close();
  await host?.stop();
  await sim?.stop();
  rmSync(tempDir, { recursive: true, force: true });
});

describe('the kept-session offer while a stream is logged', () => {
  it('refuses "Open it" with the lock\'s message, keeps the offer, and the stream loses nothing', async () => {
    await offer().waitFor({ timeout: 10000 });
    await openRoute(page, '#/frontpanel', 'front-panel-page');
    await card(1).getByLabel('Sample rate', { exact: true }).fill('50');
    // Marked before Start, so the later slice holds just the lines sent from here on.
    const sentFrom = sim.streamed.length;
    await card(1).getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => sim.channelState(1).streaming, { timeout: 10000 }).toBe(true);

    // Changing the hash moves between routes without reloading the page.
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await offer().getByRole('button', { name: 'Open it' }).click();
    const modal = page.getByRole('dialog').filter({ hasText: 'Error' });
    await modal.waitFor();
    expect(await modal.textContent()).toContain('The front panel is logging a stream to this session on channel 1.');
    await modal.getByRole('button', { name: 'Close' }).last().click();
    // Still offered, still not open: the stream's session is the current one.
    expect(await offer().count()).toBe(1);
    expect(await page.getByText(/kept-.*\.smu loaded/).count()).toBe(0);

    await openRoute(page, '#/frontpanel', 'front-panel-page');
    await card(1).getByRole('button', { name: 'Stop', exact: true }).click();
    await expect.poll(() => sim.channelState(1).streaming, { timeout: 10000 }).toBe(false);
    // The simulator stopping and the row getting its end time are separate events, so this polls
    // too. A missing row gives undefined, which becomes null and keeps the poll waiting.
    await expect.poll(() => streamRows().at(-1)?.end_time ?? null, { timeout: 10000 }).not.toBeNull();
    const stream = streamRows().at(-1)!;
    const sent = sim.streamed.slice(sentFrom).filter((line) => line.startsWith('1,')).length;
    // Without this, a stream of zero samples would pass both equality checks below.
    expect(sent).toBeGreaterThan(0);
    expect(stream.num_datapoints).toBe(sent);
    expect(storedCount(stream.id)).toBe(sent);

    // With the stream stopped the kept session opens.
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await offer().getByRole('button', { name: 'Open it' }).click();
    await page.getByText(/Qantrel_temporaryDB-kept-.*\.smu loaded/).waitFor({ timeout: 10000 });
    expect(await offer().count()).toBe(0);
    // After the switch the host must still answer an ordinary page request, and within a second.
    const started = Date.now();
    expect((await fetch(host.url)).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
  }, 60000);
});
