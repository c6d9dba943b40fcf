import type { Dispatch } from 'redux';
import type { AppBridge } from '../bridge/appBridge';
import type { RootState } from '../store';
import { setDatabasePath, setSessionName } from '../store/sessionBox';
import { setSelectedPort, setSMUConnectedStatus } from '../store/smuState';
import { sessionFileName } from './dataSession';
import { setKeptSessionOffer } from './keptSessionOffer';
import { followNetworkLinkReports, followUsbLinkReports } from './linkReports';
import { identifyNetworkDevice } from './networkConnection';

export interface HostHeldStateDeps {
  bridge: Pick<AppBridge, 'getHostHeldState' | 'on' | 'connectNetworkDevice' | 'disconnectNetworkDevice' | 'sendNetworkCommandAwaitResponse'>;
  dispatch: Dispatch;
  getState(): RootState;
}

/**
 * Run once when the page loads: follows the link reports from now on, whichever page shows first,
 * and takes up the link and the session the host already holds (after a reload the host still has both).
 */
export async function takeUpHostHeldState({ bridge, dispatch, getState }: HostHeldStateDeps): Promise<void> {
  const networkDeps = { bridge, dispatch, getState };
  followUsbLinkReports(bridge, dispatch);
  followNetworkLinkReports(bridge, networkDeps);
  let held;
  try {
    held = await bridge.getHostHeldState();
  } catch (error) {
    console.error('Could not read the link and session the host holds:', error);
    return;
  }
  if (held.serialPort) {
    dispatch(setSelectedPort(held.serialPort));
    dispatch(setSMUConnectedStatus(true));
  }
  // The network link counts once the instrument has named its maker, as on a fresh connect.
  if (held.networkAddress) await identifyNetworkDevice(held.networkAddress, networkDeps);
  setKeptSessionOffer(held.keptSessionPath ?? null);
  if (held.sessionPath === null) {
    dispatch(setDatabasePath(''));
    dispatch(setSessionName(''));
  } else {
    dispatch(setDatabasePath(held.sessionPath));
    dispatch(setSessionName(sessionFileName(held.sessionPath)));
  }
}
