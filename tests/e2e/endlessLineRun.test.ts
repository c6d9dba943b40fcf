// An instrument whose line never ends, mid-sweep, in headless chromium against the built host and
// the simulator behind a loopback relay that can inject bytes: the host closes the link, so the
// sweep ends at once under the lost-link rule instead of staying "running" with its commands timing out.
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import type { BrowserSession } from './support/browser';
import { startHost, temporarySessionOpened, type HostHandle } from './support/host';
import { connectOverNetwork, openMainPage, openRoute } from './support/pageActions';

let sim: Simulator;
let relay: net.Server;
/** The host's side of the relay's newest connection. */
let hostSide: net.Socket | null = null;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;

const steps = (from: number) => sim.received.slice(from).filter((line) => line.startsWith('SOUR1:MEAS:VOLT')).length;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, host: '127.0.0.1', osrDelayScale: 0, seed: 9, ch1: 'solar' });
  relay = net.createServer((downstream) => {
    const upstream = net.connect(sim.tcpPort, '127.0.0.1');
    hostSide = downstream;
    downstream.pipe(upstream);
    upstream.pipe(downstream);
    const end = () => {
      downstream.destroy();
      upstream.destroy();
    };
    downstream.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  host = await startHost();
  await host.waitForOutput(temporarySessionOpened);
  ({ browser, page } = await openMainPage(host));
  await connectOverNetwork(page, (relay.address() as AddressInfo).port);
  await openRoute(page, '#/ivsweep', 'iv-sweep-page');
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  relay?.close();
  await sim?.stop();
});

describe('a line that never ends, mid-sweep', () => {
  it('ends the sweep at once with the lost-link message, and switches the output off once the link is back', async () => {
    await page.getByTestId('iv-sweep-parameters').getByLabel('Step Delay', { exact: true }).fill('80');
    const from = sim.received.length;
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => steps(from), { timeout: 10000 }).toBeGreaterThan(4);
    const injectedAt = sim.received.length;
    const link = hostSide!;
    link.write(Buffer.alloc(2 * 1024 * 1024, 0x78));

    const modal = page.getByRole('dialog');
    await expect.poll(() => modal.textContent(), { timeout: 8000 }).toContain('The connection to the device was lost. Reconnect and try again.');
    await modal.getByRole('button', { name: 'Close' }).last().click();
    await host.waitForOutput(/longer than 1048576 bytes.*closing the link/);
    // The host links up again through the relay; the postflight switches the output off.
    await expect.poll(() => sim.received.slice(injectedAt), { timeout: 20000 }).toContain('OUTP1 OFF');
    await expect.poll(() => page.getByRole('button', { name: 'Start', exact: true }).isEnabled(), { timeout: 20000 }).toBe(true);
    expect(sim.channelState(1).outputOn).toBe(false);
  }, 60000);
});
