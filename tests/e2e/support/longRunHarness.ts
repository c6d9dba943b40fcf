// A host with a bridge client, a simulator on TCP and a Node-side store that follows the link:
// what the stability and tracking run tests drive their runs with.
import type { SimulatorOptions } from '../../../sim';
import { createAppStore } from '../../../src/renderer/rootStore';
import { initialSmuState, setSMUNetworkConnectionStatus } from '../../../src/renderer/store/smuState';
import { hostOnSimulator, type HostOnSimulator } from './measurementSession';

export interface LongRunHarness extends HostOnSimulator {
  store: ReturnType<typeof createAppStore>;
  shown: string[];
  context: {
    getState: () => ReturnType<ReturnType<typeof createAppStore>['getState']>;
    dispatch: (action: { type: string; payload?: unknown }) => unknown;
    subscribe: (listener: () => void) => () => void;
    openErrorModal: (message: string) => void;
  };
}

export async function startLongRunHarness(simOptions: Partial<SimulatorOptions>): Promise<LongRunHarness> {
  const connected = await hostOnSimulator({ seed: 5, ...simOptions });
  const { client } = connected;
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  // The page's connector follows the host's pushes the same way.
  client.on('networkConnected', (up: boolean) => store.dispatch(setSMUNetworkConnectionStatus(up)));
  const shown: string[] = [];
  return {
    ...connected,
    store,
    shown,
    context: { getState: store.getState, dispatch: store.dispatch, subscribe: store.subscribe, openErrorModal: (message) => shown.push(message) },
  };
}
