/*
 * Renders the home panel for connecting an instrument: one card for each USB port found, followed
 * by the network connector. The port list comes from polling the host bridge, while the connection
 * flags, the selected port and any link problem come from the Redux store. Button clicks hand a
 * path and the shared dependencies to the USB connection functions, and the cards change when the
 * store does. Without a host bridge the panel still renders, but nothing is polled and the USB
 * buttons do nothing.
 */
import { useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { hostBridge } from '../hostBridge';
import type { RootState } from '../rootStore';
import { ConnectButton, DisconnectButton } from './LinkButtons';
import { deviceCardLook, homePanelLook } from './panelLooks';
import { DeviceSettingsCog } from './DeviceSettingsCog';
import { IdentityLine } from './IdentityLine';
import { useReconnectNotice } from './heldRunReconnect';
import { followUsbLinkReports } from './linkReports';
import { NetworkConnector } from './NetworkConnector';
import { connectUsbDevice, disconnectUsbDevice, type UsbConnectionDeps } from './usbConnection';
import { instrumentPortPaths, sortPortPaths } from './usbPorts';

/**
 * Milliseconds between two port listings.
 */
export const portPollIntervalMs = 1000;

/** The instrument's USB ports, polled while the panel is shown. */
function useInstrumentPorts(): string[] {
  const [paths, setPaths] = useState<string[]>([]);
  useEffect(() => {
    const bridge = hostBridge();
    if (!bridge) return;
    // Cleared on unmount, so a listing that is still on its way does not set state afterwards.
    let shown = true;
    const refresh = () => {
      // An answer that is not an array is treated as no ports, so the filter gets an array in
      // either case.
      bridge
        .getPorts()
        .then((ports) => shown && setPaths(instrumentPortPaths(Array.isArray(ports) ? ports : [])))
        .catch((error) => {
          console.error('Error listing serial ports:', error);
          // A failed listing empties the list rather than keep cards for ports that may be gone.
          // The timer goes on, so the next successful answer fills it again.
          if (shown) setPaths([]);
        });
    };
    // The interval fires first after a full period, so this call fills the list without that wait.
    refresh();
    const timer = setInterval(refresh, portPollIntervalMs);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, []);
  return paths;
}

export function DeviceConnector() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const smuConnected = useSelector((state: RootState) => state.smuState.smuConnectedStatus);
  const networkConnected = useSelector((state: RootState) => state.smuState.networkConnectionStatus);
  const selectedPort = useSelector((state: RootState) => state.smuState.selectedPort);
  const usbLinkProblem = useSelector((state: RootState) => state.smuState.usbLinkProblem);
  const listed = useInstrumentPorts();
  // While a held run waits for its port, the port's card stays, so that its Disconnect can stop the attempts.
  const usbReconnecting = useReconnectNotice()?.link === 'usb';
  // The selected port is added only while a USB reconnect is under way and the listing lacks it.
  // With 'A' listed and 'B' selected, the cards are for A and B; once the reconnect notice is
  // gone, only A remains. The check against the listing prevents a second card with the same key.
  const paths = usbReconnecting && selectedPort && !listed.includes(selectedPort) ? [...listed, selectedPort] : listed;

  useEffect(() => {
    const bridge = hostBridge();
    if (bridge) followUsbLinkReports(bridge, dispatch);
  }, [dispatch]);

  // Null when there is no bridge, which the click handlers check. The store's getState is passed
  // instead of values from this render, so the connection code can read the current state during
  // its asynchronous steps.
  const deps = useMemo<UsbConnectionDeps | null>(() => {
    const bridge = hostBridge();
    return bridge ? { bridge, dispatch, getState: store.getState } : null;
  }, [dispatch, store]);

  // One link at a time: a USB or a network connection disables Connect on all USB cards, including
  // those of other ports.
  const anyLinkUp = smuConnected || networkConnected;

  return (
    <section
      data-tour="device-connector"
      aria-labelledby="device-connector-heading"
      className={`${homePanelLook} max-w-md`}
    >
      <h2 id="device-connector-heading" className="text-xl font-semibold">
        Connect to a Qantrel
      </h2>
      {usbLinkProblem && (
        <p role="alert" data-testid="usb-link-problem" className="text-sm text-red-700 dark:text-red-400">
          {usbLinkProblem}
        </p>
      )}
      <div className="flex max-h-[60vh] flex-col gap-3 overflow-y-auto pr-1 pb-1">
        {paths.length === 0 ? (
          <p className="font-bold text-red-600 dark:text-red-500">No USB-connected Qantrels detected</p>
        ) : (
          sortPortPaths(paths).map((path) => {
            // Selected and connected are separate facts. A selected card has the green border and
            // a usable settings cog even while the link is down, but it shows 'Connected' and the
            // identity line only when smuConnected is set too. Disconnect needs the selected card
            // plus either a live link or a reconnect in progress.
            const isSelected = path === selectedPort;
            return (
              <article
                key={path}
                aria-label={`USB (${path})`}
                className={`${deviceCardLook} ${isSelected ? 'border-2 border-green-500' : 'border-gray-200 dark:border-gray-700'}`}
              >
                <div className="flex items-center justify-between gap-2">
                  <h3 className="truncate font-medium">USB ({path})</h3>
                  <DeviceSettingsCog path={path} enabled={isSelected} />
                </div>
                {isSelected && smuConnected && <IdentityLine />}
                <div className="flex gap-2">
                  <ConnectButton
                    label={isSelected && smuConnected ? 'Connected' : 'Connect'}
                    disabled={anyLinkUp}
                    onClick={() => deps && void connectUsbDevice(path, deps)}
                  />
                  <DisconnectButton
                    disabled={!(isSelected && (smuConnected || usbReconnecting))}
                    onClick={() => deps && void disconnectUsbDevice(deps)}
                  />
                </div>
              </article>
            );
          })
        )}
        <NetworkConnector />
      </div>
    </section>
  );
}
