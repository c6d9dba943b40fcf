// The about page's four-wire setting and the manual command console, in headless chromium
// against the built host and the simulator: USB over a pseudo-terminal, the network over loopback TCP.
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import type { BrowserSession } from './support/browser';
import type { HostHandle } from './support/host';
import { openHomeListingPorts } from './support/pageActions';

/**
 * The pseudo-terminal link gets a path inside a fresh directory, so parallel or earlier runs
 * cannot collide on its name. The same path is what the host lists as a USB port and what the page
 * shows in its card and status.
 */
const dir = mkdtempSync(join(tmpdir(), 'q-devicetools-'));
const linkPath = join(dir, 'ttyQ');

/**
 * These are set once in beforeAll and shared by all the tests, which build on each other: the open
 * page, the links and the instrument's four-wire state carry over, so reordering or running one
 * alone can break it.
 */
let usbSim: Simulator;
let oldSim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;
/**
 * Handed to openHomeListingPorts at start and read by later tests, which look in it for the page's
 * own log lines.
 */
const pageLogs: string[] = [];

/**
 * Changes only the hash, so the page moves to another route without a reload and keeps its state
 * and connections.
 */
const goTo = (hash: string) =>
  page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
const connectionStatus = () => page.getByTestId('connection-status');
const usbCard = () => page.getByRole('article', { name: `USB (${linkPath})`, exact: true });
const manualCard = () => page.getByRole('article', { name: 'Manual network connection' });
const fourWireSwitch = () => page.getByRole('switch', { name: '4-Wire Mode' });
const hint = () => page.getByTestId('four-wire-hint');
/**
 * Reads what the switch shows, not what the instrument holds; tests that need the latter ask
 * usbSim.fourWireEnabled(). Passed uncalled to expect.poll, it is read afresh on each try.
 */
const checked = async () => (await fourWireSwitch().getAttribute('aria-checked')) === 'true';

/**
 * Compares the whole text, not a part of it, and retries for up to ten seconds because the page
 * updates after the instrument answers.
 */
async function expectText(locator: ReturnType<Page['getByTestId']>, text: string): Promise<void> {
  await expect.poll(() => locator.textContent(), { timeout: 10000 }).toBe(text);
}

/**
 * Returns only once the status names the port and the card shows its hardware info. Callers record
 * how many lines the simulator has received right afterwards, so traffic from connecting should be
 * over by then.
 */
async function connectUsb(): Promise<void> {
  await goTo('#/');
  await usbCard().getByRole('button', { name: 'Connect', exact: true }).click();
  await expectText(connectionStatus(), `Qantrel connected (${linkPath})`);
  await expect.poll(() => usbCard().getByTestId('hardware-info').count(), { timeout: 10000 }).toBe(1);
}

async function disconnectUsb(): Promise<void> {
  await goTo('#/');
  await usbCard().getByRole('button', { name: 'Disconnect' }).click();
  await expectText(connectionStatus(), 'Qantrel disconnected');
}

beforeAll(async () => {
  usbSim = await startSimulator({ port: 0, host: '127.0.0.1', pty: linkPath, osrDelayScale: 0, noiseScale: 0 });
  // Version 1.4.2 is one step below the 1.4.3 that the four-wire setting requires. This simulator
  // gets no pseudo-terminal, so the tests reach it over TCP alone.
  oldSim = await startSimulator({ port: 0, host: '127.0.0.1', identity: { firmwareVersion: '1.4.2' } });
  ({ host, browser, page } = await openHomeListingPorts(dir, [{ path: linkPath, vendorId: '303A', productId: '4001' }], pageLogs));
});

// The optional calls cover a beforeAll that failed partway and left some of these unset. The
// simulators outlive the browser and host that talk to them, and the directory holding the link
// goes last.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await oldSim?.stop();
  await usbSim?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('about page', () => {
  it('without an instrument shows the build, asks to connect and keeps the switch disabled', async () => {
    await goTo('#/about');
    await page.getByRole('heading', { name: 'Software Information' }).waitFor();
    await expect(page.getByText('Connect to a Qantrel to view hardware information').count()).resolves.toBe(1);
    await expectText(hint(), 'Connect a Qantrel to enable.');
    await expect(fourWireSwitch().isDisabled()).resolves.toBe(true);
    await expect(checked()).resolves.toBe(false);
  });

  it('"Reset local settings" asks first, says what happens, and resets dark mode, panel sizes and tour at the next start', async () => {
    const prefs = join(host.userDataDir, 'user_data.json');
    // The file is read again on each call, since the host rewrites it while the test runs. Before
    // the first write it may not exist, which counts as no settings.
    const stored = () => (existsSync(prefs) ? JSON.parse(readFileSync(prefs, 'utf8')) : {});
    await page.getByTestId('dark-mode-toggle').click();
    await expect.poll(() => stored()['dark-theme'], { timeout: 5000 }).toBe(true);
    await page.evaluate(() => {
      // Two keys the reset must clear or replace, and below them one it must leave alone.
      localStorage.setItem('react-resizable-panels:IVSweepResultsPanel', '{"a":50,"b":50}');
      localStorage.setItem('Qantrel.tour.state', '{"seen":["home"]}');
      localStorage.setItem('unrelated', 'kept');
    });

    await page.getByRole('button', { name: 'Reset local settings' }).click();
    await page.getByRole('button', { name: 'Keep settings' }).click();
    // Declining leaves no trace in the stored settings, not even a false flag.
    expect(stored().resetSettings).toBeUndefined();
    await page.getByRole('button', { name: 'Reset local settings' }).click();
    await page.getByRole('button', { name: 'Reset at next start' }).click();
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'reset when Qantrel next starts' }).count(), { timeout: 5000 })
      .toBe(1);
    // Confirming only records the request: dark mode is still stored as on until the page starts
    // again.
    expect(stored()).toMatchObject({ resetSettings: true, 'dark-theme': true });

    // A reload is enough to count as the next start here; the host keeps running.
    await page.reload();
    // With its state gone the getting-started tour runs again, as on a first start.
    await page.getByRole('button', { name: 'Skip tour' }).click({ timeout: 10000 });
    // The flag drops back to false along with the reset, so a later start does not wipe the
    // settings again.
    await expect.poll(() => stored(), { timeout: 5000 }).toMatchObject({ resetSettings: false, 'dark-theme': false });
    expect(await page.evaluate(() => document.body.classList.contains('dark'))).toBe(false);
    const kept = await page.evaluate(() => ({ keys: Object.keys(localStorage), tour: localStorage.getItem('Qantrel.tour.state') }));
    expect(kept.keys).toContain('unrelated');
    expect(kept.keys.some((key) => key.startsWith('react-resizable-panels:'))).toBe(false);
    // The restarted tour may have written a state of its own by now, so the key can exist; it just
    // must not hold the old value.
    expect(kept.tour).not.toBe('{"seen":["home"]}');
    await goTo('#/about');
    await page.getByRole('heading', { name: 'Software Information' }).waitFor();
  });

  it('a network link alone counts as connected; firmware below 1.4.3 is asked anyway and points to the update page', async () => {
    await goTo('#/');
    await manualCard().getByLabel('IP Address:').fill(`127.0.0.1:${oldSim.tcpPort}`);
    await manualCard().getByRole('button', { name: 'Connect', exact: true }).click();
    await expectText(connectionStatus(), 'Qantrel connected (127.0.0.1)');
    await goTo('#/about');
    // The query goes out despite the old version. Only the switch and its hint depend on the
    // version check.
    await expect.poll(() => oldSim.received, { timeout: 10000 }).toContain('SYST:4WIR?');
    await expectText(hint(), 'Requires firmware v1.4.3+. Update firmware');
    await expect(fourWireSwitch().isDisabled()).resolves.toBe(true);
    await expect(checked()).resolves.toBe(false);
    await expect(page.getByText('Firmware Version:').count()).resolves.toBe(1);
    await page.getByRole('link', { name: 'Update firmware' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/firmwareupdate');
    await goTo('#/');
    // Once connected, the instrument is listed under its own LAN card, so the disconnect button is
    // sought there and not in the manual card.
    await page.getByRole('article', { name: 'LAN (QX07-000123)' }).getByRole('button', { name: 'Disconnect' }).click();
    await expectText(connectionStatus(), 'Qantrel disconnected');
  }, 30000);

  it('switches four-wire mode on and off, showing only what the instrument reports back', async () => {
    await connectUsb();
    // received keeps growing across tests, so each check slices from a count taken just before the
    // action and sees only the new lines.
    const before = usbSim.received.length;
    await goTo('#/about');
    await expect.poll(() => usbSim.received.slice(before), { timeout: 10000 }).toEqual(['SYST:4WIR?']);
    await expectText(hint(), 'Use Channel 2 as sense connection');
    await expect.poll(() => fourWireSwitch().isEnabled()).toBe(true);

    // While the slowed switch request runs, the switch is held and still shows the old state.
    usbSim.setFault({ kind: 'delay', ms: 1500, match: 'SYST:4WIR ENA' });
    await fourWireSwitch().click();
    // The 1500 ms delay set above leaves time to catch the held switch. The next line reads the
    // state once, without polling, because it must still be off at this moment.
    await expect.poll(() => fourWireSwitch().isDisabled()).toBe(true);
    await expect(checked()).resolves.toBe(false);
    await expect.poll(checked, { timeout: 10000 }).toBe(true);
    usbSim.clearFaults();
    expect(usbSim.fourWireEnabled()).toBe(true);
    // One query on opening the page, then the switch command, then a second query whose answer is
    // what the switch shows.
    expect(usbSim.received.slice(before)).toEqual(['SYST:4WIR?', 'SYST:4WIR ENA', 'SYST:4WIR?']);
    // The I-V page greys channel 2 out and says why, in view.
    await goTo('#/ivsweep');
    await expect(page.getByRole('button', { name: 'Channel 2' }).isDisabled()).resolves.toBe(true);
    await expect(page.getByTestId('channel-2-sense-note').textContent()).resolves.toBe(
      'Channel 2 is the four-wire sense of channel 1. Switch four-wire mode off on the About page to use it.',
    );
    await goTo('#/about');
    await expect.poll(() => fourWireSwitch().isEnabled()).toBe(true);
    // Coming back to the page shows the switch on again, matching the state the instrument still
    // holds.
    await expect.poll(checked, { timeout: 10000 }).toBe(true);

    await fourWireSwitch().click();
    await expect.poll(checked, { timeout: 10000 }).toBe(false);
    expect(usbSim.fourWireEnabled()).toBe(false);
    // Returning to the page may have added queries of its own, so only the last two lines are
    // compared: the command and the re-read after it.
    expect(usbSim.received.slice(-2)).toEqual(['SYST:4WIR DIS', 'SYST:4WIR?']);
  }, 30000);

  it('a switch that the instrument does not acknowledge is not re-read and changes nothing', async () => {
    // The fault is spent after one matching command, so the next test can switch four-wire mode on
    // normally. This test starts on the About page with the mode off, as the previous one left it.
    usbSim.setFault({ kind: 'error', count: 1, match: 'SYST:4WIR ENA' });
    const before = usbSim.received.length;
    await fourWireSwitch().click();
    await expect
      .poll(() => pageLogs.some((line) => line.startsWith('Failed to toggle 4-wire mode:')), { timeout: 10000 })
      .toBe(true);
    await expect.poll(() => fourWireSwitch().isEnabled()).toBe(true);
    await expect(checked()).resolves.toBe(false);
    // An exact list: a follow-up SYST:4WIR? would make it two entries and fail.
    expect(usbSim.received.slice(before)).toEqual(['SYST:4WIR ENA']);
  }, 30000);

  it('a disconnect while shown keeps the last state, disabled, asking to connect', async () => {
    await fourWireSwitch().click();
    await expect.poll(checked, { timeout: 10000 }).toBe(true);
    // Disconnects through the bridge and not the card on the home page, so the About page stays on
    // screen while the link drops. It also leaves USB down, which the first console test needs.
    await page.evaluate(() => (window as unknown as { appBridge: { disconnectPort(): Promise<void> } }).appBridge.disconnectPort());
    await expectText(hint(), 'Connect a Qantrel to enable.');
    await expect(fourWireSwitch().isDisabled()).resolves.toBe(true);
    // The switch keeps showing on because that was the last state reported before the link went.
    await expect(checked()).resolves.toBe(true);
  }, 30000);
});

describe('manual command console', () => {
  const errorModal = () => page.getByRole('dialog');

  it('refuses to write without the USB link and says so', async () => {
    await goTo('#/manualcontrol');
    const before = usbSim.received.length;
    await page.getByRole('button', { name: 'Identify' }).click();
    await expect.poll(() => errorModal().innerText()).toContain('Qantrel not connected. Cannot send command.');
    await errorModal().getByRole('button', { name: 'Close', exact: true }).last().click();
    await expect.poll(() => errorModal().count()).toBe(0);
    // The count is unchanged, so the refused command never reached the instrument.
    expect(usbSim.received.length).toBe(before);
  });

  it('with only the network link up, the console refuses and the about page asks for a manual update of old firmware', async () => {
    // The new version must be in place before connecting; 1.0.3 leads to the manual update hint
    // where 1.4.2 led to the update page.
    oldSim.setIdentity({ firmwareVersion: '1.0.3' });
    await goTo('#/');
    await manualCard().getByLabel('IP Address:').fill(`127.0.0.1:${oldSim.tcpPort}`);
    await manualCard().getByRole('button', { name: 'Connect', exact: true }).click();
    await expectText(connectionStatus(), 'Qantrel connected (127.0.0.1)');

    await goTo('#/about');
    await expectText(hint(), 'Firmware v1.0.3 requires manual update. Contact support');
    await expect(page.getByRole('link', { name: 'Contact support' }).getAttribute('href')).resolves.toMatch(/^mailto:.+@/);
    await expect(fourWireSwitch().isDisabled()).resolves.toBe(true);

    await goTo('#/manualcontrol');
    // Counted after the About page has had its say, so its own queries to this instrument are not
    // mistaken for console traffic.
    const before = oldSim.received.length;
    await page.getByRole('button', { name: 'Query Temperatures' }).click();
    await expect.poll(() => errorModal().innerText()).toContain('Qantrel not connected. Cannot send command.');
    await errorModal().getByRole('button', { name: 'Close', exact: true }).last().click();
    expect(oldSim.received.slice(before)).toEqual([]);

    await goTo('#/');
    await page.getByRole('article', { name: 'LAN (QX07-000123)' }).getByRole('button', { name: 'Disconnect' }).click();
    await expectText(connectionStatus(), 'Qantrel disconnected');
  }, 30000);

  it('writes raw lines and shows what comes back, entry by entry', async () => {
    await connectUsb();
    await goTo('#/manualcontrol');
    const before = usbSim.received.length;
    await page.getByRole('button', { name: 'Identify' }).click();
    await expect.poll(() => page.getByRole('log', { name: 'Serial output' }).textContent(), { timeout: 10000 }).toContain(
      'Brenvokia',
    );
    await page.getByRole('button', { name: 'Channel 2' }).click();
    await page.getByLabel('Set voltage', { exact: true }).fill('0.25');
    await page.getByRole('button', { name: 'Set voltage', exact: true }).click();
    await page.getByPlaceholder('Enter command').fill('SYST:TEMP?');
    await page.getByPlaceholder('Enter command').press('Enter');
    // Exact and in order: the button's line, the voltage line and the typed line. The 2 in SOUR2
    // reflects the channel picked above, and 0.25 is sent as entered.
    await expect.poll(() => usbSim.received.slice(before), { timeout: 10000 }).toEqual(['*IDN?', 'SOUR2:VOLT 0.25', 'SYST:TEMP?']);
    const entries = await page.getByTestId('serial-entry').allTextContents();
    // Each entry must open with some text, a colon and a space before the received data.
    expect(entries.every((entry) => /^.+?: /.test(entry))).toBe(true);
    expect(entries.join('')).toContain('OK');
    expect(pageLogs).toContain('Sending command: SOUR2:VOLT 0.25');
  }, 30000);

  it('shows each received piece as its own timed entry, without joining the pieces of one line', async () => {
    const log = page.getByRole('log', { name: 'Serial output' });
    // Entries from earlier tests are still in the log, so their number marks where the new ones
    // begin.
    const shown = await page.getByTestId('serial-entry').count();
    // Write from the instrument's end of the pty, as a slow instrument would: one line in two pieces.
    const instrumentEnd = openSync(`${linkPath}.sim`, 'w');
    try {
      writeSync(instrumentEnd, 'PIECE-A');
      // The first piece must be on screen before the second is written; sent back to back, both
      // could arrive in one read and show as a single entry.
      await expect.poll(() => log.textContent(), { timeout: 5000 }).toContain('PIECE-A');
      writeSync(instrumentEnd, 'PIECE-B\n');
      await expect.poll(() => log.textContent(), { timeout: 5000 }).toContain('PIECE-B');
    } finally {
      closeSync(instrumentEnd);
    }
    // Replies to the previous test's lines may still be arriving; only the pieces matter here.
    const added = (await page.getByTestId('serial-entry').allTextContents()).slice(shown).filter((e) => e.includes('PIECE'));
    expect(added).toHaveLength(2);
    expect(added[0]).toMatch(/^.+: PIECE-A$/);
    // The newline stays in the entry that received it. The dot does not match a newline and the
    // first pattern ends at PIECE-A, so a joined entry would match neither.
    expect(added[1]).toMatch(/^.+: PIECE-B\n$/);
  }, 30000);

  it('keeps the Wi-Fi password out of the page diagnostics', async () => {
    const before = usbSim.received.length;
    await page.getByLabel('Set WiFi Password').fill('hunter2');
    await page.getByRole('button', { name: 'Set WiFi Password' }).click();
    // The instrument must still get the real password, in quotes, so hiding it may affect only
    // what is logged.
    await expect.poll(() => usbSim.received.slice(before), { timeout: 10000 }).toEqual(['SYST:WIFI:PASSword "hunter2"']);
    // Console commands are normally logged in full under this prefix, as the SOUR2 line showed, so
    // those are the lines searched for the password.
    expect(pageLogs.filter((line) => line.startsWith('Sending command:') && line.includes('hunter2'))).toEqual([]);
  }, 30000);
});
