import type { Dispatch } from 'redux';
import type { AppBridge } from '../bridge/appBridge';
import type { RootState } from '../rootStore';
import { setDatabasePath, setSessionName } from '../store/sessionBox';
import { setSelectedPort, setSMUConnectedStatus, setSMUNetworkConnectionStatus } from '../store/smuState';
import { sessionFileName } from './dataSession';
import { setKeptSessionOffer } from './keptSessionOffer';
import { setInterruptedFirmwareUpdate } from './interruptedFirmwareUpdate';
import { interruptedFirmwareUpdateChannel, type InterruptedFirmwareUpdate } from '../../shared/hostHeldState';
import { followNetworkLinkReports, followUsbLinkReports } from './linkReports';
import { identifyNetworkDevice } from './networkConnection';

export interface HostHeldStateDeps {
  bridge: Pick<AppBridge, 'getHostHeldState' | 'on' | 'connectNetworkDevice' | 'disconnectNetworkDevice' | 'sendNetworkCommandAwaitResponse'> &
    Partial<Pick<AppBridge, 'onHostConnectionChange'>>;
  dispatch: Dispatch;
  getState(): RootState;
}

const socketFollowed = new WeakSet<object>();

/**
 * Run once when the page loads: follows the link reports from now on, whichever page shows first,
 * and takes up the link and the session the host already holds (after a reload the host still has both).
 */
export async function takeUpHostHeldState(deps: HostHeldStateDeps): Promise<void> {
  const { bridge, dispatch, getState } = deps;
  followUsbLinkReports(bridge, dispatch);
  followNetworkLinkReports(bridge, { bridge, dispatch, getState });
  followHostSocket(deps);
  // The host ends an update whose page went away; the page on show hears how that went.
  bridge.on(interruptedFirmwareUpdateChannel, (_delivery, note: InterruptedFirmwareUpdate) => setInterruptedFirmwareUpdate(note));
  await readHostHeldState(deps);
}

/**
 * While the socket to the host is down the page cannot reach the instrument, and the host has
 * switched off the outputs it left on: the links count as lost (a sweep ends, a long run holds).
 * Once the socket is back, the links are read from the host anew, since their pushes were missed.
 */
function followHostSocket(deps: HostHeldStateDeps): void {
  const { bridge, dispatch } = deps;
  if (!bridge.onHostConnectionChange || socketFollowed.has(bridge)) return;
  socketFollowed.add(bridge);
  bridge.onHostConnectionChange((up) => {
    if (up) {
      void readHostHeldState(deps);
      return;
    }
    console.warn('The connection to the host was lost; the instrument links count as lost until it is back');
    dispatch(setSMUConnectedStatus(false));
    dispatch(setSMUNetworkConnectionStatus(false));
  });
}

async function readHostHeldState({ bridge, dispatch, getState }: HostHeldStateDeps): Promise<void> {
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
  if (held.networkAddress) await identifyNetworkDevice(held.networkAddress, { bridge, dispatch, getState });
  setKeptSessionOffer(held.keptSessionPath ?? null);
  if (held.interruptedFirmwareUpdate) setInterruptedFirmwareUpdate(held.interruptedFirmwareUpdate);
  if (held.sessionPath === null) {
    dispatch(setDatabasePath(''));
    dispatch(setSessionName(''));
  } else {
    dispatch(setDatabasePath(held.sessionPath));
    dispatch(setSessionName(sessionFileName(held.sessionPath)));
  }
}
