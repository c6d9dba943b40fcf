// The terminal-monitor window in headless chromium against the real host, fed by the simulator
// over a pseudo-terminal: what the instrument sends shows up, Ctrl+C copies the selection, and
// only the newest window is fed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import { connectBridge, type BridgeClient } from './support/bridgeClient';
import { launchBrowser, waitForBridge, type BrowserSession } from './support/browser';
import { startHost, type HostHandle } from './support/host';

/**
 * Holds both the pseudo-terminal's link and `ports.json`, so removing this one directory in
 * `afterAll` clears up after the suite.
 */
const dir = mkdtempSync(join(tmpdir(), 'q-terminal-'));
const linkPath = join(dir, 'ttyQ');
let sim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let main: BridgeClient;

/**
 * The host announces a window as a line of its output, and the test opens that URL itself. The
 * host's output accumulates, so the announcements already there are counted first and the new one
 * is picked by index: with two earlier windows `before` is 2, and `[2]` is the third line. The
 * count has to be taken before the request is sent.
 */
async function openTerminal(): Promise<Page> {
  const before = host.output().split('\n').filter((l) => l.startsWith('QANTREL_OPEN_WINDOW kind=terminal')).length;
  main.send('open-terminal-window');
  let line: string | undefined;
  await expect
    .poll(() => {
      line = host.output().split('\n').filter((l) => l.startsWith('QANTREL_OPEN_WINDOW kind=terminal'))[before];
      return line;
    }, { timeout: 10000 })
    .toBeDefined();
  const url = /url=(\S+)/.exec(line!)![1];
  const page = await browser.context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await waitForBridge(page, 'terminalBridge');
  await page.locator('.xterm-rows').waitFor();
  await page.waitForTimeout(300); // the page's listener is installed once React has mounted it
  return page;
}

/**
 * One string per drawn row, blank rows included. Non-breaking spaces become plain ones so that
 * texts compare equal, and only the right end is trimmed, so an indented reply keeps its indent
 * and fails an exact match.
 */
const shownText = (page: Page) =>
  page.locator('.xterm-rows > div').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\u00a0/g, ' ').trimEnd()));

beforeAll(async () => {
  sim = await startSimulator({ port: 0, pty: linkPath, osrDelayScale: 0, noiseScale: 0 });
  const extraPorts = join(dir, 'ports.json');
  // The path must be the simulator's own link: the same record is expected back from `getPorts`,
  // and `connectPort` is then called with it.
  writeFileSync(extraPorts, JSON.stringify([{ path: linkPath, vendorId: '303A', productId: '4001', serialNumber: 'SIM1' }]));
  host = await startHost({ env: { QANTREL_EXTRA_PORTS: extraPorts } });
  browser = await launchBrowser();
  // Without these grants the page's `navigator.clipboard` reads in the copy test would be refused;
  // they hold for the host's origin only.
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
  main = await connectBridge(host, 'main');
  main.ready();
  const ports = await main.invoke('getPorts');
  expect(ports).toContainEqual({ path: linkPath, vendorId: '303A', productId: '4001', serialNumber: 'SIM1' });
  // Listening starts before the connect request, so a push that arrives before the request is
  // answered is not missed.
  const up = main.nextPush('portConnected');
  await main.invoke('connectPort', linkPath);
  expect(await up).toEqual([true]);
});

afterAll(async () => {
  // The optional calls let the clean-up run when `beforeAll` failed before assigning everything.
  await main?.close();
  await browser?.close();
  await host?.stop();
  await sim?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('terminal monitor', () => {
  it('shows each reply line from the first column, in the window titled for it', async () => {
    const page = await openTerminal();
    expect(await page.title()).toBe('Qantrel Terminal Monitor');
    await main.invoke('sendCommandAwaitResponse', 'SOUR1:VOLT 0.5\n');
    await main.invoke('sendCommandAwaitResponse', 'SOUR1:VOLT 0.6\n');
    const idn = await main.invoke('sendCommandAwaitResponse', '*IDN?\n');
    await expect.poll(() => shownText(page)).toEqual(expect.arrayContaining(['OK', idn]));
    const rows = await shownText(page);
    // The poll above accepts the rows in any order and is satisfied by a single `OK`; this line
    // pins the order and both replies.
    expect(rows.slice(0, 3)).toEqual(['OK', 'OK', idn]);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(39, 39, 42)');
    await page.close();
  });

  it('Ctrl+C copies exactly the selection, and nothing when nothing is selected', async () => {
    const page = await openTerminal();
    await main.invoke('sendCommandAwaitResponse', 'SYST:4WIR?');
    // `toContain` on an array wants a whole row equal to `0`, not a row with a zero in it.
    await expect.poll(() => shownText(page)).toContain('0');
    // A known text on the clipboard shows whether the key press with no selection overwrote it.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await page.locator('.xterm').click();
    await page.keyboard.press('Control+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');

    const idn: string = await main.invoke('sendCommandAwaitResponse', '*IDN?');
    await expect.poll(() => shownText(page)).toContain(idn);
    // Cut at the first space or comma, so `AB,CD 1` gives `AB`, the part a double-click on the
    // row's start selects.
    const firstWord = idn.split(/[ ,]/)[0];
    const row = page.locator('.xterm-rows > div', { hasText: firstWord }).first();
    const box = (await row.boundingBox())!;
    await page.mouse.dblclick(box.x + 4, box.y + box.height / 2);
    await page.keyboard.press('Control+C');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(firstWord);
    await page.close();
  });

  it('closing an older window leaves the newer one fed; the terminal socket cannot reach the instrument', async () => {
    const older = await openTerminal();
    const newer = await openTerminal();
    // Playwright skips unload handlers on `close` by default, and with this option it does not
    // wait for the page to go, hence the pause before the output is checked.
    await older.close({ runBeforeUnload: true });
    await new Promise((r) => setTimeout(r, 300));
    expect(host.output()).toContain('Received close-terminal-window');

    await main.invoke('sendCommandAwaitResponse', 'SOUR2:VOLT 1.25');
    await expect.poll(() => shownText(newer)).toContain('OK');

    // A terminal page may only say that it closes: a raw write through its socket goes nowhere.
    const terminalSocket = await connectBridge(host, 'terminal');
    // `received` keeps growing over the suite, so the check compares lengths. Nothing signals that
    // a write was dropped, so a fixed wait stands before it.
    const receivedBefore = sim.received.length;
    terminalSocket.send('transmitData', '*RST\n');
    await new Promise((r) => setTimeout(r, 300));
    expect(sim.received.length).toBe(receivedBefore);
    await terminalSocket.close();

    // Reloading the fed window says it closed: the reloaded page gets nothing until reopened.
    await newer.reload({ waitUntil: 'load' });
    await waitForBridge(newer, 'terminalBridge');
    // Gives the reloaded page time to install its listener, so that an empty screen means nothing
    // was sent to it.
    await newer.waitForTimeout(300);
    await main.invoke('sendCommandAwaitResponse', '*IDN?');
    await new Promise((r) => setTimeout(r, 300));
    // Blank rows are empty strings, so the joined text is empty only when no row shows anything.
    expect((await shownText(newer)).join('')).toBe('');
    await newer.close();
  });
});
