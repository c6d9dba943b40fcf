// The instrument restarting mid-sweep over USB (a pty to the simulator): the sweep ends at once,
// nothing is saved, and its output-off goes out when the user has connected again.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import type { BrowserSession } from './support/browser';
import { temporarySessionOpened, type HostHandle } from './support/host';
import { openHomeListingPorts, openRoute } from './support/pageActions';
import { LogTail, traceOnFailure } from './support/failureTrace';

const dir = mkdtempSync(join(tmpdir(), 'q-runfaults-usb-'));
/**
 * This one path is the link the simulator makes, the port the host lists and the text in the
 * card's name and the connection status, so they must agree exactly.
 */
const linkPath = join(dir, `ttyQ${process.pid}`);
let sim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;
const simLog = new LogTail();
// Functions rather than values: `host` is still unassigned when this line runs, and stays so if
// the start fails.
traceOnFailure({ host: () => host?.output(), simulator: () => simLog.text() });

const usbCard = () => page.getByRole('article', { name: `USB (${linkPath})`, exact: true });
const entry = (label: string) => page.getByTestId('iv-sweep-parameters').getByLabel(label, { exact: true });
const startButton = () => page.getByRole('button', { name: 'Start', exact: true });
const steps = (from: number) => sim.received.slice(from).filter((line) => line.startsWith('SOUR1:MEAS:VOLT')).length;

/**
 * Goes to the home page first, since the caller may be on the sweep page. It throws when the card
 * or the status does not follow within 5 s, and the retry after the reboot relies on that.
 */
async function connectUsb(): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/';
  });
  await usbCard().getByRole('button', { name: 'Connect', exact: true }).click({ timeout: 5000 });
  await page.getByTestId('connection-status').getByText(`Qantrel connected (${linkPath})`, { exact: true }).waitFor({ timeout: 5000 });
}

beforeAll(async () => {
  // The simulator comes first, so the pty is there before the host offers it as a port.
  sim = await startSimulator({ port: 0, host: '127.0.0.1', pty: linkPath, verbose: true, logger: simLog.add, osrDelayScale: 0, seed: 9, ch1: 'solar' });
  ({ host, browser, page } = await openHomeListingPorts(dir, [{ path: linkPath, vendorId: '303A', productId: '4001' }], []));
  await host.waitForOutput(temporarySessionOpened);
  await connectUsb();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await sim?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the instrument restarts mid-sweep over USB', () => {
  it('ends the sweep at once, saves nothing, and switches the output off once the user has connected again', async () => {
    // One read-only connection serves the whole test. Each count is a query of its own outside any
    // transaction, so it sees what the host has committed by then.
    const session = new Database(join(host.tempDir, 'Qantrel_temporaryDB.smu'), { readonly: true, fileMustExist: true });
    const sweeps = () => (session.prepare('SELECT COUNT(*) AS n FROM sweeps').get() as { n: number }).n;
    try {
      await openRoute(page, '#/ivsweep', 'iv-sweep-page');
      await entry('Step Delay').fill('80');
      const from = sim.received.length;
      await startButton().click();
      await expect.poll(() => steps(from), { timeout: 10000 }).toBeGreaterThan(4);
      // Read while the sweep is running, so the comparison at the end shows anything saved from
      // this moment on.
      const before = sweeps();
      const rebootAt = sim.received.length;
      sim.reboot();

      const modal = page.getByRole('dialog');
      await expect.poll(() => modal.textContent(), { timeout: 8000 }).toContain('The connection to the device was lost. Reconnect and try again.');
      await modal.getByRole('button', { name: 'Close' }).last().click();
      // A first look, before the link is back; the same check is repeated after the reconnection,
      // when a sweep that went on would show.
      expect(sim.received.slice(rebootAt).filter((line) => line.startsWith('SOUR1:MEAS:VOLT'))).toEqual([]);

      // The instrument's end of the pty comes back a moment after the reboot; a press before that
      // fails as it would for a person, who presses again.
      await expect.poll(() => existsSync(linkPath), { timeout: 10000 }).toBe(true);
      // A failed press throws and is tried again after 500 ms. The short limits inside connectUsb
      // leave room for several tries in the 30 s; one long wait could use them up.
      await vi.waitFor(() => connectUsb(), { timeout: 30000, interval: 500 });
      await expect.poll(() => sim.received.slice(rebootAt), { timeout: 15000 }).toContain('OUTP1 OFF');
      await openRoute(page, '#/ivsweep', 'iv-sweep-page');
      // Start becomes usable once the interrupted run is over, so the commands read next include
      // what it sent at its end.
      await expect.poll(() => startButton().isEnabled(), { timeout: 15000 }).toBe(true);
      const after = sim.received.slice(rebootAt);
      expect(after.filter((line) => line.startsWith('SOUR1:MEAS:VOLT'))).toEqual([]);
      expect(sim.channelState(1).outputOn).toBe(false);
      expect(sweeps()).toBe(before);
    } finally {
      session.close();
    }
  }, 60000);
});
