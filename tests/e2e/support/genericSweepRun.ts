// A generic I-V run driven from Node: a store holding the channel's entries, and the run's context
// over a bridge client, as the page builds them.
import { SMUCommandManager } from '../../../src/renderer/device/SMUCommandManager';
import type { GenericSweepContext } from '../../../src/renderer/families/genericIV/run/genericSweepRun';
import type { GenericCurve } from '../../../src/renderer/families/genericIV/run/genericSweepRunState';
import { createAppStore } from '../../../src/renderer/rootStore';
import { initialSmuState } from '../../../src/renderer/store/smuState';
import { genericIVParameters, type GenericIVChannelState } from '../../../src/renderer/families/genericIV/genericIVSweepSlice';
import type { Channel } from '../../../src/renderer/store/action';
import type { BridgeClient } from './bridgeClient';
import { genericSweepRecordsOver } from './recordBridges';

/**
 * Builds a store, fills it by dispatching one parameter action per entry for the given channel,
 * and wraps it in the context a sweep run takes. Error messages and live curves are captured for
 * the test instead of being drawn, and records go through the client.
 */
export function genericSweepRun(client: BridgeClient, channel: Channel, entries: Partial<GenericIVChannelState>) {
  // The link status is preset to connected; nothing here opens a link or follows its pushes.
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  for (const [key, value] of Object.entries(entries)) {
    store.dispatch(genericIVParameters.creator(key as keyof GenericIVChannelState & string)(channel, value as never));
  }
  const shown: string[] = [];
  let curves: GenericCurve[] = [];
  const context: GenericSweepContext = {
    channel,
    getState: store.getState,
    dispatch: store.dispatch,
    subscribe: store.subscribe,
    openErrorModal: (message) => shown.push(message),
    driverFor: (ch, signal) => new SMUCommandManager(ch, { signal }),
    bridge: genericSweepRecordsOver(client),
    setLiveCurves: (next) => {
      curves = next;
    },
  };
  // The curves variable is replaced on each update, so a getter is returned; the shown array is
  // only appended to.
  return { store, context, shown, curves: () => curves };
}
