// A host with a bridge client, a simulator on TCP and a Node-side store that follows the link:
// what the stability and tracking run tests drive their runs with.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { startSimulator, type Simulator, type SimulatorOptions } from '../../../sim';
import { setDriverBridge } from '../../../src/renderer/device/driverBridge';
import { createAppStore } from '../../../src/renderer/store';
import { initialSmuState, setSMUNetworkConnectionStatus } from '../../../src/renderer/store/smuState';
import { connectBridge, type BridgeClient } from './bridgeClient';
import { driverBridgeOver } from './driverBridge';
import { startHost, type HostHandle } from './host';

export interface LongRunHarness {
  host: HostHandle;
  client: BridgeClient;
  sim: Simulator;
  session: Database.Database;
  store: ReturnType<typeof createAppStore>;
  shown: string[];
  context: {
    getState: () => ReturnType<ReturnType<typeof createAppStore>['getState']>;
    dispatch: (action: { type: string; payload?: unknown }) => unknown;
    subscribe: (listener: () => void) => () => void;
    openErrorModal: (message: string) => void;
  };
  close(): Promise<void>;
}

export async function startLongRunHarness(simOptions: Partial<SimulatorOptions>): Promise<LongRunHarness> {
  const sim = await startSimulator({ port: 0, osrDelayScale: 0, seed: 5, ...simOptions });
  const host = await startHost();
  const client = await connectBridge(host);
  await host.waitForOutput(/Database path set to:.*Qantrel_temporaryDB\.smu/);
  setDriverBridge(driverBridgeOver(client));
  const connected = client.nextPush('networkConnected', { accept: (up) => up === true, timeoutMs: 10000 });
  await client.invoke('connectNetwork', '127.0.0.1', sim.tcpPort);
  await connected;
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  // The page's connector follows the host's pushes the same way.
  client.on('networkConnected', (up: boolean) => store.dispatch(setSMUNetworkConnectionStatus(up)));
  const session = new Database(join(host.tempDir, 'Qantrel_temporaryDB.smu'), { readonly: true, fileMustExist: true });
  const shown: string[] = [];
  return {
    host,
    client,
    sim,
    session,
    store,
    shown,
    context: { getState: store.getState, dispatch: store.dispatch, subscribe: store.subscribe, openErrorModal: (message) => shown.push(message) },
    async close() {
      setDriverBridge(null);
      session.close();
      await client.close();
      await host.stop();
      await sim.stop();
    },
  };
}
