// A host killed with answered sweeps in its temporary session, then started again: the file is
// kept under a dated name, not replaced, and the home page offers to open it. And a host told to
// quit leaves no output on.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startSimulator } from '../../sim/index';
import { connectBridge, connectOverTcp } from './support/bridgeClient';
import { launchBrowser, waitForBridge, type BrowserSession } from './support/browser';
import { startHost, temporarySessionOpened, type HostHandle } from './support/host';
import { describeViolations, seriousViolations, setTheme, settle } from './support/pageAudit';

/**
 * Both hosts of the first test get these two directories, so the second start finds what the
 * killed one left behind. They are made when the module loads and stay until afterAll.
 */
const tempDir = mkdtempSync(join(tmpdir(), 'q-crash-temp-'));
const userDataDir = mkdtempSync(join(tmpdir(), 'q-crash-user-'));
const temporary = join(tempDir, 'Qantrel_temporaryDB.smu');
let restarted: HostHandle | undefined;
let browser: BrowserSession | undefined;

/**
 * The file is opened read-only and must already exist, so a wrong path throws instead of creating
 * an empty database. SQL cannot bind a table name as a parameter, so it goes in as text; callers
 * here pass literals.
 */
const count = (path: string, table: string) => {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
};

// Either variable is still undefined if the test fails before assigning it, hence the optional
// calls. Browser and host are stopped before the directories they may be using are deleted.
afterAll(async () => {
  await browser?.close();
  await restarted?.stop();
  rmSync(tempDir, { recursive: true, force: true });
  rmSync(userDataDir, { recursive: true, force: true });
});

describe('a crash, then a restart', () => {
  it('keeps the temporary session that held sweeps, starts an empty one, and the home page opens the kept one', async () => {
    const first = await startHost({ tempDir, userDataDir });
    await first.waitForOutput(temporarySessionOpened);
    const page = await connectBridge(first);
    const header = { startVoltage: 0, endVoltage: 0.5, stepSizeMV: 100, dwellTime: 0, currentLimit: 0.1, cellName: 'night', sweepSource: 'iv-sweep' };
    for (let i = 0; i < 3; i++) {
      const { sweepId } = await page.invoke('insert-sweep', header, 1000 + i, 2000 + i);
      // k runs from 0 to 5, giving 0 V to 0.5 V in the 100 mV steps the header announces. Three
      // sweeps of six points make the 18 rows counted after the restart.
      const points = Array.from({ length: 6 }, (_, k) => ({ voltage: k / 10, current: -0.02 + k / 1000, timestamp: 1000 + k }));
      expect(await page.invoke('insert-sweep-data', sweepId, points)).toMatchObject({ status: 'success' });
    }
    // SIGKILL cannot be caught, so the host gets no chance to close its database. Waiting for the
    // exit keeps two hosts from running on the same directories.
    first.child.kill('SIGKILL');
    await first.exited;
    // The host behind this bridge is already dead, so a failing close is ignored.
    await page.close().catch(() => undefined);

    restarted = await startHost({ tempDir, userDataDir });
    await restarted.waitForOutput(temporarySessionOpened);
    const kept = readdirSync(tempDir).filter((name) => /^Qantrel_temporaryDB-kept-.*\.smu$/.test(name));
    expect(kept).toHaveLength(1);
    expect(count(join(tempDir, kept[0]), 'sweeps')).toBe(3);
    expect(count(join(tempDir, kept[0]), 'sweep_data')).toBe(18);
    // The fixed name must now hold a fresh file; a mere copy under the kept name would leave three
    // sweeps here.
    expect(count(temporary, 'sweeps')).toBe(0);

    browser = await launchBrowser();
    const home = await browser.openPage(restarted.url);
    await waitForBridge(home);
    const offer = home.getByRole('region', { name: 'Kept session' });
    await expect.poll(() => offer.textContent(), { timeout: 10000 }).toContain(kept[0]);
    await settle(home);
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(home, theme);
      expect(describeViolations(`/ with the kept-session offer, ${theme}`, await seriousViolations(home))).toEqual([]);
    }
    await setTheme(home, 'light');
    await offer.getByRole('button', { name: 'Open it' }).click();
    await home.getByText(`${kept[0]} loaded`).waitFor({ timeout: 10000 });
    expect(await offer.count()).toBe(0);
  }, 60000);

  it('a host that is told to quit switches off the outputs its page left on', async () => {
    const sim = await startSimulator({ port: 0, host: '127.0.0.1', osrDelayScale: 0 });
    try {
      const quitting = await startHost();
      const page = await connectBridge(quitting);
      await connectOverTcp(page, sim.tcpPort);
      expect(await page.invoke('sendNetworkCommandAwaitResponse', 'OUTP2 ON')).toBe('OK');
      expect(sim.channelState(2).outputOn).toBe(true);
      quitting.child.kill('SIGTERM');
      await quitting.exited;
      // Only the last received line is compared, so earlier traffic does not matter but nothing
      // may follow the switch-off.
      expect(sim.received.slice(-1)).toEqual(['OUTP2 OFF']);
      expect(sim.channelState(2).outputOn).toBe(false);
      await quitting.stop();
    } finally {
      await sim.stop();
    }
  }, 30000);
});

