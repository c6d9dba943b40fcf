// Runs that meet ordinary faults, in headless chromium against the built host and the simulator:
// the instrument restarting mid-sweep, the page reloaded mid-sweep, the session closed before a
// run, and a network address that is wrong.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import { waitForBridge, type BrowserSession } from './support/browser';
import { startHost, temporarySessionOpened, type HostHandle } from './support/host';
import { connectOverNetwork, openMainPage, openRoute } from './support/pageActions';

/**
 * The tests below share one host, page and simulator and run in file order: the reload test
 * creates bench-night.smu in this folder, and the closed-session test then finds it still open in
 * the host.
 */
const dir = mkdtempSync(join(tmpdir(), 'q-runfaults-'));
let sim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;

const entry = (label: string) => page.getByTestId('iv-sweep-parameters').getByLabel(label, { exact: true });
const startButton = () => page.getByRole('button', { name: 'Start', exact: true });
const cancelButton = () => page.getByRole('button', { name: 'Cancel', exact: true });
/**
 * Callers note sim.received.length first and pass it as `from`, so steps of earlier sweeps are
 * left out. With from = 30 and 42 lines received, the last 12 are looked at and the measuring
 * commands among them counted.
 */
const steps = (from: number) => sim.received.slice(from).filter((line) => line.startsWith('SOUR1:MEAS:VOLT')).length;

/**
 * Reads the file through its own read-only connection, beside the host's. A wrong path throws
 * rather than passing for an empty session, and `finally` frees the handle even when a table is
 * missing.
 */
function sessionCounts(path: string): { sweeps: number; points: number } {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const sweeps = (db.prepare('SELECT COUNT(*) AS n FROM sweeps').get() as { n: number }).n;
    const points = (db.prepare('SELECT COUNT(*) AS n FROM sweep_data').get() as { n: number }).n;
    return { sweeps, points };
  } finally {
    db.close();
  }
}

/** Starts a slow sweep on channel 1 and waits until it has measured a few steps with the output on. */
async function startSlowSweep(): Promise<number> {
  // The delay stretches the sweep, so that it is still running when the test reboots the
  // instrument or reloads the page.
  await entry('Step Delay').fill('80');
  // Taken before the click; a mark taken after it could miss the first steps and make the wait
  // longer.
  const from = sim.received.length;
  await startButton().click();
  await expect.poll(() => steps(from), { timeout: 10000 }).toBeGreaterThan(4);
  expect(sim.channelState(1).outputOn).toBe(true);
  return from;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which connectOverNetwork then gets from sim.tcpPort.
  sim = await startSimulator({ port: 0, host: '127.0.0.1', osrDelayScale: 0, seed: 5, ch1: 'solar' });
  host = await startHost();
  // The first test reads the temporary session file directly, so the host must have opened it by
  // then.
  await host.waitForOutput(temporarySessionOpened);
  // The parentheses are needed: without them the line would start with a brace and be read as a
  // block, not as an assignment to the variables above.
  ({ browser, page } = await openMainPage(host));
  await connectOverNetwork(page, sim.tcpPort);
  await openRoute(page, '#/ivsweep', 'iv-sweep-page');
});

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed part way and some of these were
  // never assigned.
  await browser?.close();
  await host?.stop();
  await sim?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the instrument restarts mid-sweep', () => {
  it('ends the sweep at once with a message, saves nothing, keeps Cancel usable and switches the output off once the link is back', async () => {
    const session = join(host.tempDir, 'Qantrel_temporaryDB.smu');
    const before = sessionCounts(session);
    await startSlowSweep();
    // The simulator runs in this process and nothing is awaited between this mark and the reboot,
    // so no line can arrive between the two.
    const rebootAt = sim.received.length;
    sim.reboot();

    const modal = page.getByRole('dialog');
    // At once: well before the driver's 60 s deadline.
    await expect.poll(() => modal.textContent(), { timeout: 8000 }).toContain('The connection to the device was lost. Reconnect and try again.');
    // More than one button in the dialog may match "Close"; last() settles on one, where an
    // ambiguous match would make the click fail.
    await modal.getByRole('button', { name: 'Close' }).last().click();
    // The run waits for the link to switch its output off, and says so; Cancel is not held back by the missing link.
    await page.getByTestId('iv-sweep-parameters').getByRole('status').getByText(/the sweep has ended and nothing of it was saved/).waitFor();
    await expect.poll(() => cancelButton().isEnabled(), { timeout: 5000 }).toBe(true);
    await cancelButton().click();

    // The host reconnects on its own; the postflight goes out first and the sweep does not go on.
    await expect.poll(() => sim.received.slice(rebootAt), { timeout: 20000 }).toContain('OUTP1 OFF');
    // Start coming back marks the end of the run. The list is read after that, so a step sent
    // while the run was winding down would be in it.
    await expect.poll(() => startButton().isEnabled(), { timeout: 20000 }).toBe(true);
    const afterReboot = sim.received.slice(rebootAt);
    expect(afterReboot.filter((line) => line.startsWith('SOUR1:MEAS:VOLT'))).toEqual([]);
    // Compares the whole tail from the first OUTP1 OFF on, so a further command after the two
    // expected ones fails the test too. The poll above has seen the line, so indexOf cannot give
    // -1 here.
    expect(afterReboot.slice(afterReboot.indexOf('OUTP1 OFF'))).toEqual(['OUTP1 OFF', 'CH1:AUTORANGE:ENA']);
    expect(sim.channelState(1).outputOn).toBe(false);
    // Compared with the counts from before the sweep: neither a sweep row nor a single point may
    // have been added.
    expect(sessionCounts(session)).toEqual(before);
  }, 60000);
});

describe('the page is reloaded mid-sweep', () => {
  it('the host switches the output off; the new page shows the link and the session the host holds', async () => {
    // A named session, opened behind the page's back so that only the host knows it.
    const named = join(dir, 'bench-night.smu');
    // The function runs in the browser and cannot see this test's variables, so the path is handed
    // over as an argument.
    await page.evaluate((path) => window.appBridge!.setStabilityDbName(path, 'create'), named);
    await startSlowSweep();
    const before = sessionCounts(named);
    const reloadAt = sim.received.length;
    await page.reload({ waitUntil: 'load' });
    // The script that drove the sweep went away with the old page, so the switch-off cannot come
    // from it.
    await expect.poll(() => sim.channelState(1).outputOn, { timeout: 10000 }).toBe(false);
    expect(sim.received.slice(reloadAt)).toContain('OUTP1 OFF');

    // The reload discarded the page's scripts, so the bridge has to be waited for again. The hash
    // survives a reload, which is why the sweep page appears without being opened.
    await waitForBridge(page);
    await page.getByTestId('iv-sweep-page').waitFor();
    await expect.poll(() => startButton().isEnabled(), { timeout: 10000 }).toBe(true);
    // A change of the hash alone switches the route without loading the document again.
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await page.getByTestId('connection-status').getByText('Qantrel connected (127.0.0.1)').waitFor({ timeout: 10000 });
    await page.getByText('bench-night.smu loaded').waitFor({ timeout: 10000 });
    // Nothing of the sweep the reload cut short was saved.
    expect(sessionCounts(named)).toEqual(before);
  }, 60000);
});

describe('the session is closed, then Start', () => {
  it('clears the results table and asks before a run that cannot be saved; Cancel sends nothing, running saves nothing', async () => {
    const named = join(dir, 'bench-night.smu');
    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    // Undoes the delay of 80 the earlier sweeps left in the form; together with the coarse step it
    // lets a whole run finish within the 15 s waits.
    await entry('Step Delay').fill('0');
    await entry('Voltage Step Size').fill('100');
    // A saved result, so the table has a row of the file about to be closed.
    await startButton().click();
    // A locator is looked up afresh at each use, so `rows` still works after the page has been
    // left and opened again.
    const rows = page.getByTestId('iv-performance-table').locator('tbody tr');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => startButton().isEnabled(), { timeout: 15000 }).toBe(true);
    // Taken once Start is usable again, when the saved run is over; the unsaved run at the end
    // must leave these counts as they are.
    const saved = sessionCounts(named);

    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await page.getByRole('button', { name: 'Close session' }).click();
    await page.getByText('No session loaded').first().waitFor();
    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    await expect.poll(() => rows.count()).toBe(0);

    // One mark for both answers: after Cancel the length must still be the same, and the steps of
    // the run without saving are counted from here.
    const before = sim.received.length;
    await startButton().click();
    const question = page.getByRole('alertdialog', { name: 'No session file open' });
    await question.waitFor();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => question.count()).toBe(0);
    expect(sim.received.length).toBe(before);

    await startButton().click();
    await question.getByRole('button', { name: 'Run without saving' }).click();
    await expect.poll(() => sim.received.slice(before).filter((line) => line.startsWith('SOUR1:MEAS:VOLT')).length, { timeout: 10000 }).toBeGreaterThan(5);
    await expect.poll(() => startButton().isEnabled(), { timeout: 15000 }).toBe(true);
    // count() answers at once without waiting, so this has to come after the run has ended.
    expect(await page.getByTestId('error-modal').count()).toBe(0);
    expect(await rows.count()).toBe(0);
    expect(sessionCounts(named)).toEqual(saved);
    // A run without a session must not fall back to the temporary file. Zero is right here because
    // the one sweep started on that file was cut short by the reboot.
    expect(sessionCounts(join(host.tempDir, 'Qantrel_temporaryDB.smu')).sweeps).toBe(0);
  }, 60000);
});

describe('a wrong network address', () => {
  it('is refused at once when it cannot be one; a refused port says why, and Disconnect stops the attempts', async () => {
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    const manual = page.getByRole('article', { name: 'Manual network connection' });
    // The identified instrument's card; the reload above left the typed address empty.
    await page.locator('article[aria-label^="LAN ("]').getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => manual.getByRole('button', { name: 'Connect', exact: true }).isEnabled(), { timeout: 10000 }).toBe(true);
    // The page logs a line when it asks for a connection. The listener is in place before the
    // first entry, so an empty list shows that the four bad entries got no further than the form.
    const requests: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Attempting connection to SMU over network')) requests.push(message.text());
    });

    for (const [typed, words] of [
      ['', 'Enter the instrument\'s IP address'],
      ['999.999.1.1', '999.999.1.1 is not an IP address: it must be four numbers from 0 to 255'],
      ['127.0.0.1:99999', 'The port 99999 is not a port: it must be between 1 and 65535.'],
      ['abc def', 'abc def is not an IP address or a host name.'],
    ]) {
      // The four expected texts differ, so an alert left over from the previous entry cannot
      // satisfy the next check.
      await manual.getByLabel('IP Address:').fill(typed);
      await manual.getByRole('button', { name: 'Connect', exact: true }).click();
      await expect.poll(() => manual.getByRole('alert').textContent()).toContain(words);
    }
    expect(requests).toEqual([]);

    // Finds a port where nothing listens: the system assigns a free one, and it is handed on once
    // close() has finished, so a connection to it is refused rather than left waiting.
    const refused = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        server.close(() => resolve(port));
      });
    });
    await manual.getByLabel('IP Address:').fill(`127.0.0.1:${refused}`);
    await manual.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect.poll(() => manual.getByRole('alert').textContent(), { timeout: 5000 }).toContain(
      'Could not connect to 127.0.0.1: the connection was refused',
    );
    // The attempts go on until the user stops them.
    const disconnect = manual.getByRole('button', { name: 'Disconnect' });
    expect(await disconnect.isEnabled()).toBe(true);
    await disconnect.click();
    // The button is read once, without polling, so the host's own report of the disconnect is
    // awaited first.
    await host.waitForOutput(/Network connection disconnected/);
    expect(await disconnect.isEnabled()).toBe(false);
  }, 60000);
});
