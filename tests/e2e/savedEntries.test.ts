// Page entries kept across a reload of the page and a new start of the host, in headless chromium
// against the built host: the preferences file in the user-data folder holds them.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserSession } from './support/browser';
import { startHost, type HostHandle } from './support/host';
import { openMainPage, openRoute } from './support/pageActions';

/**
 * Both starts of the host get this same folder, and it is the one thing that carries the entries
 * from the first to the second.
 */
const userDataDir = mkdtempSync(join(tmpdir(), 'q-entries-'));
let host: HostHandle | undefined;
let browser: BrowserSession | undefined;
let page: Page;

const ivEntry = (label: string) => page.getByTestId('iv-sweep-parameters').getByLabel(label, { exact: true });
const cyclingEntry = (label: string) => page.getByTestId('battery-cycling-page').locator('aside').getByLabel(label, { exact: true });
/**
 * Reads the file anew at each call. Before the host has written it, or while it has no entries,
 * the result is undefined and the poll below keeps waiting instead of failing.
 */
const savedEntries = () => {
  const file = join(userDataDir, 'user_data.json');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, any>)['page-entries'] : undefined;
};

async function startAndOpen(): Promise<void> {
  host = await startHost({ userDataDir });
  ({ browser, page } = await openMainPage(host));
}

/**
 * Clears both variables, so the call from afterAll does nothing for a browser and host the test
 * has already stopped.
 */
async function stopAll(): Promise<void> {
  await browser?.close();
  await host?.stop();
  browser = undefined;
  host = undefined;
}

afterAll(async () => {
  await stopAll();
  rmSync(userDataDir, { recursive: true, force: true });
});

describe('page entries', () => {
  it('come back after a reload and after a new start, each page its own, the other channel untouched', async () => {
    await startAndOpen();
    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    // Read before anything is typed: channel 2 must still show this value after channel 1 has been
    // changed to 0.09.
    const defaultArea = await ivEntry('Active Area').inputValue();
    await ivEntry('Active Area').fill('0.09');
    await ivEntry('Start Voltage').fill('-0.2');
    await openRoute(page, '#/batterycycling', 'battery-cycling-page');
    await cyclingEntry('Nominal Capacity').fill('2500');
    // The entry typed last has to be on disk before the reload, or the reload could overtake the
    // saving. The index 1 is the channel.
    await expect.poll(() => savedEntries()?.batteryCycling?.[1]?.nominalCapacityMAh, { timeout: 10000 }).toBe('2500');

    await page.reload({ waitUntil: 'load' });
    await openRoute(page, '#/batterycycling', 'battery-cycling-page');
    // Polled because the field may be drawn before the saved value has reached it.
    await expect.poll(() => cyclingEntry('Nominal Capacity').inputValue()).toBe('2500');
    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    await expect.poll(() => ivEntry('Active Area').inputValue()).toBe('0.09');
    expect(await ivEntry('Start Voltage').inputValue()).toBe('-0.2');
    await page.getByRole('button', { name: 'Channel 2', exact: true }).click();
    expect(await ivEntry('Active Area').inputValue()).toBe(defaultArea);

    // Browser and host both go, so nothing held in the memory of either can supply the values
    // checked next.
    await stopAll();
    await startAndOpen();
    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    await expect.poll(() => ivEntry('Active Area').inputValue()).toBe('0.09');
    expect(await ivEntry('Start Voltage').inputValue()).toBe('-0.2');
    await openRoute(page, '#/batterycycling', 'battery-cycling-page');
    expect(await cyclingEntry('Nominal Capacity').inputValue()).toBe('2500');
  }, 90000);
});
