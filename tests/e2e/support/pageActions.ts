// Steps a person takes on the main window's page, shared by page tests and benchmarks.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, waitForBridge, type BrowserSession } from './browser';
import { startHost, type HostHandle } from './host';

/** A port record the host adds to its USB list; a pty has no USB ids of its own. */
export interface ExtraPortRecord {
  path: string;
  vendorId?: string;
  productId?: string;
  serialNumber?: string;
  pnpId?: string;
}

/** The smallest window every page must work in. */
export const smallWindow = { width: 1024, height: 640 };

export interface MainPage {
  browser: BrowserSession;
  page: Page;
}

/** Starts a browser and opens the host's main page, in `size` when given, once its bridge is installed. */
export async function openMainPage(host: HostHandle, size?: { width: number; height: number }): Promise<MainPage> {
  const browser = await launchBrowser();
  try {
    const page = await browser.openPage(host.url);
    if (size) await page.setViewportSize(size);
    await waitForBridge(page);
    return { browser, page };
  } catch (err) {
    await browser.close();
    throw err;
  }
}

/** Connects to an instrument over TCP by typing its address in the home page's manual card. */
export async function connectOverNetwork(page: Page, tcpPort: number): Promise<void> {
  const manual = page.getByRole('article', { name: 'Manual network connection' });
  await manual.getByLabel('IP Address:').fill(`127.0.0.1:${tcpPort}`);
  await manual.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.getByTestId('connection-status').getByText('Qantrel connected (127.0.0.1)').waitFor({ timeout: 10000 });
}

/** Goes to a route and waits for the page element that marks it. */
export async function openRoute(page: Page, hash: string, pageTestId: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
  await page.getByTestId(pageTestId).waitFor();
}

/**
 * Goes to the home page, connects again there when a reload has dropped the link's status, and opens
 * the route: a reloaded window starts without it.
 */
export async function reopenRoute(page: Page, tcpPort: number, hash: string, pageTestId: string): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/';
  });
  await page
    .getByTestId('connection-status')
    .getByText('Qantrel connected (127.0.0.1)')
    .waitFor({ timeout: 2000 })
    .catch(() => connectOverNetwork(page, tcpPort));
  await openRoute(page, hash, pageTestId);
}

export interface HomePageSession {
  host: HostHandle;
  browser: BrowserSession;
  page: Page;
}

/**
 * Starts a host whose USB port list also carries `ports` (written to `<dir>/ports.json`), opens its
 * main page and waits for the home page; the page's console lines go to `pageLogs`. `env` adds host settings.
 */
export async function openHomeListingPorts(
  dir: string,
  ports: ExtraPortRecord[],
  pageLogs: string[],
  env: Record<string, string> = {},
): Promise<HomePageSession> {
  const extraPorts = join(dir, 'ports.json');
  writeFileSync(extraPorts, JSON.stringify(ports));
  const host = await startHost({ env: { ...env, QANTREL_EXTRA_PORTS: extraPorts } });
  const browser = await launchBrowser();
  const page = await browser.openPage(host.url);
  page.on('console', (message) => pageLogs.push(message.text()));
  await waitForBridge(page);
  await page.getByRole('heading', { name: 'Connect to a Qantrel' }).waitFor();
  return { host, browser, page };
}
