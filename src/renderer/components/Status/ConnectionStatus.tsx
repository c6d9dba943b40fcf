/*
 * Shows the connection state in the status strip, with the address in use and a suffix for a
 * running measurement. Everything comes from store selectors and the reconnect hook, so the text
 * follows the store. The terminal monitor can be opened from the connected output only.
 */
import type { MouseEvent } from 'react';
import { useSelector } from 'react-redux';
import { hostBridge } from '../../hostBridge';
import { useReconnectNotice } from '../../device/heldRunReconnect';
import type { RootState } from '../../rootStore';
import { AlertDot } from './AlertDot';
import { runningSuffix } from './connectionSuffix';

export function ConnectionStatus() {
  const usbUp = useSelector((state: RootState) => state.smuState.smuConnectedStatus);
  const networkUp = useSelector((state: RootState) => state.smuState.networkConnectionStatus);
  const selectedPort = useSelector((state: RootState) => state.smuState.selectedPort);
  const networkIP = useSelector((state: RootState) => state.smuState.networkConnectionIP);
  const suffix = useSelector(runningSuffix);
  // Called ahead of the early return because React needs the same hooks in the same order on every
  // render.
  const reconnecting = useReconnectNotice();

  // Either link is enough to count as connected. This branch has no context menu handler, so a
  // right click here keeps its normal effect.
  if (!usbUp && !networkUp) {
    return (
      <span data-testid="connection-status" className="inline-flex items-center gap-1.5 font-bold text-red-700 dark:text-red-400">
        <AlertDot />
        {reconnecting?.text ?? 'Qantrel disconnected'}
      </span>
    );
  }

  // The right click is the way into the terminal monitor, so no menu may open: neither the
  // browser's nor the host's edit menu, whose listener sits on the document.
  const openTerminal = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    console.log('Right-clicked on Qantrel Connected');
    hostBridge()?.openTerminalWindow();
  };
  // With both links up the serial port is named, and a missing name leaves the brackets empty.
  const address = usbUp ? selectedPort : networkIP;
  return (
    <span data-testid="connection-status" onContextMenu={openTerminal} className="text-green-700 dark:text-green-400">
      {`Qantrel connected (${address ?? ''})${suffix}`}
    </span>
  );
}
