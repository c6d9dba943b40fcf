// The Wi-Fi settings page in headless chromium against the built host and the simulator over a pty.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import type { BrowserSession } from './support/browser';
import type { HostHandle } from './support/host';
import { openHomeListingPorts, openRoute } from './support/pageActions';

/**
 * Holds the pty link and is also handed to the page setup. It is removed once everything has shut
 * down.
 */
const dir = mkdtempSync(join(tmpdir(), 'q-wifi-'));
const linkPath = join(dir, 'ttyQ');
/**
 * Contains a double quote, the same character the PASS command puts around its value, so the join
 * test also covers that case.
 */
const secret = 'pa55"word';

let sim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
/**
 * All tests share this page and the simulated device and build on one another: the second makes
 * the USB connection, and the last relies on the static addressing set by the one before it. They
 * must run in order.
 */
let page: Page;
const pageLogs: string[] = [];

const dialog = () => page.getByRole('dialog');
/**
 * The pattern is anchored at both ends because a plain text filter also matches part of a header.
 * A label must be the whole header to select its row.
 */
const statusCell = (label: string) =>
  page.getByTestId('wifi-status-table').locator('tr', { has: page.locator('th', { hasText: new RegExp(`^${label}$`) }) }).locator('td');
/** The element the tour's status step lights: how many carry its key, and whether it is drawn with a size. */
const statusTourTarget = () =>
  page.evaluate(() => {
    // Collects all matches rather than the first, so a key carried twice shows up as a count of 2.
    // With no match the rectangle is undefined and drawn is false.
    const found = [...document.querySelectorAll('[data-tour="wifi-status"]')];
    const r = found[0]?.getBoundingClientRect();
    return { count: found.length, tag: found[0]?.tagName, drawn: r !== undefined && r.width > 0 && r.height > 0 };
  });
/**
 * Leaves out the bare status query, which the page may send at any refresh, so that the lists
 * compared below hold the other Wi-Fi commands.
 */
const wifiReceived = () => sim.received.filter((line) => line.startsWith('SYST:WIFI') && line !== 'SYST:WIFI?');

/**
 * For values that change only after a trip through the host and the device. It reads again until
 * the value matches or ten seconds pass, while settled values are read once with a plain expect.
 */
async function expectPoll<T>(read: () => Promise<T> | T, value: T): Promise<void> {
  await expect.poll(read, { timeout: 10000 }).toEqual(value);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The join is given 200 ms, so the connected state does
  // not appear at once and has to be polled for.
  sim = await startSimulator({ port: 0, host: '127.0.0.1', pty: linkPath, osrDelayScale: 0, noiseScale: 0, wifiJoinMs: 200 });
  // The port list is supplied here, so the home page offers the simulator's pty as a USB device.
  ({ host, browser, page } = await openHomeListingPorts(dir, [{ path: linkPath, vendorId: '303A', productId: '4001' }], pageLogs));
});

afterAll(async () => {
  // The simulator stops only after the browser and the host that use it, and the directory goes
  // last. The optional calls cover a setup that failed part way.
  await browser?.close();
  await host?.stop();
  await sim?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('Wi-Fi settings page', () => {
  it('without a link sends nothing and shows no status', async () => {
    await openRoute(page, '#/wifisettings', 'wifi-settings-page');
    await expect(page.getByTestId('wifi-radio').textContent()).resolves.toBe('Wi-Fi Radio: Disabled');
    await expect(page.getByTestId('wifi-status-table').count()).resolves.toBe(0);
    // With no status to show, the key sits on a SECTION; once there is a table it sits on a DIV.
    // There must be exactly one visible target either way.
    await expect(statusTourTarget(), 'the tour lights the panel that says why there is no status').resolves.toEqual({ count: 1, tag: 'SECTION', drawn: true });
    await expect(page.getByRole('button', { name: 'Scan Wi-Fi Networks' }).isDisabled()).resolves.toBe(true);
    // Uses the raw list instead of wifiReceived(), because here even the status query must not
    // have been sent.
    expect(sim.received.some((line) => line.startsWith('SYST:WIFI'))).toBe(false);
  });

  it('reads the status once the USB link is up, then enables the radio and scans', async () => {
    // Only the hash changes, so the app moves to the home page without a reload.
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    const usbCard = page.getByRole('article', { name: `USB (${linkPath})`, exact: true });
    await usbCard.getByRole('button', { name: 'Connect', exact: true }).click();
    await expectPoll(() => page.getByTestId('connection-status').textContent(), `Qantrel connected (${linkPath})`);

    await openRoute(page, '#/wifisettings', 'wifi-settings-page');
    // Waiting for this cell shows that the status has arrived, after which the other cells can be
    // read once.
    await expectPoll(() => statusCell('Connection').textContent(), 'Disconnected');
    await expect(statusCell('SSID').textContent()).resolves.toBe('--');
    await expect(statusCell('MAC Address').textContent()).resolves.not.toBe('');
    await expect(statusTourTarget(), 'the tour lights the status table').resolves.toEqual({ count: 1, tag: 'DIV', drawn: true });
    // The table must lie inside the element that carries the tour key, not merely be on the same
    // page.
    await expect(page.locator('[data-tour="wifi-status"] [data-testid="wifi-status-table"]').count()).resolves.toBe(1);

    await page.getByRole('button', { name: 'Enable', exact: true }).click();
    await expectPoll(() => page.getByTestId('wifi-radio').textContent(), 'Wi-Fi Radio: Enabled');

    await page.getByRole('button', { name: 'Scan Wi-Fi Networks' }).click();
    const rows = page.getByTestId('wifi-networks-table').locator('tbody tr');
    await expectPoll(() => rows.count(), 3);
    await expect(rows.first().locator('td').first().textContent()).resolves.toBe('LabNet');
    await expect(rows.first().getByRole('img').getAttribute('aria-label')).resolves.toBe('3 of 3 bars');
    await expect(rows.nth(1).locator('td').nth(2).textContent()).resolves.toBe('OPEN');
  });

  it('flips the connect-on-startup flag through the instrument', async () => {
    const toggle = page.getByRole('switch', { name: 'Connect on startup' });
    // The starting value is checked so that the later "true" can only come from the click.
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
    await toggle.click();
    await expectPoll(() => toggle.getAttribute('aria-checked'), 'true');
    expect(wifiReceived()).toContain('SYST:WIFI:AUTO ENA');
  });

  it('refuses bad static addresses, then joins with static addressing and never logs the password', async () => {
    // The scanned network is chosen from the keyboard: Tab from the scan button reaches it, Enter opens it.
    await page.getByRole('button', { name: 'Scan Wi-Fi Networks' }).focus();
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');
    // Stops as soon as LabNet has focus and gives up after ten presses, so an entry that the
    // keyboard cannot reach fails the next line instead of looping forever.
    for (let presses = 0; presses < 10 && (await focusedText()) !== 'LabNet'; presses++) await page.keyboard.press('Tab');
    await expect(focusedText()).resolves.toBe('LabNet');
    await page.keyboard.press('Enter');
    await dialog().getByText('Connect to Wi-Fi network').waitFor();
    await expect(dialog().textContent()).resolves.toContain('Enter the password for LabNet.');
    await dialog().getByPlaceholder('Password').fill(secret);
    await dialog().getByRole('button', { name: 'Static' }).click();
    const field = (label: string) => dialog().getByLabel(label, { exact: true });
    await field('IP Address').fill('192.168.5.20');
    await field('Subnet Mask').fill('255.255.255.0');
    // The other fields are valid, so the leading zero in "01" is the sole reason for the refusal.
    await field('Gateway').fill('192.168.5.01');
    const before = wifiReceived().length;
    await dialog().getByRole('button', { name: 'Connect', exact: true }).click();
    await expectPoll(() => dialog().getByRole('alert').textContent(), 'Gateway is not a valid IPv4 address.');
    // The count has not moved, so the refused form sent no part of the join, not even the
    // addresses that were valid.
    expect(wifiReceived().length).toBe(before);

    await field('Gateway').fill('192.168.5.1');
    // DNS 1 is left blank on purpose. Its place must be kept in the command, hence the two commas
    // in a row before 8.8.8.8.
    await field('DNS 2 (optional)').fill('8.8.8.8');
    await dialog().getByRole('button', { name: 'Connect', exact: true }).click();
    await expectPoll(() => dialog().isVisible(), false);
    // The addressing goes out before the network name and the password last. Comparing the whole
    // slice also shows that nothing else was sent.
    expect(wifiReceived().slice(before)).toEqual([
      'SYST:WIFI:IP:CONFIG 192.168.5.20,255.255.255.0,192.168.5.1,,8.8.8.8',
      'SYST:WIFI:SSID "LabNet"',
      `SYST:WIFI:PASS "${secret}"`,
    ]);

    // The page reads the outcome only when asked; the simulated join takes a moment.
    await expectPoll(async () => {
      // Refresh is pressed on every attempt, since the cell would otherwise keep its old value
      // however long the poll waited.
      await page.getByRole('button', { name: 'Refresh' }).click();
      return statusCell('Connection').textContent();
    }, 'Connected');
    await expect(statusCell('SSID').textContent()).resolves.toBe('LabNet');
    await expect(statusCell('IP Mode').textContent()).resolves.toBe('STATIC');
    await expect(statusCell('IP Address').textContent()).resolves.toBe('192.168.5.20');
    // Searches for the part before the quote, so a copy with the quote escaped would be found too.
    // The page's log and the host's output are both checked.
    expect(pageLogs.some((line) => line.includes('pa55'))).toBe(false);
    expect(host.output().includes('pa55')).toBe(false);
  });

  it('a hidden network with DHCP on a static device switches the mode back first', async () => {
    await page.getByRole('button', { name: 'Connect to hidden network...' }).click();
    await dialog().getByText('Connect to hidden Wi-Fi network').waitFor();
    const connect = dialog().getByRole('button', { name: 'Connect', exact: true });
    // No network name has been typed yet, and the button stays disabled until there is one.
    await expect(connect.isDisabled()).resolves.toBe(true);
    // The IP query fills the dialog with the device's static setting.
    await expectPoll(() => dialog().getByLabel('IP Address', { exact: true }).inputValue(), '192.168.5.20');
    // The spaces around the name are dropped before sending, while the one inside is kept: the
    // command carries "Back Room". Typing starts only after the device's addresses have filled the
    // form.
    await dialog().getByPlaceholder('Hidden network SSID').fill('  Back Room  ');
    await dialog().getByRole('button', { name: 'DHCP' }).click();
    const before = wifiReceived().length;
    await connect.click();
    await expectPoll(() => dialog().isVisible(), false);
    // The device is still static from the previous test, so the DHCP mode command must precede the
    // join. The password field was left untouched, and a PASS command goes out all the same.
    expect(wifiReceived().slice(before)).toEqual([
      'SYST:WIFI:IP:MODE DHCP',
      'SYST:WIFI:SSID "Back Room"',
      'SYST:WIFI:PASS ""',
    ]);
  });
});
