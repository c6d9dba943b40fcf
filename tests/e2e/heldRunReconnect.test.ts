// Long runs held through an instrument that goes away and comes back, in headless chromium against
// the built host: the simulator killed and started again, over a pty and over TCP. The page shows
// the held state, reconnects to the same instrument by itself and the run goes on without a click;
// a Disconnect by the user stops the attempts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator, type SimulatorOptions } from '../../sim/index';
import { heldRunStatusText, lostRunStatusText } from '../../src/renderer/measurements/runLinkStates';
import { linkLostHoldMessage } from '../../src/renderer/measurements/runMeasurement';
import type { BrowserSession } from './support/browser';
import { readTemporarySession, type HostHandle } from './support/host';
import { seriousViolations } from './support/axe';
import { connectOverNetwork, openHomeListingPorts, openRoute, smallWindow } from './support/pageActions';
import { LogTail, traceOnFailure } from './support/failureTrace';

const dir = mkdtempSync(join(tmpdir(), 'q-reconnect-'));
const firstPath = join(dir, `ttyQa${process.pid}`);
const secondPath = join(dir, `ttyQb${process.pid}`);
const portsFile = join(dir, 'ports.json');
const pageLogs: string[] = [];
const simLog = new LogTail();
let sim: Simulator;
let tcpPort = 0;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;
let session: Database.Database;
traceOnFailure({ host: () => host?.output(), simulator: () => simLog.text(), page: () => pageLogs.slice(-40).join('\n') });

const simOptions = (pty?: string): SimulatorOptions => ({
  port: tcpPort,
  host: '127.0.0.1',
  pty,
  osrDelayScale: 0,
  seed: 41,
  verbose: true,
  logger: simLog.add,
  ch1: { type: 'solar', areaCm2: 0.1 },
  ch2: { type: 'battery', capacityMah: 1, initialSoc: 0.5, internalResistanceOhm: 2 },
});

const connectionStatus = () => page.getByTestId('connection-status');
const usbCard = (path: string) => page.getByRole('article', { name: `USB (${path})`, exact: true });
const goHome = () => page.evaluate(() => {
  window.location.hash = '#/';
});

/** The run's own word on the loss, closed so that the pages behind it can be used. */
async function closeHoldMessage(): Promise<void> {
  const modal = page.getByRole('dialog');
  await expect.poll(() => modal.textContent(), { timeout: 10000 }).toContain(linkLostHoldMessage);
  await modal.getByRole('button', { name: 'Close' }).last().click();
  await expect.poll(() => modal.count()).toBe(0);
}

/** Both ends of the status strip are shown whole, not cut off, in the 1024x640 window. */
async function expectStripWhole(): Promise<void> {
  const cut = await page.getByTestId('status-strip').evaluate((strip) =>
    [...strip.children].filter((end) => end.scrollWidth > end.clientWidth).map((end) => end.textContent),
  );
  expect(cut).toEqual([]);
}

async function restartSimulator(pty?: string): Promise<void> {
  sim = await startSimulator(simOptions(pty));
}

beforeAll(async () => {
  sim = await startSimulator({ ...simOptions(firstPath), port: 0 });
  tcpPort = sim.tcpPort;
  // Written to `portsFile`, which the host reads anew at every listing: the test rewrites it as instruments come and go.
  ({ host, browser, page } = await openHomeListingPorts(dir, [sim.usbPortRecord!], pageLogs));
  await page.setViewportSize(smallWindow);
  session = await readTemporarySession(host);
}, 60000);

afterAll(async () => {
  session?.close();
  await browser?.close();
  await host?.stop();
  await sim?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('MPPT over USB', () => {
  const panel = () => page.getByTestId('mppt-parameters');
  const status = () => page.getByTestId('mppt-status-1');
  const resultCount = () => page.evaluate(() => document.querySelector('[data-testid=mppt-chart-power] canvas')?.getAttribute('aria-label') ?? '');

  it('holds while the instrument is gone, reconnects to the one with the same serial number and tracks on without a click', async () => {
    await usbCard(firstPath).getByRole('button', { name: 'Connect', exact: true }).click();
    await connectionStatus().getByText(`Qantrel connected (${firstPath})`, { exact: true }).waitFor({ timeout: 10000 });
    await expect.poll(() => usbCard(firstPath).getByTestId('hardware-info').count(), { timeout: 10000 }).toBe(1);
    await openRoute(page, '#/mppt', 'mppt-page');
    await panel().getByLabel('Data save interval').fill('1');
    await panel().getByLabel('Device ID', { exact: true }).fill('Usb cell');
    await panel().getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => status().textContent(), { timeout: 20000 }).toBe('MPP Tracking Active');
    await expect.poll(resultCount, { timeout: 20000 }).toMatch(/: [1-9]\d* results/);

    await sim.stop();
    await expect.poll(() => status().textContent(), { timeout: 10000 }).toBe(heldRunStatusText);
    await closeHoldMessage();
    await expect.poll(() => connectionStatus().textContent(), { timeout: 10000 }).toBe(
      'Qantrel disconnected - reconnecting to QX07-000123 over USB for the held run',
    );
    await expectStripWhole();
    expect(await seriousViolations(page)).toEqual({ light: [], dark: [] });

    // The instrument comes back at another path; the old path now names another unit.
    await restartSimulator(secondPath);
    // Until now the old path still named the held unit, so an attempt there was right; from here it names another.
    const logsBefore = pageLogs.length;
    writeFileSync(portsFile, JSON.stringify([{ ...sim.usbPortRecord!, path: firstPath, serialNumber: 'QX07-000999' }, sim.usbPortRecord]));
    await expect.poll(() => connectionStatus().textContent(), { timeout: 30000 }).toBe(`Qantrel connected (${secondPath}) - MPPT running`);
    await expect.poll(() => status().textContent(), { timeout: 20000 }).toBe('MPP Tracking Active');
    // Set up again on the new instrument: its output is on and it is asked for readings.
    await expect.poll(() => sim.channelState(1).outputOn, { timeout: 20000 }).toBe(true);
    const from = sim.received.length;
    await expect.poll(() => sim.received.slice(from).filter((line) => line.startsWith('SOUR1:MEAS:VOLT')).length, { timeout: 20000 }).toBeGreaterThan(3);
    expect(pageLogs).toContain(`Reconnecting to ${secondPath} for the held run`);
    expect(pageLogs.slice(logsBefore).some((line) => line.startsWith(`Reconnecting to ${firstPath}`))).toBe(false);
  }, 90000);

  it('a Disconnect while it waits stops the attempts; the run stays held', async () => {
    await sim.stop();
    await expect.poll(() => status().textContent(), { timeout: 10000 }).toBe(heldRunStatusText);
    await closeHoldMessage();
    await goHome();
    // The port's card stays while the attempts go on, so that its Disconnect can stop them.
    const card = usbCard(secondPath);
    await expect.poll(() => card.getByRole('button', { name: 'Disconnect' }).isEnabled(), { timeout: 10000 }).toBe(true);
    await card.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => connectionStatus().textContent(), { timeout: 5000 }).toBe('Qantrel disconnected');
    const attemptsBefore = pageLogs.filter((line) => line.startsWith('Reconnecting to ')).length;

    await restartSimulator(secondPath);
    writeFileSync(portsFile, JSON.stringify([sim.usbPortRecord]));
    await expect.poll(() => usbCard(secondPath).count(), { timeout: 10000 }).toBe(1);
    // Several polls of the port list go by with the instrument listed.
    await page.waitForTimeout(3000);
    expect(pageLogs.filter((line) => line.startsWith('Reconnecting to ')).length).toBe(attemptsBefore);
    await expect(connectionStatus().textContent()).resolves.toBe('Qantrel disconnected');

    // Connecting by hand lets the held run go on.
    await usbCard(secondPath).getByRole('button', { name: 'Connect', exact: true }).click();
    await expect.poll(() => connectionStatus().textContent(), { timeout: 20000 }).toBe(`Qantrel connected (${secondPath}) - MPPT running`);
    await openRoute(page, '#/mppt', 'mppt-page');
    await expect.poll(() => status().textContent(), { timeout: 20000 }).toBe('MPP Tracking Active');
    await panel().getByRole('button', { name: 'Stop', exact: true }).click();
    await expect.poll(() => status().textContent(), { timeout: 20000 }).toBe('MPP Tracking Inactive');
    await goHome();
    await usbCard(secondPath).getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => connectionStatus().textContent(), { timeout: 5000 }).toBe('Qantrel disconnected');
  }, 90000);
});

describe('I-V stability over TCP', () => {
  const panel = () => page.getByTestId('iv-stability-parameters');
  const status = () => page.getByTestId('stability-status-1');

  it('holds while the instrument is gone, says it reconnects to the same address, and goes on without a click', async () => {
    // The same simulator on TCP alone.
    await sim.stop();
    await restartSimulator();
    await goHome();
    await connectOverNetwork(page, sim.tcpPort);
    await openRoute(page, '#/ivstability', 'iv-stability-page');
    for (const [label, value] of Object.entries({ 'Start Voltage': '0', 'End Voltage': '0.7', 'Voltage Step Size': '50', 'Step Delay': '0', 'Active Area': '0.1' })) {
      await panel().getByLabel(label, { exact: true }).fill(value);
    }
    await panel().getByLabel('Device ID', { exact: true }).fill('Tcp cell');
    await panel().getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => status().textContent(), { timeout: 20000 }).toMatch(/^Channel 1: Next sweep in/);

    await sim.stop();
    await expect.poll(() => status().textContent(), { timeout: 15000 }).toBe(`Channel 1: ${heldRunStatusText}`);
    await closeHoldMessage();
    await expect.poll(() => connectionStatus().textContent(), { timeout: 10000 }).toBe(
      'Qantrel disconnected - reconnecting to 127.0.0.1 for the held run',
    );

    await restartSimulator();
    await expect.poll(() => connectionStatus().textContent(), { timeout: 30000 }).toBe('Qantrel connected (127.0.0.1) - Stability measurements running');
    await expect.poll(() => status().textContent(), { timeout: 20000 }).toMatch(/^Channel 1: Next sweep in/);
    // The channel was set up again on the restarted instrument.
    await expect.poll(() => sim.channelState(1).outputOn, { timeout: 20000 }).toBe(true);


    // Stopped while held: it says it has ended, and its output goes off once the instrument is back.
    await sim.stop();
    await expect.poll(() => status().textContent(), { timeout: 15000 }).toBe(`Channel 1: ${heldRunStatusText}`);
    await closeHoldMessage();
    await panel().getByRole('button', { name: 'Stop', exact: true }).click();
    await expect.poll(() => status().textContent(), { timeout: 10000 }).toBe(`Channel 1: ${lostRunStatusText}`);
    await restartSimulator();
    await expect.poll(() => status().textContent(), { timeout: 30000 }).toBe('Channel 1: Inactive');
    expect(sim.received).toContain('OUTP1 OFF');
    expect(sim.channelState(1).outputOn).toBe(false);
  }, 90000);
});

describe('battery cycling over TCP', () => {
  const sidebar = () => page.getByTestId('battery-cycling-page').locator('aside');
  const state = () => page.locator('[data-tour="bc-stats"] div').filter({ has: page.getByText('State', { exact: true }) }).locator('span').nth(1);
  const record = () => session.prepare("SELECT status, end_time FROM cycling_runs WHERE cell_name = 'Lost cell'").get() as { status: string; end_time: string | null } | undefined;

  it('shows the lost link while it lasts, ends its record at once, and switches the output off once the instrument is back', async () => {
    await openRoute(page, '#/batterycycling', 'battery-cycling-page');
    await page.getByRole('button', { name: 'Channel 2', exact: true }).click();
    for (const [label, value] of Object.entries({ 'Cell Name': 'Lost cell', 'Nominal Capacity': '1', 'Charge Current': '1', 'Discharge Current': '1', 'Rest duration': '0', 'Sample interval': '0.2' })) {
      await sidebar().getByLabel(label, { exact: true }).fill(value);
    }
    await sidebar().getByRole('button', { name: 'Start', exact: true }).click();
    await page.getByRole('dialog', { name: 'Start cycling on Channel 2?' }).getByRole('button', { name: 'Start', exact: true }).click();
    await expect.poll(() => state().textContent(), { timeout: 10000 }).toBe('Charge (CC)');
    expect(record()?.status).toBe('running');

    await sim.stop();
    await expect.poll(() => state().textContent(), { timeout: 10000 }).toBe('Link lost');
    await expect(page.getByRole('status').filter({ hasText: lostRunStatusText }).count()).resolves.toBe(1);
    // The run has ended: its record says so while the instrument is still away.
    await expect.poll(() => record()?.status, { timeout: 10000 }).toBe('error');
    expect(record()?.end_time).not.toBeNull();
    const modal = page.getByRole('dialog');
    await modal.getByRole('button', { name: 'Close' }).last().click();
    await expect.poll(() => modal.count()).toBe(0);
    expect(await seriousViolations(page, '[data-testid=battery-cycling-page]')).toEqual({ light: [], dark: [] });

    await restartSimulator();
    await expect.poll(() => state().textContent(), { timeout: 30000 }).toBe('Aborted');
    expect(sim.received).toContain('OUTP2 OFF');
    expect(record()?.status).toBe('error');
  }, 90000);
});
