/*
 * Draws one card for each network instrument plus a card for a typed address, and turns their
 * buttons into connect and disconnect calls. Link state and the typed text come from the Redux
 * store, while announced instruments arrive through the host bridge into local state. Discovery
 * runs from mount to unmount. The connection functions get the bridge, dispatch and a state getter
 * in one object, which is null when there is no host bridge.
 */
import { useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { DiscoveredDevice } from '../../shared/discoveredDevice';
import { hostBridge } from '../hostBridge';
import type { RootState } from '../rootStore';
import { ConnectButton, DisconnectButton } from './LinkButtons';
import { deviceCardLook } from './panelLooks';
import { IdentityLine } from './IdentityLine';
import { followNetworkLinkReports } from './linkReports';
import { manualCardOwnsLink, networkDeviceCards, parseTypedAddress, refuseTypedAddress, withoutLost } from './networkCards';
import { useNetworkAttempt } from './networkAttempt';
import { connectNetworkDevice, disconnectNetworkDevice, type NetworkConnectionDeps } from './networkConnection';
import { setNetworkNotice, useNetworkNotice } from './networkNotice';

/**
 * The typed text is kept in the store, so unmounting this panel does not by itself discard it.
 */
const setIpAddressInputField = (value: string) => ({ type: 'SET_IP_ADDRESS_INPUT_FIELD', payload: { value } });

/** Instruments announced on the network while the panel is shown, in order of arrival. */
function useDiscoveredDevices(): DiscoveredDevice[] {
  // Stays an empty list when there is no host bridge, because the effect then returns before
  // subscribing.
  const [discovered, setDiscovered] = useState<DiscoveredDevice[]>([]);
  useEffect(() => {
    const bridge = hostBridge();
    if (!bridge) return;
    // Both listeners are registered before discovery starts, so an instrument announced right away
    // is not missed.
    bridge.onQantrelDiscovered((_delivery, device) => {
      console.log('Discovered device: ', device);
      // The updater form is needed because the effect runs once per mount: a captured list would
      // still be the empty first one, and each arrival would replace the one before it.
      setDiscovered((list) => [...list, device]);
    });
    bridge.onQantrelLost((_delivery, device) => {
      console.log('Qantrel lost: ', device);
      setDiscovered((list) => withoutLost(list, device));
    });
    bridge.startNetworkDiscovery().catch((error) => console.error('Error starting network discovery:', error));
    // React does not wait for a cleanup, so the stop request runs on its own and a failure is just
    // logged. The listeners go first, so no report reaches the state setter of an unmounted panel.
    return () => {
      bridge.removeQantrelDiscoveryListeners();
      bridge.stopNetworkDiscovery().catch((error) => console.error('Error stopping network discovery:', error));
    };
  }, []);
  return discovered;
}

export function NetworkConnector() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const smuConnected = useSelector((state: RootState) => state.smuState.smuConnectedStatus);
  const networkConnected = useSelector((state: RootState) => state.smuState.networkConnectionStatus);
  const networkIP = useSelector((state: RootState) => state.smuState.networkConnectionIP);
  const identified = useSelector((state: RootState) => state.smuState.connectedNetworkDevices);
  const typedAddress = useSelector((state: RootState) => state.appState.ipAddressInputField);
  const discovered = useDiscoveredDevices();
  const notice = useNetworkNotice();

  // Memoised to keep one identity across renders; a fresh object each time would run the effect
  // below on every render. It carries getState rather than a snapshot, so code that runs later can
  // read the state of that moment.
  const deps = useMemo<NetworkConnectionDeps | null>(() => {
    const bridge = hostBridge();
    return bridge ? { bridge, dispatch, getState: store.getState } : null;
  }, [dispatch, store]);

  useEffect(() => {
    const bridge = hostBridge();
    if (bridge && deps) followNetworkLinkReports(bridge, deps);
  }, [deps]);

  // One link of either kind disables Connect on all cards, the manual one included.
  const anyLinkUp = smuConnected || networkConnected;
  // Parsed on every render because the manual card's Disconnect button needs the address too, not
  // just the connect handler.
  const typed = parseTypedAddress(typedAddress);
  // Compared with card addresses below, so Disconnect is also enabled on the card whose address is
  // being attempted, before any link to it is up.
  const attempt = useNetworkAttempt();
  const connect = (address: string, port: number) => deps && connectNetworkDevice(address, port, deps);
  // The raw text is checked first. A refusal goes to the notice under the input and no connection
  // is tried; otherwise the parsed address and port are used.
  const connectTyped = () => {
    const refusal = refuseTypedAddress(typedAddress);
    if (refusal) setNetworkNotice(refusal);
    else connect(typed.address, typed.port);
  };
  const disconnect = (address: string, port: number) => deps && disconnectNetworkDevice(address, port, deps);
  const cards = networkDeviceCards(identified, discovered);

  return (
    <div className="flex flex-col gap-3">
      {cards.map((card) => (
        <article
          key={card.key}
          aria-label={`LAN (${card.name ?? ''})`}
          className={`${deviceCardLook} border-gray-200 dark:border-gray-700`}
        >
          <h3 className="truncate font-medium">LAN ({card.name})</h3>
          <p className="text-sm text-gray-600 dark:text-gray-300">IP address: {card.address}</p>
          {networkConnected && networkIP === card.address && <IdentityLine />}
          <div className="flex gap-2">
            <ConnectButton label="Connect" disabled={anyLinkUp} onClick={() => connect(card.address, card.port)} />
            <DisconnectButton disabled={networkIP !== card.address && attempt !== card.address} onClick={() => disconnect(card.address, card.port)} />
          </div>
        </article>
      ))}
      <article aria-label="Manual network connection" className={`${deviceCardLook} border-gray-200 dark:border-gray-700`}>
        <h3 className="font-medium">Manual network connection</h3>
        <label className="flex items-center gap-2 text-sm">
          IP Address:
          <input
            type="text"
            value={typedAddress}
            placeholder="Enter IP Address"
            onChange={(event) => dispatch(setIpAddressInputField(event.target.value))}
            className="w-40 rounded-md border border-gray-300 bg-gray-50 px-2 py-1 text-sm dark:border-gray-600 dark:bg-gray-700"
          />
        </label>
        <div className="flex gap-2">
          <ConnectButton label="Connect" disabled={anyLinkUp} onClick={connectTyped} />
          <DisconnectButton
            disabled={!manualCardOwnsLink(cards, typed.address, networkIP, attempt)}
            onClick={() => disconnect(typed.address, typed.port)}
          />
        </div>
        {notice && (
          <p role="alert" className="text-sm text-red-600 dark:text-red-400">
            {notice}
          </p>
        )}
      </article>
    </div>
  );
}
