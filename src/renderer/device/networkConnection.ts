/*
 * Opens and closes the network link to an instrument, and decides whether the device that answered
 * counts as connected. A connect request writes nothing to the store: it clears the last notice,
 * marks the address as being tried and asks the bridge. The store takes the link only after an
 * identification reply that names the maker. A peer that stays silent or gives another reply is
 * disconnected through the bridge and leaves a notice for the user. The attempt and the notice
 * live outside the store, while the link's status, its address and the device list live in it.
 */
import type { AppBridge } from '../bridge/appBridge';
import type { RootState } from '../rootStore';
import type { Dispatch } from 'redux';
import {
  addConnectedNetworkDevice,
  removeConnectedNetworkDevice,
  setHardwareInfo,
  setSMUNetworkConnectionIP,
  setSMUNetworkConnectionStatus,
} from '../store/smuState';
import { hardwareInfoFromIdn, namesMaker, networkNameFromIdn } from './identification';
import { setNetworkAttempt } from './networkAttempt';
import { noIdentificationAnswerNotice, notIdentifiedNotice, setNetworkNotice } from './networkNotice';

type NetworkBridge = Pick<
  AppBridge,
  'connectNetworkDevice' | 'disconnectNetworkDevice' | 'sendNetworkCommandAwaitResponse'
>;

/**
 * `getState` is a function because identification reads the device list after its awaits, and must
 * see the list as it is then.
 */
export interface NetworkConnectionDeps {
  bridge: NetworkBridge;
  dispatch: Dispatch;
  getState(): RootState;
}

/**
 * A rejection can carry any value: an Error gives its message, anything else its string form.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Returns before the outcome is known. A rejected request only reaches the log, and the attempt
 * stays marked.
 */
export function connectNetworkDevice(address: string, port: number, { bridge }: NetworkConnectionDeps): void {
  console.log('Attempting connection to SMU over network: ' + address + ':' + port + ' ');
  setNetworkNotice(null);
  setNetworkAttempt(address);
  bridge.connectNetworkDevice(address, port).catch((error) => console.error('Network connect request failed:', messageOf(error)));
}

/**
 * Clears the store without waiting for the bridge, so the page drops the link even when the
 * request fails. The bridge call takes no address; `address` picks the list entry to remove, and
 * `port` is only logged.
 */
export function disconnectNetworkDevice(address: string, port: number, { bridge, dispatch }: NetworkConnectionDeps): void {
  console.log('Attempting disconnection of SMU over network: ' + address + ':' + port + ' ');
  setNetworkAttempt(null);
  bridge.disconnectNetworkDevice().catch((error) => console.error('Network disconnect request failed:', messageOf(error)));
  dispatch(setSMUNetworkConnectionIP(null));
  dispatch(removeConnectedNetworkDevice(address));
  dispatch(setHardwareInfo(null));
}

// A peer the page refused must not stay the host's network link: the channel driver falls back
// to that link, so measurement commands would go to whatever answered.
function dropRefusedPeer(bridge: NetworkBridge): void {
  bridge.disconnectNetworkDevice().catch((error) => console.error('Network disconnect request failed:', messageOf(error)));
}

async function probeIdn(bridge: NetworkBridge): Promise<string> {
  try {
    // The `await` matters: a bare `return` would hand the promise out of the `try`, and a
    // rejection would skip the retry.
    return await bridge.sendNetworkCommandAwaitResponse('*IDN?');
  } catch (error) {
    console.warn('First *IDN? probe failed, retrying once:', messageOf(error));
    // A second failure goes to the caller, which treats it as no answer.
    return bridge.sendNetworkCommandAwaitResponse('*IDN?');
  }
}

/** Runs after every "networkConnected" true: the link counts only once the instrument named the maker. */
export async function identifyNetworkDevice(address: string, deps: NetworkConnectionDeps): Promise<void> {
  const { bridge, dispatch } = deps;
  let reply: string;
  try {
    reply = await probeIdn(bridge);
  } catch (error) {
    console.error('*IDN? probe failed after retry:', messageOf(error));
    dispatch(setSMUNetworkConnectionStatus(false));
    dispatch(setSMUNetworkConnectionIP(null));
    dispatch(setHardwareInfo(null));
    dropRefusedPeer(bridge);
    setNetworkAttempt(null);
    setNetworkNotice(noIdentificationAnswerNotice(address));
    return;
  }
  const name = networkNameFromIdn(reply);
  console.log('name', name);
  // An answer without the maker's name is final; only a failed request is repeated.
  if (!namesMaker(reply)) {
    dispatch(setSMUNetworkConnectionStatus(false));
    dispatch(setSMUNetworkConnectionIP(null));
    dropRefusedPeer(bridge);
    setNetworkAttempt(null);
    setNetworkNotice(notIdentifiedNotice(address));
    return;
  }
  setNetworkNotice(null);
  setNetworkAttempt(null);
  dispatch(setSMUNetworkConnectionStatus(true));
  dispatch(setSMUNetworkConnectionIP(address));
  // The same instrument back at a new address (a new DHCP lease): its card moves there.
  const movedFrom = deps
    .getState()
    .smuState.connectedNetworkDevices.find((entry) => name !== undefined && entry.name === name && entry.ipAddress !== address);
  if (movedFrom) dispatch(removeConnectedNetworkDevice(movedFrom.ipAddress));
  dispatch(addConnectedNetworkDevice({ ipAddress: address, name }));
  const info = hardwareInfoFromIdn(reply);
  // A reply can name the maker and still give no hardware info; the stored info then stays as it
  // was.
  if (info) dispatch(setHardwareInfo(info));
}
