// The firmware update page in headless chromium against the built host, the simulator over a pty
// and a firmware service on loopback that names and serves the bundle.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildTestImage, startSimulator, type Simulator } from '../../sim/index';
import { sendBody, startLoopbackServer, type LoopbackServer } from '../../src/main/services/loopbackTestServer';
import { writeFileSync } from 'node:fs';
import { launchBrowser, waitForBridge, type BrowserSession } from './support/browser';
import { startHost, type HostHandle } from './support/host';
import { openRoute } from './support/pageActions';
import { LogTail, traceOnFailure } from './support/failureTrace';

/**
 * Holds the pty link and the port list, and is removed after the tests.
 */
const dir = mkdtempSync(join(tmpdir(), `q-firmware-${process.pid}-`));
const linkPath = join(dir, 'ttyQ');
/**
 * 16384 bytes, which the page sends as 256 chunks of 64.
 */
const imageBytes = 16 * 1024;
const image = buildTestImage('1.6.0', imageBytes);
const metadata = { version: '1.6.0', variant: 'standard', buildDate: 'Jan 05 2027', buildTime: '09:30:00', build: 'f00d123' };
/**
 * A bundle is the metadata as JSON, a line of three equals signs, and then the raw image. The page
 * fills the second column of its comparison table from the metadata.
 */
const bundle = Buffer.concat([Buffer.from(JSON.stringify(metadata)), Buffer.from('\n===\n'), image]);
/**
 * Mixes Markdown that should be rendered with an HTML tag that should not. If the tag became an
 * element, its failed load would set a flag on window, which the first test looks for.
 */
const changelog = '## Highlights\n- **Faster** uploads\n- Fixes\n\n<img src=x onerror="window.__changelogRan=1">';

/** Counts down image writes; the one that reaches zero is answered as failed. */
let failImageWriteNo = 0;
let sim: Simulator;
let service: LoopbackServer;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;
const simLog = new LogTail();
// Functions are passed because host is still unassigned at this point; they are read when a trace
// is wanted.
traceOnFailure({ host: () => host?.output(), simulator: () => simLog.text() });
const pageLogs: string[] = [];

/**
 * These helpers are functions for the same reason: page gets its value in beforeAll.
 */
const status = () => page.getByTestId('fw-status');
const uploadButton = () => page.getByRole('button', { name: 'Upload Firmware' });
const errorModal = () => page.getByRole('dialog');
/**
 * Column 1 is the installed build and column 2 the candidate. The row heading is matched from
 * start to end, since a plain search for "Build" would also find "Build Date".
 */
const compareCell = (row: string, column: 1 | 2) =>
  page.getByTestId('fw-compare-table').locator('tr', { has: page.locator('th', { hasText: new RegExp(`^${row}$`) }) }).locator('td').nth(column - 1);
/** Every raw write the page asked the host for: a text line, or the byte count of a binary write. */
const rawWrites: (string | number)[] = [];

/**
 * Polls until the text fits: a string has to equal the whole text, a pattern has to match
 * somewhere in it.
 */
async function expectText(read: () => Promise<string | null>, text: string | RegExp, timeout = 15000): Promise<void> {
  if (typeof text === 'string') await expect.poll(read, { timeout }).toBe(text);
  else await expect.poll(read, { timeout }).toMatch(text);
}

/**
 * Waits for the button to be enabled, clicks it and confirms the question. It returns without
 * waiting for the upload, so the caller follows the progress through status().
 */
async function confirmUpload(): Promise<void> {
  await expect.poll(() => uploadButton().isEnabled(), { timeout: 15000 }).toBe(true);
  await uploadButton().click();
  await page.getByRole('button', { name: "Yes, I'm sure" }).click();
}

/**
 * Waiting until the dialog is gone keeps a following expectError from reading the old message
 * again.
 */
async function closeErrorModal(): Promise<void> {
  await errorModal().getByRole('button', { name: 'Close', exact: true }).last().click();
  await expect.poll(() => errorModal().count()).toBe(0);
}

async function expectError(text: string): Promise<void> {
  // A read that fails, for example because no dialog is open yet, counts as empty text, so the
  // polling goes on.
  await expect.poll(() => errorModal().innerText().catch(() => ''), { timeout: 15000 }).toContain(text);
  await closeErrorModal();
}

beforeAll(async () => {
  service = await startLoopbackServer();
  service.route('/api/firmware-info', (_req, res) => {
    const firmware = { version: '1.6.0', bundleDownloadUrl: `${service.base}/fw/qx07-1.6.0.smufw`, releaseNotes: 'Faster uploads.', changelog, releaseDate: '2027-01-05' };
    sendBody(200, JSON.stringify({ success: true, firmware }), 'application/json')(_req, res);
  });
  service.route('/fw/qx07-1.6.0.smufw', sendBody(200, bundle));
  // The verification time has to be long enough for the test that visits two other pages while the
  // instrument is still checking the image.
  sim = await startSimulator({ port: 0, host: '127.0.0.1', pty: linkPath, verbose: true, logger: simLog.add, osrDelayScale: 0, noiseScale: 0, firmwareVerifyMs: 3000 });
  const extraPorts = join(dir, 'ports.json');
  // A pty carries no USB identity of its own, so the host is given one through this list. The path
  // here is also the name that the page shows on the connection card.
  writeFileSync(extraPorts, JSON.stringify([{ path: linkPath, vendorId: '303A', productId: '4001' }]));
  host = await startHost({ env: { QANTREL_EXTRA_PORTS: extraPorts, QANTREL_SERVICE_URL: service.base } });
  browser = await launchBrowser();
  // The page's bridge socket passes through here, so one image write can be answered as failed
  // (a real port reports such errors; a pty never does).
  await browser.context.routeWebSocket(/\/bridge/, (pageSide) => {
    // Once both sides have message handlers, Playwright no longer forwards anything by itself.
    // Frames therefore have to be passed on by hand in both directions, and so do closes.
    const hostSide = pageSide.connectToServer();
    pageSide.onMessage((message) => {
      const frame = typeof message === 'string' ? (JSON.parse(message) as { id?: number; channel?: string; args?: unknown[] }) : null;
      // Image chunks travel as an object holding base64 bytes, text lines as a plain string, so
      // the type of the first argument tells them apart.
      const imageWrite = frame?.channel === 'transmitData' && typeof frame.args?.[0] === 'object';
      // The counter goes down on image writes alone, because the other conditions are tested
      // first. Set to 10, it lets nine writes through; the tenth brings it to 0 and is answered
      // here, reaching neither the host nor rawWrites. At 0 the middle condition is false, so
      // later writes pass again.
      if (imageWrite && failImageWriteNo > 0 && --failImageWriteNo === 0) {
        pageSide.send(JSON.stringify({ type: 'result', id: frame.id, ok: false, error: { name: 'Error', message: 'write failed (test)' } }));
        return;
      }
      if (frame?.channel === 'transmitData') {
        const [data] = frame.args as [string | { $bytes: string }];
        rawWrites.push(typeof data === 'string' ? data : Buffer.from(data.$bytes, 'base64').length);
      }
      hostSide.send(message);
    });
    hostSide.onMessage((message) => pageSide.send(message));
    pageSide.onClose((code, reason) => hostSide.close({ code, reason }));
    hostSide.onClose((code, reason) => pageSide.close({ code, reason }));
  });
  // The page is opened after the route is set, since a socket opened earlier would not be caught.
  page = await browser.openPage(host.url);
  page.on('console', (message) => pageLogs.push(message.text()));
  await waitForBridge(page);
  await page.getByRole('heading', { name: 'Connect to a Qantrel' }).waitFor();
}, 60000);

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await sim?.stop();
  await service?.close();
  // The directory goes last, after the simulator whose link lies in it has stopped.
  rmSync(dir, { recursive: true, force: true });
});

describe('firmware update page', () => {
  it('reads the installed build, asks the service for the series and downloads the bundle it names', async () => {
    await page.getByRole('article', { name: `USB (${linkPath})`, exact: true }).getByRole('button', { name: 'Connect', exact: true }).click();
    await expectText(() => page.getByTestId('connection-status').textContent(), `Qantrel connected (${linkPath})`);
    // The connector's clock line is written a moment after connecting; it must not fall into an upload below.
    await expect.poll(() => sim.received.some((line) => line.startsWith('SYST:TIME')), { timeout: 10000 }).toBe(true);
    await openRoute(page, '#/firmwareupdate', 'firmware-update-page');
    await expectText(() => compareCell('Build Date', 1).textContent(), 'Dec 20 2026');
    // Read without polling: the build date awaited above shows that the instrument's answer has
    // arrived.
    expect(await compareCell('Version', 1).textContent()).toBe('1.5.0');
    expect(await compareCell('Build', 1).textContent()).toBe('abc1234');
    expect(sim.received).toEqual(expect.arrayContaining(['*IDN?', 'OTAINFOREQ']));

    const release = page.getByRole('region', { name: 'Latest release' });
    await expectText(() => release.getByRole('heading').first().textContent(), 'Latest Version: v1.6.0');
    // Model, variant and serial number in the query come from the connected instrument, not from
    // anything typed into the page.
    expect(service.requests).toContain('/api/firmware-info?model=QX07&variant=standard&serial=QX07-000123');
    await expect(release.getByText('Update Available').count()).resolves.toBe(1);
    // The changelog's markup stays text.
    await release.getByText("What's New").click();
    await expect(release.locator('details strong').textContent()).resolves.toBe('Faster');
    await expect(release.locator('details img').count()).resolves.toBe(0);
    await expect(release.locator('details').innerText()).resolves.toContain('<img src=x');
    expect(await page.evaluate(() => (window as { __changelogRan?: number }).__changelogRan)).toBeUndefined();

    await release.getByRole('button', { name: 'Download Latest Firmware' }).click();
    await expectText(() => release.getByText(/ready to install/).textContent(), ' Firmware v1.6.0 ready to install');
    expect(service.requests).toContain('/fw/qx07-1.6.0.smufw');
    expect(await compareCell('Version', 2).textContent()).toBe('1.6.0');
    expect(await compareCell('Build', 2).textContent()).toBe('f00d123');
  }, 30000);

  it('a refusal within the window fails the update before any image byte is written', async () => {
    sim.setFault({ kind: 'firmwareRefuse', reason: 'battery too low' });
    const before = rawWrites.length;
    await confirmUpload();
    await expectText(() => status().textContent(), 'Firmware update failed.');
    // The modal puts the page's own words in front of the line the instrument sent, so the reason
    // stays readable.
    await expectError('The device refused the update: Firmware update failed: battery too low');
    // The start line only: no image and no fill.
    expect(rawWrites.slice(before)).toEqual([`START_FIRMWARE_UPDATE ${imageBytes}\n`]);
    expect(sim.received.filter((line) => line.startsWith('START_FIRMWARE_UPDATE'))).toEqual([`START_FIRMWARE_UPDATE ${imageBytes}`]);
  }, 30000);

  it('a transfer broken off part-way is padded out with 0xFF so the instrument leaves update mode', async () => {
    // Nine chunks get through and the tenth fails.
    failImageWriteNo = 10;
    const before = rawWrites.length;
    await confirmUpload();
    await expectText(() => status().textContent(), 'Firmware update failed.');
    await expectError('write failed (test)');
    // Start line, nine chunks, then the missing bytes in fills of at most 1024.
    const missing = imageBytes - 9 * 64;
    // Missing are 16384 - 576 = 15808 bytes: fifteen fills of 1024 make 15360, and a last one of
    // 448 completes the count. The failed chunk belongs to the missing bytes.
    const fills = [...Array<number>(Math.floor(missing / 1024)).fill(1024), ...(missing % 1024 ? [missing % 1024] : [])];
    expect(rawWrites.slice(before)).toEqual([`START_FIRMWARE_UPDATE ${imageBytes}\n`, ...Array<number>(9).fill(64), ...fills]);
    // The instrument got the announced count, checked it and stayed usable.
    await expectText(() => page.getByTestId('fw-serial').textContent(), /Firmware update failed: SHA-256 mismatch/);
    // The failed check leaves the installed version as it was.
    await expectText(() => compareCell('Version', 1).textContent(), '1.5.0');
  }, 30000);

  it('while an upload runs no measurement starts and the console writes nothing; a late failure still reaches the modal', async () => {
    await page.getByLabel('Or select firmware file manually:').setInputFiles({ name: 'qx07-1.6.0.smufw', mimeType: 'application/octet-stream', buffer: bundle });
    await expectText(() => compareCell('Version', 2).textContent(), '1.6.0');
    // This fault strikes after the whole image has arrived, unlike firmwareRefuse, which answers
    // the start line.
    sim.setFault({ kind: 'firmwareReject' });
    await confirmUpload();
    await expectText(() => status().textContent(), 'Upload complete. Waiting for the device to verify the image...');
    // Taken while the instrument verifies the image. The count has to be the same after the click
    // on Identify, which shows that the page stopped the command before it reached the wire.
    const sent = sim.received.length;

    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    await expect(page.getByRole('button', { name: 'Start', exact: true }).isDisabled()).resolves.toBe(true);
    await page.evaluate(() => {
      // Changing the hash switches the route without reloading the page, so the page's state about
      // the running update is kept.
      window.location.hash = '#/manualcontrol';
    });
    await page.getByRole('button', { name: 'Identify' }).click();
    await expectError('A firmware update is running. Wait for it to finish before sending commands.');
    expect(sim.received.length).toBe(sent);

    // The failure arrives while the manual control page is open, so the modal must not depend on
    // the update page. The earlier message has to be closed first, which expectError does.
    await expectError('Firmware update failed: image verification failed');
    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    // The end of the update, even a failed one, releases the lock on measurements.
    await expect.poll(() => page.getByRole('button', { name: 'Start', exact: true }).isEnabled()).toBe(true);
  }, 40000);

  it('a sound image is accepted, and the instrument reboots into it', async () => {
    await openRoute(page, '#/firmwareupdate', 'firmware-update-page');
    await page.getByLabel('Or select firmware file manually:').setInputFiles({ name: 'qx07-1.6.0.smufw', mimeType: 'application/octet-stream', buffer: bundle });
    await expectText(() => compareCell('Build', 2).textContent(), 'f00d123');
    await confirmUpload();
    await expectText(() => status().textContent(), 'Firmware update successful. The device is rebooting.', 20000);
    const before = rawWrites.length;
    // Read anew once the upload has ended, the instrument runs the new image.
    await expectText(() => compareCell('Version', 1).textContent(), '1.6.0', 20000);
    // The slice begins 257 writes before the mark, one start line and 256 chunks, and has no end.
    // It therefore also shows that a complete upload is followed by no fill and no other raw
    // write.
    expect(rawWrites.slice(before - (1 + imageBytes / 64))).toEqual([`START_FIRMWARE_UPDATE ${imageBytes}\n`, ...Array<number>(imageBytes / 64).fill(64)]);
    // The reboot drops the USB link: the page forgets the device and the candidate.
    await expectText(() => page.getByTestId('connection-status').textContent(), 'Qantrel disconnected', 20000);
    await expectText(() => compareCell('Build', 2).textContent(), '');
    await expectText(() => compareCell('Build', 1).textContent(), '');
  }, 40000);

  // The identity has four comma-separated fields: maker, model, serial number and firmware. The
  // first case lacks the serial number, the second adds "rev3" to the model.
  it.each([
    { name: 'without a serial number', idn: 'Brenvokia Ltd,Qantrel QX07,,v1.5.0 (abc1234)', box: 'Factory Reset Required' },
    { name: 'with a hardware field of unknown form', idn: 'Brenvokia Ltd,Qantrel QX07 rev3,QX07-9,v1.5.0 (abc1234)', box: 'Update Blocked' },
  ])('an instrument $name is not offered any release', async ({ idn, box }) => {
    const usbCard = page.getByRole('article', { name: `USB (${linkPath})`, exact: true });
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    // The first case can start with the link already dropped by the reboot, while the second
    // starts connected by the first, so disconnecting depends on the state found.
    if (await usbCard.getByRole('button', { name: 'Disconnect' }).isEnabled()) {
      await usbCard.getByRole('button', { name: 'Disconnect' }).click();
      await expectText(() => page.getByTestId('connection-status').textContent(), 'Qantrel disconnected');
    }
    // Set while disconnected, so the next connection reads the new identity.
    sim.setIdentity({ idn });
    // After the reboot above the simulator brings its end of the link back at the same path.
    await expect.poll(() => existsSync(linkPath), { timeout: 10000 }).toBe(true);
    await usbCard.getByRole('button', { name: 'Connect', exact: true }).click();
    await expectText(() => page.getByTestId('connection-status').textContent(), `Qantrel connected (${linkPath})`);
    // Counted before the update page opens, so a request made while it loads would show in the
    // final comparison.
    const asked = service.requests.length;
    await openRoute(page, '#/firmwareupdate', 'firmware-update-page');
    await expectText(() => page.getByRole('alert').getByRole('heading').textContent(), box);
    // Choosing a file by hand is closed off too, not just the download.
    await expect(page.getByLabel('Or select firmware file manually:').count()).resolves.toBe(0);
    await expect(uploadButton().isDisabled()).resolves.toBe(true);
    expect(service.requests.length).toBe(asked);
  }, 40000);
});
