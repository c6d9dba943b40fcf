// The page's socket to the host dropping under a run (the host closes the socket of a page that
// stopped reading, or the page stalls): the host takes the page for gone and switches its outputs
// off, so the page must not go on as if nothing happened. A sweep ends at once and saves nothing;
// a stream holds and is set up again once the socket is back. The socket is cut between page and
// host by the browser's own WebSocket routing.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, WebSocketRoute } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import { launchBrowser, waitForBridge, type BrowserSession } from './support/browser';
import { readTemporarySession, startHost, type HostHandle } from './support/host';
import { connectOverNetwork, openRoute } from './support/pageActions';

let sim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;
let session: Database.Database;
/** The route of the page's newest socket to the host. */
let pageSocket: WebSocketRoute | null = null;
let socketsOpened = 0;

const modal = () => page.getByRole('dialog');
const count = (table: string) => (session.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

async function dropSocket(): Promise<void> {
  const opened = socketsOpened;
  await pageSocket!.close({ code: 1006 });
  // The page opens a new one after a moment.
  await expect.poll(() => socketsOpened, { timeout: 15000 }).toBeGreaterThan(opened);
}

async function closeModal(text: string): Promise<void> {
  await expect.poll(() => modal().textContent(), { timeout: 8000 }).toContain(text);
  await modal().getByRole('button', { name: 'Close' }).last().click();
  await expect.poll(() => modal().count()).toBe(0);
}

beforeAll(async () => {
  sim = await startSimulator({ port: 0, host: '127.0.0.1', osrDelayScale: 0, seed: 21, recordStream: true, ch1: 'solar' });
  host = await startHost();
  session = await readTemporarySession(host);
  browser = await launchBrowser();
  await browser.context.routeWebSocket(/\/bridge/, (route) => {
    route.connectToServer();
    pageSocket = route;
    socketsOpened += 1;
  });
  page = await browser.openPage(host.url);
  await waitForBridge(page);
  await connectOverNetwork(page, sim.tcpPort);
});

afterAll(async () => {
  session?.close();
  await browser?.close();
  await host?.stop();
  await sim?.stop();
});

describe('the socket to the host drops', () => {
  it('mid-sweep: the sweep ends at once, nothing is saved, and the link is taken up again once the socket is back', async () => {
    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    await page.getByTestId('iv-sweep-parameters').getByLabel('Step Delay', { exact: true }).fill('80');
    const sweeps = count('sweeps');
    const from = sim.received.length;
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => sim.received.slice(from).filter((line) => line.startsWith('SOUR1:MEAS:VOLT')).length, { timeout: 10000 }).toBeGreaterThan(4);

    await dropSocket();
    await closeModal('The connection to the device was lost. Reconnect and try again.');
    await expect.poll(() => sim.channelState(1).outputOn, { timeout: 10000 }).toBe(false);
    await expect.poll(() => page.getByRole('button', { name: 'Start', exact: true }).isEnabled(), { timeout: 15000 }).toBe(true);
    // Once the output went off, no step of the sweep followed.
    const sent = sim.received.slice(from);
    expect(sent.slice(sent.lastIndexOf('OUTP1 OFF')).filter((line) => line.startsWith('SOUR1:MEAS:VOLT'))).toEqual([]);
    expect(count('sweeps')).toBe(sweeps);

    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await page.getByTestId('connection-status').getByText('Qantrel connected (127.0.0.1)', { exact: true }).waitFor({ timeout: 10000 });
  }, 60000);

  it('mid-stream: the stream holds, says so, and is set up again and stored once the socket is back', async () => {
    await openRoute(page, '#/frontpanel', 'front-panel-page');
    const card = page.getByTestId('fp-card-1');
    await card.getByLabel('Sample rate', { exact: true }).fill('50');
    await card.getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => sim.channelState(1).streaming, { timeout: 10000 }).toBe(true);
    await expect.poll(() => count('stream_data'), { timeout: 10000 }).toBeGreaterThan(0);

    const streamCommandsBefore = sim.received.length;
    await dropSocket();
    await closeModal('The connection to the device was lost. The run is held and goes on once the instrument is back.');
    // Set up again: the stream is started anew on the instrument and its samples reach the file.
    await expect.poll(() => sim.received.slice(streamCommandsBefore).some((line) => line.startsWith('OUTP1 ON')), { timeout: 15000 }).toBe(true);
    await expect.poll(() => sim.channelState(1).streaming, { timeout: 10000 }).toBe(true);
    const storedAfter = count('stream_data');
    await expect.poll(() => count('stream_data'), { timeout: 10000 }).toBeGreaterThan(storedAfter);

    await card.getByRole('button', { name: 'Stop', exact: true }).click();
    await expect.poll(() => sim.channelState(1).streaming, { timeout: 10000 }).toBe(false);
  }, 60000);
});
