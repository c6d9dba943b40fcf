// A firmware upload owns the USB link (the simulator over a pty, through the built host): no line
// of another page enters the image stream, and a reload of the page running the upload has the
// host end the transfer with the recovery fill; the next page says what happened and what to do.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildTestImage, startSimulator, type Simulator } from '../../sim/index';
import { connectBridge, type BridgeClient } from './support/bridgeClient';
import { launchBrowser, waitForBridge, type BrowserSession } from './support/browser';
import { startHost, type HostHandle } from './support/host';
import { openRoute } from './support/pageActions';
import { LogTail, traceOnFailure } from './support/failureTrace';

const dir = mkdtempSync(join(tmpdir(), `q-fw-owner-${process.pid}-`));
const linkPath = join(dir, 'ttyQ');
const imageBytes = 128 * 1024;
const image = buildTestImage('1.6.0', imageBytes);
const metadata = { version: '1.6.0', variant: 'standard', buildDate: 'Jan 05 2027', buildTime: '09:30:00', build: 'f00d123' };
const bundle = Buffer.concat([Buffer.from(JSON.stringify(metadata)), Buffer.from('\n===\n'), image]);

let sim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;
let other: BridgeClient;
const simLog = new LogTail();
traceOnFailure({ host: () => host?.output(), simulator: () => simLog.text() });

const status = () => page.getByTestId('fw-status');
const compareCell = (row: string, column: 1 | 2) =>
  page.getByTestId('fw-compare-table').locator('tr', { has: page.locator('th', { hasText: new RegExp(`^${row}$`) }) }).locator('td').nth(column - 1);
const sentKB = async () => Number(/^Sent ([\d.]+) KB/.exec((await status().textContent()) ?? '')?.[1] ?? 0);

beforeAll(async () => {
  sim = await startSimulator({ port: 0, host: '127.0.0.1', pty: linkPath, verbose: true, logger: simLog.add, osrDelayScale: 0, noiseScale: 0 });
  const extraPorts = join(dir, 'ports.json');
  writeFileSync(extraPorts, JSON.stringify([{ path: linkPath, vendorId: '303A', productId: '4001' }]));
  host = await startHost({ env: { QANTREL_EXTRA_PORTS: extraPorts } });
  other = await connectBridge(host);
  browser = await launchBrowser();
  // Each image write is held a little on its way, so that the transfer lasts long enough to be cut.
  await browser.context.routeWebSocket(/\/bridge/, (pageSide) => {
    const hostSide = pageSide.connectToServer();
    pageSide.onMessage((message) => {
      const frame = typeof message === 'string' ? (JSON.parse(message) as { channel?: string }) : null;
      if (frame?.channel === 'transmitData') setTimeout(() => hostSide.send(message), 3);
      else hostSide.send(message);
    });
    hostSide.onMessage((message) => pageSide.send(message));
    pageSide.onClose((code, reason) => hostSide.close({ code, reason }));
    hostSide.onClose((code, reason) => pageSide.close({ code, reason }));
  });
  page = await browser.openPage(host.url);
  await waitForBridge(page);
}, 60000);

afterAll(async () => {
  await other?.close();
  await browser?.close();
  await host?.stop();
  await sim?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('an upload owns the USB link', () => {
  it('refuses other lines meanwhile, and a reload mid-transfer ends it with the recovery fill and a notice', async () => {
    await page.getByRole('article', { name: `USB (${linkPath})`, exact: true }).getByRole('button', { name: 'Connect', exact: true }).click();
    await expect.poll(() => page.getByTestId('connection-status').textContent(), { timeout: 15000 }).toBe(`Qantrel connected (${linkPath})`);
    // The connector's clock line goes out a moment after connecting; it must not fall into the upload.
    await expect.poll(() => sim.received.some((line) => line.startsWith('SYST:TIME')), { timeout: 10000 }).toBe(true);
    await openRoute(page, '#/firmwareupdate', 'firmware-update-page');
    await expect.poll(() => compareCell('Version', 1).textContent(), { timeout: 15000 }).toBe('1.5.0');
    await page.getByLabel('Or select firmware file manually:').setInputFiles({ name: 'qx07-1.6.0.smufw', mimeType: 'application/octet-stream', buffer: bundle });
    await expect.poll(() => compareCell('Version', 2).textContent(), { timeout: 15000 }).toBe('1.6.0');
    await expect.poll(() => page.getByRole('button', { name: 'Upload Firmware' }).isEnabled(), { timeout: 15000 }).toBe(true);
    await page.getByRole('button', { name: 'Upload Firmware' }).click();
    await page.getByRole('button', { name: "Yes, I'm sure" }).click();
    await expect.poll(sentKB, { timeout: 20000 }).toBeGreaterThan(4);

    // Another page's lines are refused, not written into the image.
    await expect(other.invoke('sendCommandAwaitResponse', '*IDN?\n')).rejects.toMatchObject({ name: 'FirmwareUploadOwnsLinkError' });
    await expect(other.invoke('transmitData', 'OTAINFOREQ\n')).rejects.toMatchObject({ name: 'FirmwareUploadOwnsLinkError' });

    const linesBefore = sim.received.length;
    await page.reload({ waitUntil: 'load' });
    await waitForBridge(page);

    // The instrument got exactly the announced count: the image as far as it went, then 0xFF.
    await expect.poll(() => sim.firmwareImages.length, { timeout: 20000 }).toBe(1);
    const [received] = sim.firmwareImages;
    expect(received.length).toBe(imageBytes);
    const cut = received.findIndex((byte, at) => byte !== image[at]);
    expect(cut).toBeGreaterThan(4 * 1024);
    expect(cut).toBeLessThan(imageBytes);
    expect(received.subarray(cut).every((byte) => byte === 0xff)).toBe(true);
    // The new page's identification went out only after the image ended, as lines of their own.
    await host.waitForOutput(/recovery fill sent/);

    const notice = page.getByRole('alert', { name: 'Firmware update interrupted' });
    await expect.poll(() => notice.textContent(), { timeout: 15000 }).toMatch(/the page running it went away after [\d.]+ KB of 128\.0 KB\. The application sent the device filler bytes/);
    // The instrument refused the filled image and kept its firmware; it answers as before.
    await host.waitForOutput(/Firmware update failed: SHA-256 mismatch/);
    expect(await other.invoke('sendCommandAwaitResponse', '*IDN?\n')).toMatch(/v1\.5\.0/);
    // The new firmware page reads the device once the fill has ended.
    await expect.poll(() => compareCell('Version', 1).textContent(), { timeout: 15000 }).toBe('1.5.0');
    // No "Failed to fetch device info" in its place.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(sim.received.slice(linesBefore).every((line) => !/[^\x20-\x7e]/.test(line))).toBe(true);
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => notice.count()).toBe(0);

    const started = Date.now();
    expect((await fetch(host.url)).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
  }, 90000);

  it('a page that loads later hears nothing more of it', async () => {
    await page.reload({ waitUntil: 'load' });
    await waitForBridge(page);
    await page.getByTestId('content-area').waitFor();
    expect(await page.getByRole('alert', { name: 'Firmware update interrupted' }).count()).toBe(0);
  }, 30000);
});
