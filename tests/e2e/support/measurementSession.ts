// A built host connected over TCP to a simulator, for runs driven from Node, and the steps the
// measurement-page tests share.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { setDriverBridge } from '../../../src/renderer/device/driverBridge';
import { connectBridge, type BridgeClient } from './bridgeClient';
import { driverBridgeOver } from './driverBridge';
import { startHost, type HostHandle } from './host';
import { waitForBridge } from './browser';
import { connectOverNetwork, openRoute } from './pageActions';

export interface ConnectedHost {
  host: HostHandle;
  client: BridgeClient;
  /** The temporary session file, read-only. */
  session: Database.Database;
  close(): Promise<void>;
}

/** Starts the host, points every channel driver at it and connects it to the simulator's TCP port. */
export async function hostConnectedTo(tcpPort: number): Promise<ConnectedHost> {
  const host = await startHost();
  const client = await connectBridge(host);
  await host.waitForOutput(/Database path set to:.*Qantrel_temporaryDB\.smu/);
  setDriverBridge(driverBridgeOver(client));
  const connected = client.nextPush('networkConnected', { accept: (up) => up === true, timeoutMs: 10000 });
  await client.invoke('connectNetwork', '127.0.0.1', tcpPort);
  await connected;
  const session = new Database(join(host.tempDir, 'Qantrel_temporaryDB.smu'), { readonly: true, fileMustExist: true });
  return {
    host,
    client,
    session,
    async close() {
      setDriverBridge(null);
      session.close();
      await client.close();
      await host.stop();
    },
  };
}

/** The entries, Start and reload steps of a measurement page. */
export function measurementPage(page: Page, tcpPort: () => number) {
  const startButton = () => page.getByRole('button', { name: 'Start', exact: true });
  return {
    startButton,
    async fill(values: Record<string, string>): Promise<void> {
      for (const [label, value] of Object.entries(values)) await page.getByLabel(label, { exact: true }).fill(value);
    },
    /** Until no run is active: Start is enabled again. */
    async waitIdle(timeout = 30000): Promise<void> {
      await expect.poll(() => startButton().isEnabled(), { timeout }).toBe(true);
    },
    /** Reloads the window and opens the page again, connecting from the home page when the reload dropped the link's status. */
    async reloadAndOpen(hash: string, testId: string): Promise<void> {
      await page.reload({ waitUntil: 'load' });
      await waitForBridge(page);
      await page.evaluate(() => {
        window.location.hash = '#/';
      });
      await page
        .getByTestId('connection-status')
        .getByText('Qantrel connected (127.0.0.1)')
        .waitFor({ timeout: 2000 })
        .catch(() => connectOverNetwork(page, tcpPort()));
      await openRoute(page, hash, testId);
    },
  };
}
