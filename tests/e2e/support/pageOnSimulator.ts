// A simulator on TCP, the built host, its session file read-only, and the main page in headless
// chromium at 1024x640, connected to the instrument and showing one route.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator, type SimulatorOptions } from '../../../sim/index';
import { launchBrowser, waitForBridge, type BrowserSession } from './browser';
import { startHost, type HostHandle } from './host';
import { connectOverNetwork, openRoute } from './pageActions';

export interface PageOnSimulator {
  sim: Simulator;
  host: HostHandle;
  browser: BrowserSession;
  page: Page;
  session: Database.Database;
  close(): Promise<void>;
}

export async function openPageOnSimulator(simOptions: SimulatorOptions, route: string, pageTestId: string): Promise<PageOnSimulator> {
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', osrDelayScale: 0, ...simOptions });
  const host = await startHost();
  await host.waitForOutput(/Database path set to:.*Qantrel_temporaryDB\.smu/);
  const session = new Database(join(host.tempDir, 'Qantrel_temporaryDB.smu'), { readonly: true, fileMustExist: true });
  const browser = await launchBrowser();
  const page = await browser.openPage(host.url);
  await page.setViewportSize({ width: 1024, height: 640 });
  await waitForBridge(page);
  await connectOverNetwork(page, sim.tcpPort);
  await openRoute(page, route, pageTestId);
  return {
    sim,
    host,
    browser,
    page,
    session,
    async close() {
      session.close();
      await browser.close();
      await host.stop();
      await sim.stop();
    },
  };
}
