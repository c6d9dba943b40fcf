// Connecting to the instrument from the home page, in headless chromium against the built host
// and the simulator: USB over a pseudo-terminal, the network over loopback TCP, the status strip,
// and the data-session box through the page's own file dialog.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import { canMakeNamespace, makeMulticastNamespace, removeNamespace } from '../../sim/testing/multicastNamespace';
import { connectBridge, type BridgeClient } from './support/bridgeClient';
import { chromiumPath, headlessFlags, launchBrowser, markTourSeen, waitForBridge, type BrowserSession } from './support/browser';
import { hostEntry, repoRoot, startHost, type HostHandle } from './support/host';

const dir = mkdtempSync(join(tmpdir(), 'q-connecting-'));
const linkPath = join(dir, 'ttyQ');
const identityLine = 'Qantrel QX07 · serial QX07-000123 · firmware v1.5.0 (abc1234)';

/**
 * Two simulators: `sim` is the instrument, reachable by USB and network, and `stranger` starts out
 * as a device of another maker. Both keep state from test to test, as do the host and the page, so
 * the order of the tests matters.
 */
let sim: Simulator;
let stranger: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;
/**
 * A second client of the same host. It asks the host for its own view of a link, so a test does
 * not depend on what the page shows.
 */
let observer: BridgeClient;
/**
 * Grows over the whole file; a test that counts lines first notes the length and looks only at
 * what comes after it.
 */
const pageLogs: string[] = [];

/**
 * The locators are functions because `page` is assigned only in beforeAll. A locator looks its
 * element up again on each use, so it also survives a redraw.
 */
const connectionStatus = () => page.getByTestId('connection-status');
const sessionStatus = () => page.getByTestId('session-status');
const usbCard = (path: string) => page.getByRole('article', { name: `USB (${path})`, exact: true });
const manualCard = () => page.getByRole('article', { name: 'Manual network connection' });
/**
 * Returns the labels in document order, which lets a test check the sorting too. The prefix is
 * handed over as an argument because the callback runs in the page.
 */
const cardTitles = (prefix: string) =>
  page.locator('article[aria-label]').evaluateAll(
    (cards, wanted) => cards.map((c) => c.getAttribute('aria-label')!).filter((label) => label.startsWith(wanted)),
    prefix,
  );
const lanCards = () => page.locator('article[aria-label^="LAN ("]');
/**
 * Changing the hash moves between routes without reloading the document, so the page's state and
 * its listeners carry on across the visit.
 */
const goTo = (hash: string) =>
  page.evaluate((target) => {
    window.location.hash = target;
  }, hash);

async function typeAddress(text: string): Promise<void> {
  await manualCard().getByLabel('IP Address:').fill(text);
}

/**
 * Polls for the exact text, since the status strip follows the host's reports with some delay.
 */
async function expectText(locator: ReturnType<Page['getByTestId']>, text: string): Promise<void> {
  await expect.poll(() => locator.textContent(), { timeout: 10000 }).toBe(text);
}

// The simulators come first because the port file handed to the host names the pseudo-terminal
// that the first one creates. The host is started next, then the browser that opens its address.
beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests take the real number from tcpPort. The
  // pseudo-terminal gets a fixed path in the test's folder, which also names its card.
  sim = await startSimulator({ port: 0, host: '127.0.0.1', pty: linkPath, osrDelayScale: 0, noiseScale: 0 });
  stranger = await startSimulator({ port: 0, host: '127.0.0.1', idn: 'Acme Instruments,Box 9,77,1.0' });
  const extraPorts = join(dir, 'ports.json');
  // Five entries of which two cards must remain: the pseudo-terminal appears twice with its vendor
  // id in different case, one port has another product id, and one has no ids at all.
  writeFileSync(
    extraPorts,
    JSON.stringify([
      { path: linkPath, vendorId: '303a', productId: '4001' },
      { path: linkPath, vendorId: '303A', productId: '4001' },
      { path: join(dir, 'other-vendor-product'), vendorId: '303A', productId: '1234' },
      { path: join(dir, 'no-ids') },
      { path: join(dir, 'a-second-unit'), vendorId: '303A', productId: '5c1d' },
    ]),
  );
  host = await startHost({ env: { QANTREL_EXTRA_PORTS: extraPorts } });
  browser = await launchBrowser();
  page = await browser.openPage(host.url);
  page.on('console', (message) => pageLogs.push(message.text()));
  await waitForBridge(page);
  observer = await connectBridge(host, 'main');
  await page.getByRole('heading', { name: 'Connect to a Qantrel' }).waitFor();
});

// Takes things down in the opposite order to their start, clients before the host and the host
// before the simulators. The optional calls let the cleanup work after a start that failed
// partway.
afterAll(async () => {
  await observer?.close();
  await browser?.close();
  await host?.stop();
  await stranger?.stop();
  await sim?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the home page before any link', () => {
  it('lists each instrument port once, sorted by path, and nothing else', async () => {
    // Both ports lie in the same folder, so the names decide: 'a-second-unit' sorts ahead of
    // 'ttyQ', although the port file lists it last.
    await expect.poll(() => cardTitles('USB ('), { timeout: 5000 }).toEqual([
      `USB (${join(dir, 'a-second-unit')})`,
      `USB (${linkPath})`,
    ]);
    await expectText(connectionStatus(), 'Qantrel disconnected');
    await expectText(sessionStatus(), 'No session loaded. Data is kept in the temporary session');
    await expect(page.getByText('No session loaded', { exact: true }).isVisible()).resolves.toBe(true);
  });

  it('a right click on "Qantrel disconnected" opens nothing', async () => {
    await connectionStatus().click({ button: 'right' });
    // That nothing happens cannot be polled for, so the test gives a window time to open before it
    // looks at the host's output.
    await page.waitForTimeout(300);
    expect(host.output()).not.toContain('QANTREL_OPEN_WINDOW kind=terminal');
  });
});

describe('USB', () => {
  it('connects, writes the clock, then identifies the instrument', async () => {
    // Remembers how many lines the simulator has received, so that the order of the commands can
    // be checked for this connect alone.
    const before = sim.received.length;
    const clickedAt = Date.now();
    await usbCard(linkPath).getByRole('button', { name: 'Connect', exact: true }).click();
    await expectText(connectionStatus(), `Qantrel connected (${linkPath})`);
    await expect.poll(() => usbCard(linkPath).getByTestId('hardware-info').textContent(), { timeout: 10000 }).toBe(
      identityLine,
    );
    const sent = sim.received.slice(before);
    expect(sent).toHaveLength(2);
    // The clock has to be the first line. The group takes the digits, compared below as
    // milliseconds.
    const clock = /^SYST:TIME (\d+)$/.exec(sent[0]);
    expect(clock, `clock line first, got ${JSON.stringify(sent)}`).not.toBeNull();
    const clockMs = Number(clock![1]);
    // The value must be the time of writing and not that of the click: at least 500 ms after the
    // click and not later than now. Test, page and host share one machine clock, so the bounds can
    // be compared directly.
    expect(clockMs).toBeGreaterThanOrEqual(clickedAt + 500);
    expect(clockMs).toBeLessThanOrEqual(Date.now());
    expect(sent[1]).toBe('*IDN?');

    const card = usbCard(linkPath);
    await expect(card.getByRole('button', { name: 'Connected' }).isDisabled()).resolves.toBe(true);
    await expect(card.getByRole('button', { name: 'Disconnect' }).isEnabled()).resolves.toBe(true);
    // While one link is up, the other ways to connect are closed off, and a card that does not
    // hold the link offers no Disconnect either.
    await expect(manualCard().getByRole('button', { name: 'Connect', exact: true }).isDisabled()).resolves.toBe(true);
    await expect(usbCard(join(dir, 'a-second-unit')).getByRole('button', { name: 'Disconnect' }).isDisabled()).resolves.toBe(true);
  });

  it('a right click on the connected status opens the terminal monitor and no menu, even over selected text', async () => {
    // Selects the status text first, because a right click on selected text is the case where the
    // page's own menu could get in the way.
    await connectionStatus().evaluate((status) => {
      const range = document.createRange();
      range.selectNodeContents(status);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    await connectionStatus().click({ button: 'right' });
    await host.waitForOutput('QANTREL_OPEN_WINDOW kind=terminal', 5000);
    // The window is reported first; the pause gives a menu that opens late the chance to show up
    // before it is counted.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-qantrel-context-menu]').count()).toBe(0);
    // The page is shared with the next tests, so the selection is cleared again.
    await page.evaluate(() => getSelection()!.removeAllRanges());
  });

  it('an unplug shows "Qantrel disconnected" and keeps the card marked with Connect enabled', async () => {
    // The reboot breaks the pseudo-terminal link, which the host sees as the port going away.
    sim.reboot();
    await expectText(connectionStatus(), 'Qantrel disconnected');
    const card = usbCard(linkPath);
    // The green border marks the card that was last in use, not a live link, so it outlasts the
    // unplug. Only Disconnect takes it away, as the next test shows.
    await expect(card.getAttribute('class')).resolves.toContain('border-green-500');
    await expect(card.getByRole('button', { name: 'Connect', exact: true }).isEnabled()).resolves.toBe(true);
    await expect(card.getByRole('button', { name: 'Disconnect' }).isDisabled()).resolves.toBe(true);
  });

  it('after visits of other pages, a connect is followed once per host report; Disconnect clears the card', async () => {
    await page.waitForTimeout(500); // the pty pair comes back after the reboot
    // Leaves the home page and comes back twice. A listener that stayed behind from an earlier
    // visit would add its own status line to the log and break the count below.
    for (const hash of ['#/about', '#/', '#/ivsweep', '#/']) await goTo(hash);
    await usbCard(linkPath).waitFor();
    // Taken after the visits, so only lines caused by the coming connect are counted.
    const logsBefore = pageLogs.length;
    await usbCard(linkPath).getByRole('button', { name: 'Connect', exact: true }).click();
    await expectText(connectionStatus(), `Qantrel connected (${linkPath})`);
    await usbCard(linkPath).getByTestId('hardware-info').waitFor();
    // One from the connect sequence itself, one from the host's report that the port opened.
    expect(pageLogs.slice(logsBefore).filter((line) => line.startsWith('Setting SMU status to:'))).toEqual([
      'Setting SMU status to: true',
      'Setting SMU status to: true',
    ]);
    await usbCard(linkPath).getByRole('button', { name: 'Disconnect' }).click();
    await expectText(connectionStatus(), 'Qantrel disconnected');
    await expect(usbCard(linkPath).getAttribute('class')).resolves.not.toContain('border-green-500');
    // Asks the host itself, because the page could show the disconnected state while the port was
    // still open.
    await expect.poll(() => observer.invoke('isSerialPortConnected')).toBe(false);
  });
});

describe('network', () => {
  it('a peer whose identification lacks the maker is not marked connected and is let go', async () => {
    // The port is typed after the address, since the simulator listens on whichever port the
    // system gave it.
    await typeAddress(`127.0.0.1:${stranger.tcpPort}`);
    await manualCard().getByRole('button', { name: 'Connect', exact: true }).click();
    // Wait for the question to arrive first. The host reports no connection before the attempt
    // too, so the next check would pass too early without this.
    await expect.poll(() => stranger.received, { timeout: 10000 }).toContain('*IDN?');
    await expect.poll(() => observer.invoke('isNetworkConnected'), { timeout: 10000 }).toBe(false);
    await expectText(connectionStatus(), 'Qantrel disconnected');
    await expect(lanCards().count()).resolves.toBe(0);
    // The identification request is all the device ever receives: no clock and no other setting is
    // written to a device that has not proved to be the instrument.
    expect(stranger.received).toEqual(['*IDN?']);
    await expect(manualCard().getByRole('alert').textContent()).resolves.toBe(
      'The device at 127.0.0.1 did not identify itself as a Qantrel, so it was disconnected. Check the address.',
    );
  });

  it('a first identification probe without answer is retried once, and the retry connects', async () => {
    // From here on the second simulator identifies itself as an instrument of the right make. Its
    // serial number QX07-999 becomes the name of its network card.
    stranger.setIdentity({ idn: 'Brenvokia Ltd,Qantrel QX07,QX07-999,v1.4.2' });
    // Leaves one identification request unanswered; the next one gets its reply.
    stranger.setFault({ kind: 'drop', count: 1, match: '*IDN?' });
    const before = stranger.received.length;
    await typeAddress(`127.0.0.1:${stranger.tcpPort}`);
    await manualCard().getByRole('button', { name: 'Connect', exact: true }).click();
    await expectText(connectionStatus(), 'Qantrel connected (127.0.0.1)');
    // Exactly two requests, the lost one and its repeat. No clock line is among them, unlike the
    // connect over USB.
    expect(stranger.received.slice(before)).toEqual(['*IDN?', '*IDN?']);
    await expect(manualCard().getByRole('alert').count()).resolves.toBe(0);
    expect(pageLogs.some((line) => line.startsWith('First *IDN? probe failed, retrying once:'))).toBe(true);
    await page.getByRole('article', { name: 'LAN (QX07-999)' }).getByRole('button', { name: 'Disconnect' }).click();
    // Ends the link again, because the next test starts from the manual card's Connect button,
    // which is disabled while a link is up.
    await expectText(connectionStatus(), 'Qantrel disconnected');
    await expect.poll(() => lanCards().count()).toBe(0);
  }, 20000);

  it('when both probes go unanswered the link is not marked and the peer is let go', async () => {
    // With two requests dropped the single retry goes unanswered as well, so the attempt has to be
    // given up.
    stranger.setFault({ kind: 'drop', count: 2, match: '*IDN?' });
    await typeAddress(`127.0.0.1:${stranger.tcpPort}`);
    await manualCard().getByRole('button', { name: 'Connect', exact: true }).click();
    // The log line marks the end of the second wait. Before it the page also shows no connection,
    // so checking earlier would prove nothing.
    await expect
      .poll(() => pageLogs.some((line) => line.startsWith('*IDN? probe failed after retry:')), { timeout: 15000 })
      .toBe(true);
    await expect.poll(() => observer.invoke('isNetworkConnected'), { timeout: 5000 }).toBe(false);
    await expectText(connectionStatus(), 'Qantrel disconnected');
    await expect(lanCards().count()).resolves.toBe(0);
    // A failed attempt must leave the manual card usable, ready for another try.
    await expect(manualCard().getByRole('button', { name: 'Connect', exact: true }).isEnabled()).resolves.toBe(true);
    await expect(manualCard().getByRole('alert').textContent()).resolves.toMatch(
      /^The device at 127\.0\.0\.1 did not answer the identification request/,
    );
  }, 25000);

  it('connects to a typed address and port and shows the instrument', async () => {
    await typeAddress(`127.0.0.1:${sim.tcpPort}`);
    await manualCard().getByRole('button', { name: 'Connect', exact: true }).click();
    await expectText(connectionStatus(), 'Qantrel connected (127.0.0.1)');
    const card = page.getByRole('article', { name: 'LAN (QX07-000123)' });
    await expect(card.getByText('IP address: 127.0.0.1').isVisible()).resolves.toBe(true);
    await expect.poll(() => card.getByTestId('hardware-info').textContent()).toBe(identityLine);
    await expect(usbCard(linkPath).getByRole('button', { name: 'Connect', exact: true }).isDisabled()).resolves.toBe(true);
    // One Disconnect for the link: the instrument's card has it, the manual card with the same address does not.
    await expect(card.getByRole('button', { name: 'Disconnect' }).isEnabled()).resolves.toBe(true);
    await expect(manualCard().getByRole('button', { name: 'Disconnect' }).isDisabled()).resolves.toBe(true);
    // Counts enabled Disconnect buttons over the whole page, so a second one on any card would be
    // noticed.
    await expect(page.getByRole('button', { name: 'Disconnect' }).and(page.locator(':enabled')).count()).resolves.toBe(1);
    // Typing a different address must not turn the manual card into one that offers to end the
    // link.
    await typeAddress('127.0.0.9');
    await expect(manualCard().getByRole('button', { name: 'Disconnect' }).isDisabled()).resolves.toBe(true);
  });

  it('the same instrument back at another address moves its card there', async () => {
    // Dropping the link leaves the card on the page with its Disconnect enabled, and the card
    // still shows the old address when the instrument is reached by another one.
    sim.reboot();
    await expectText(connectionStatus(), 'Qantrel disconnected');
    const card = page.getByRole('article', { name: 'LAN (QX07-000123)' });
    await expect(card.getByRole('button', { name: 'Disconnect' }).isEnabled()).resolves.toBe(true);

    // localhost leads to the same simulator but is a different address text, which is enough to
    // play an instrument that has moved.
    await typeAddress(`localhost:${sim.tcpPort}`);
    await manualCard().getByRole('button', { name: 'Connect', exact: true }).click();
    await expectText(connectionStatus(), 'Qantrel connected (localhost)');
    // One card and not two: the instrument is recognised by the serial number it reports, so the
    // existing card takes on the new address.
    await expect.poll(() => lanCards().count()).toBe(1);
    await expect(card.getByText('IP address: localhost').isVisible()).resolves.toBe(true);

    // Disconnect removes the card altogether, so the tests that follow start without a network
    // link.
    await card.getByRole('button', { name: 'Disconnect' }).click();
    await expectText(connectionStatus(), 'Qantrel disconnected');
    await expect.poll(() => lanCards().count()).toBe(0);
  });
});

describe('data session', () => {
  const box = () => page.locator('[data-tour="session-box"]');

  // Works the page's file dialog. Typing the folder and pressing Enter moves the listing there.
  // Saving then needs a file name, while opening double-clicks the entry, so the file must already
  // be in that folder.
  async function chooseInDialog(title: string, name: string, button: 'Save' | 'Open'): Promise<void> {
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    await dialog.getByLabel('Folder', { exact: true }).fill(dir);
    await dialog.getByLabel('Folder', { exact: true }).press('Enter');
    if (button === 'Save') {
      await dialog.getByLabel('File name').fill(name);
      await dialog.getByRole('button', { name: 'Save' }).click();
    } else {
      await dialog.getByRole('listbox', { name: 'Folder contents' }).getByText(name).dblclick();
    }
  }

  it('creates a new session file through the page dialog, then closes it', async () => {
    await box().getByRole('button', { name: 'New session' }).click();
    // The name is typed without an extension, and the checks that follow expect the file as
    // bench-day.smu.
    await chooseInDialog('Save Qantrel Session File', 'bench-day', 'Save');
    await expectText(sessionStatus(), 'Data session loaded: bench-day.smu');
    await expect(box().getByRole('status').textContent()).resolves.toBe('bench-day.smu loaded');
    expect(existsSync(join(dir, 'bench-day.smu'))).toBe(true);

    await box().getByRole('button', { name: 'Close session' }).click();
    // The text differs from the one at the start: then data went to a temporary session, but after
    // an explicit close there is no session at all to take it.
    await expectText(sessionStatus(), 'No session loaded. Data will not be saved');
    await expect(box().getByRole('status').textContent()).resolves.toBe('No session loaded');
    // Sent from the second client to test the host and not the page: with no session open, the
    // write is answered with an error status.
    const write = await observer.invoke('insert-frontpanel-stream', 'dut', 1, Date.now(), 'fvmi');
    expect(write).toMatchObject({ status: 'error' });
  });

  it('opens an existing session file, and a cancelled dialog changes nothing', async () => {
    await box().getByRole('button', { name: 'Open existing session' }).click();
    // Opens the file that the previous test created, so this test cannot run alone.
    await chooseInDialog('Open Qantrel session file', 'bench-day.smu', 'Open');
    await expectText(sessionStatus(), 'Data session loaded: bench-day.smu');

    await box().getByRole('button', { name: 'New session' }).click();
    await page.getByRole('dialog', { name: 'Save Qantrel Session File' }).getByRole('button', { name: 'Cancel' }).click();
    // A cancelled dialog leaves the text as it was, so polling would succeed at once. The pause
    // gives a wrong change time to appear.
    await page.waitForTimeout(200);
    await expectText(sessionStatus(), 'Data session loaded: bench-day.smu');
  });

  it('a file the host cannot open keeps the session shown, after the host said why', async () => {
    // The right extension on the wrong content: 27 characters repeated 200 times, 5400 bytes of
    // plain text, so the file fails on what it holds and not for being empty.
    writeFileSync(join(dir, 'not-a-session.smu'), 'plain text, not a database\n'.repeat(200));
    await box().getByRole('button', { name: 'Open existing session' }).click();
    await chooseInDialog('Open Qantrel session file', 'not-a-session.smu', 'Open');
    const errorBox = page.getByRole('alertdialog', { name: 'Session file error' });
    await errorBox.waitFor();
    // The message has to be dismissed first; after that the session opened before must still be
    // the one shown.
    await errorBox.getByRole('button', { name: 'OK' }).click();
    await page.waitForTimeout(200);
    await expectText(sessionStatus(), 'Data session loaded: bench-day.smu');
  });

  it('the red warning on another page leads back to the home page', async () => {
    // Closing the session brings up the warning, which is then used as a link from another page.
    await box().getByRole('button', { name: 'Close session' }).click();
    await goTo('#/about');
    await expect.poll(() => page.getByRole('heading', { name: 'Connect to a Qantrel' }).count()).toBe(0);
    await sessionStatus().click();
    await page.getByRole('heading', { name: 'Connect to a Qantrel' }).waitFor();
    // The route is checked along with the heading, so the click must really have changed the
    // address.
    expect(new URL(page.url()).hash).toBe('#/');
  });
});

// Discovery multicasts, so the host, the browser and an advertising simulator all run inside a
// network namespace of this test, where the instrument is found at 10.203.0.1.
describe.skipIf(!canMakeNamespace)('an instrument found on the network', () => {
  // The process id is part of the name, so two test runs on one machine do not take each other's
  // namespace.
  const ns = `q-conn-${process.pid}`;
  const nsDir = mkdtempSync(join(tmpdir(), 'q-connecting-ns-'));
  const children: ChildProcess[] = [];
  // Output per child, in the order of starting: 0 is the simulator, 1 the host. hostOutput and
  // nsSim rely on that order, so a process started earlier would shift both.
  const outputs: string[] = [];
  let nsContext: BrowserContext;
  let nsPage: Page;
  let nsSim: ChildProcess;
  const hostOutput = () => outputs[1] ?? '';

  /** Starts a command inside the namespace and resolves with the first output line matching `ready`. */
  function startInNamespace(command: string[], env: Record<string, string>, ready: RegExp): Promise<RegExpExecArray> {
    // ip netns exec replaces itself with the command, so the child's process id is that of the
    // program, and a signal sent to the child reaches it.
    const child = spawn('ip', ['netns', 'exec', ns, ...command], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let text = '';
    return new Promise((resolve, reject) => {
      // Without the expected line the start fails after 20 seconds, with the command and
      // everything it printed so far in the error.
      const timer = setTimeout(() => reject(new Error(`no ${ready} from ${command.join(' ')}:\n${text}`)), 20000);
      const take = (chunk: Buffer) => {
        // Output arrives in chunks that can split a line, so the pattern is tried on all text so
        // far and not on the single chunk.
        text += chunk.toString();
        const found = ready.exec(text);
        if (found) {
          clearTimeout(timer);
          resolve(found);
        }
      };
      child.stdout!.on('data', take);
      child.stderr!.on('data', take);
      // push returns the new length, so one less is this child's slot. Collecting goes on after
      // the ready line, which the last test needs to find a message the host prints much later.
      const index = outputs.push('') - 1;
      const keep = (chunk: Buffer) => (outputs[index] += chunk.toString());
      child.stdout!.on('data', keep);
      child.stderr!.on('data', keep);
    });
  }

  beforeAll(async () => {
    // The namespace has to exist before anything is started in it.
    makeMulticastNamespace(ns);

    await startInNamespace(
      [process.execPath, '--import', 'tsx', 'sim/cli.ts', '--port', '0', '--host', '10.203.0.1', '--advertise'],
      {},
      /SIM_READY tcp=(\d+)/,
    );
    nsSim = children[0];
    const [, url] = await startInNamespace(
      [process.execPath, hostEntry, '--no-window'],
      {
        QANTREL_USER_DATA: mkdtempSync(join(nsDir, 'user-')),
        QANTREL_TEMP: mkdtempSync(join(nsDir, 'temp-')),
        // Inside the namespace every interface is the test's own; bound to 10.203.0.1 alone the
        // client hears no answers here.
        QANTREL_MDNS_INTERFACE: '',
      },
      /QANTREL_URL=(\S+)/,
    );
    // The browser needs to be inside the namespace as well, because a loopback address there is
    // not the loopback of the machine. Playwright starts a single executable, so a small script
    // enters the namespace and hands on all flags; exec keeps the process id, so closing the
    // browser works as usual.
    const launcher = join(nsDir, 'chromium-in-namespace');
    writeFileSync(launcher, `#!/bin/sh\nexec ip netns exec ${ns} ${chromiumPath()} "$@"\n`);
    chmodSync(launcher, 0o755);
    nsContext = await chromium.launchPersistentContext(mkdtempSync(join(nsDir, 'profile-')), {
      executablePath: launcher,
      headless: true,
      args: headlessFlags,
    });
    // Done before the first page is opened, so the tour is already marked as seen when the page
    // loads.
    await markTourSeen(nsContext);
    nsPage = await nsContext.newPage();
    await nsPage.goto(url, { waitUntil: 'load' });
    await waitForBridge(nsPage);
  }, 60000);

  afterAll(async () => {
    try {
      // An error while closing the browser must not keep the processes below from being stopped.
      await nsContext?.close().catch(() => undefined);
      // A child ended by a signal has a null exitCode and only its signalCode set, so both have to
      // be looked at.
      const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;
      for (const child of children) if (!ended(child)) child.kill('SIGTERM');
      // A child that has already ended will not emit exit again, so it counts as done at once;
      // waiting for the event would use up the full 5 seconds.
      const exits = children.map((child) => new Promise((r) => (ended(child) ? r(null) : child.once('exit', r))));
      await Promise.race([Promise.all(exits), new Promise((r) => setTimeout(r, 5000))]);
      // Whatever has not reacted to SIGTERM within the 5 seconds is ended by force.
      for (const child of children) if (!ended(child)) child.kill('SIGKILL');
    } finally {
      // In the finally block, so the namespace and the folder are removed even if stopping the
      // processes fails, and after the processes that use them.
      removeNamespace(ns);
      rmSync(nsDir, { recursive: true, force: true });
    }
  }, 15000);

  it('shows the announced instrument, connects on its own port, and then shows it once by its identified card', async () => {
    const found = nsPage.getByRole('article', { name: 'LAN (Qantrel QX07-000123)' });
    // If the card does not appear, prints the output of both processes and the cards that are
    // shown, then rethrows so that the test still fails with the original error.
    await found.waitFor({ timeout: 15000 }).catch(async (error) => {
      console.log(outputs.join('\n-----\n'), await nsPage.locator('article').evaluateAll((a) => a.map((x) => x.getAttribute('aria-label'))));
      throw error;
    });
    await expect(found.getByText('IP address: 10.203.0.1').isVisible()).resolves.toBe(true);
    // No address or port is typed here: the simulator took a free port, so the connection can only
    // work with the port it announced.
    await found.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect
      .poll(() => nsPage.getByTestId('connection-status').textContent(), { timeout: 15000 })
      .toBe('Qantrel connected (10.203.0.1)');
    const identified = nsPage.getByRole('article', { name: 'LAN (QX07-000123)' });
    await expect(identified.getByText('IP address: 10.203.0.1').isVisible()).resolves.toBe(true);
    // Before the connect the card carries the announced name, afterwards the serial number. A
    // count of one means that the two are not shown side by side.
    await expect(nsPage.locator('article[aria-label^="LAN ("]').count()).resolves.toBe(1);
  }, 40000);

  it('after Disconnect the announced card is back; a lost report removes it; leaving the page stops browsing', async () => {
    await nsPage.getByRole('article', { name: 'LAN (QX07-000123)' }).getByRole('button', { name: 'Disconnect' }).click();
    const found = nsPage.getByRole('article', { name: 'LAN (Qantrel QX07-000123)' });
    // With the link gone the instrument is still being announced, so its card has to return and be
    // ready to connect.
    await expect
      .poll(() => found.getByRole('button', { name: 'Connect', exact: true }).isEnabled(), { timeout: 10000 })
      .toBe(true);

    nsSim.kill('SIGTERM'); // the simulator says goodbye on its way out
    await expect.poll(() => found.count(), { timeout: 15000 }).toBe(0);

    // The goTo helper drives the other browser page, so the route is changed by hand for this one.
    await nsPage.evaluate(() => {
      window.location.hash = '#/about';
    });
    // The page can only show its own side; that browsing has ended is read from what the host
    // prints.
    await expect.poll(() => hostOutput().includes('Network discovery stopped'), { timeout: 5000 }).toBe(true);
  }, 40000);
});
