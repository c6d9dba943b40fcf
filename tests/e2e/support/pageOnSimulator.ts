// A simulator on TCP, the built host, its session file read-only, and the main page in headless
// chromium, connected to the instrument.
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator, type SimulatorOptions } from '../../../sim/index';
import type { BrowserSession } from './browser';
import { readTemporarySession, startHost, type HostHandle } from './host';
import { connectOverNetwork, openMainPage, openRoute, smallWindow } from './pageActions';

export interface PageOnSimulator {
  sim: Simulator;
  host: HostHandle;
  browser: BrowserSession;
  page: Page;
  session: Database.Database;
  close(): Promise<void>;
}

async function connectedPage(simOptions: SimulatorOptions, size?: typeof smallWindow): Promise<PageOnSimulator> {
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', osrDelayScale: 0, ...simOptions });
  let host: HostHandle | undefined;
  let session: Database.Database | undefined;
  let browser: BrowserSession | undefined;
  const close = async () => {
    session?.close();
    await browser?.close();
    await host?.stop();
    await sim.stop();
  };
  try {
    host = await startHost();
    session = await readTemporarySession(host);
    const opened = await openMainPage(host, size);
    browser = opened.browser;
    await connectOverNetwork(opened.page, sim.tcpPort);
    return { sim, host, browser, page: opened.page, session, close };
  } catch (err) {
    // A set-up that fails half-way leaves no host, browser or simulator behind.
    await close();
    throw err;
  }
}

/** The main page in the browser's own window size, connected to the instrument on the home page. */
export function connectPageToSimulator(simOptions: SimulatorOptions): Promise<PageOnSimulator> {
  return connectedPage(simOptions);
}

/** The main page in a 1024x640 window, connected to the instrument and showing `route`. */
export async function openPageOnSimulator(simOptions: SimulatorOptions, route: string, pageTestId: string): Promise<PageOnSimulator> {
  const opened = await connectedPage(simOptions, smallWindow);
  try {
    await openRoute(opened.page, route, pageTestId);
    return opened;
  } catch (err) {
    await opened.close();
    throw err;
  }
}
