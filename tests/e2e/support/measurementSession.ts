// The built host with a bridge client from Node, alone or connected over TCP to a simulator for
// runs driven from Node, and the steps the measurement-page tests share.
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { startSimulator, type Simulator, type SimulatorOptions } from '../../../sim';
import { setDriverBridge } from '../../../src/renderer/device/driverBridge';
import { connectBridge, connectOverTcp, type BridgeClient } from './bridgeClient';
import { driverBridgeOver } from './driverBridge';
import { readTemporarySession, startHost, temporarySessionOpened, type HostHandle } from './host';
import { waitForBridge } from './browser';
import { reopenRoute } from './pageActions';

export interface ConnectedHost {
  host: HostHandle;
  client: BridgeClient;
  /** The temporary session file, read-only. */
  session: Database.Database;
  close(): Promise<void>;
}

export interface HostWithBridge {
  host: HostHandle;
  client: BridgeClient;
  close(): Promise<void>;
}

/** The host and a bridge socket from Node, once the host has its temporary session open. */
export async function hostWithBridge(): Promise<HostWithBridge> {
  const host = await startHost();
  try {
    const client = await connectBridge(host);
    await host.waitForOutput(temporarySessionOpened);
    return {
      host,
      client,
      async close() {
        await client.close();
        await host.stop();
      },
    };
  } catch (err) {
    await host.stop();
    throw err;
  }
}

/** Starts the host, points every channel driver at it and connects it to the simulator's TCP port. */
export async function hostConnectedTo(tcpPort: number): Promise<ConnectedHost> {
  const { host, client, close: closeBridge } = await hostWithBridge();
  let session: Database.Database | undefined;
  const close = async () => {
    setDriverBridge(null);
    session?.close();
    await closeBridge();
  };
  try {
    session = await readTemporarySession(host);
    setDriverBridge(driverBridgeOver(client));
    await connectOverTcp(client, tcpPort);
    return { host, client, session, close };
  } catch (err) {
    await close();
    throw err;
  }
}

export interface HostOnSimulator extends ConnectedHost {
  sim: Simulator;
}

/** A simulator on TCP and a host connected to it, for runs driven from Node; `close` ends both. */
export async function hostOnSimulator(simOptions: SimulatorOptions): Promise<HostOnSimulator> {
  const sim = await startSimulator({ port: 0, osrDelayScale: 0, ...simOptions });
  try {
    const connected = await hostConnectedTo(sim.tcpPort);
    return {
      ...connected,
      sim,
      async close() {
        await connected.close();
        await sim.stop();
      },
    };
  } catch (err) {
    await sim.stop();
    throw err;
  }
}

/** The lines the simulator received while `run` ran. */
export async function wireOf(sim: Simulator, run: () => Promise<unknown>): Promise<string[]> {
  const before = sim.received.length;
  await run();
  return sim.received.slice(before);
}

/** Silences the run's own console lines for one test (return it from `beforeEach`: it restores every mock). */
export function quietConsole(levels: ('log' | 'warn' | 'error')[] = ['log', 'warn', 'error']): () => void {
  for (const level of levels) vi.spyOn(console, level).mockImplementation(() => undefined);
  return () => vi.restoreAllMocks();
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
      await reopenRoute(page, tcpPort(), hash, testId);
    },
  };
}
