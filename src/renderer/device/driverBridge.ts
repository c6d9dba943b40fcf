import type { AppBridge } from '../bridge/appBridge';
import { LinkStateMirror, type LinkStateSource } from './LinkStateMirror';
/** Options handed unchanged to the host transport for one request. */
export interface CommandRequestOptions {
  /** Host-side time-out of this request; the host uses 5000 ms when absent. */
  timeoutMs?: number;
  multiLine?: { count: number } | { sentinel: string };
}

/** The four bridge requests through which the channel driver reaches the instrument. */
export interface DriverBridge {
  isSerialPortConnected(): Promise<boolean>;
  sendCommandAwaitResponse(command: string, options?: CommandRequestOptions): Promise<string>;
  isNetworkConnected(): Promise<boolean>;
  sendNetworkCommandAwaitResponse(command: string, options?: CommandRequestOptions): Promise<string>;
  /** The host's link pushes; with them the two link checks are answered in the page, without a round trip. */
  onLinkChange?: LinkStateSource['onLinkChange'];
  onHostConnectionChange?: LinkStateSource['onHostConnectionChange'];
}

let pageBridge: Promise<DriverBridge> | null = null;

/** The bridge with its link checks answered from a mirror, when it gives the pushes to keep one. */
function mirrored(bridge: DriverBridge): DriverBridge {
  if (!bridge.onLinkChange) return bridge;
  const mirror = new LinkStateMirror(bridge as LinkStateSource);
  return {
    isSerialPortConnected: () => mirror.isSerialPortConnected(),
    isNetworkConnected: () => mirror.isNetworkConnected(),
    sendCommandAwaitResponse: (command, options) => bridge.sendCommandAwaitResponse(command, options),
    sendNetworkCommandAwaitResponse: (command, options) => bridge.sendNetworkCommandAwaitResponse(command, options),
  };
}

let overrideMirrored: DriverBridge | null = null;

/**
 * Points every channel driver at another bridge (a Node client of the real host in
 * tests and benchmarks); `null` goes back to the page's `appBridge`.
 */
export function setDriverBridge(bridge: DriverBridge | null): void {
  overrideMirrored = bridge ? mirrored(bridge) : null;
}

/** The page bridge as the driver sees it: its link pushes feed the mirror. */
function pageDriverBridge(appBridge: AppBridge): DriverBridge {
  return mirrored({
    isSerialPortConnected: () => appBridge.isSerialPortConnected(),
    isNetworkConnected: () => appBridge.isNetworkConnected(),
    sendCommandAwaitResponse: (command, options) => appBridge.sendCommandAwaitResponse(command, options as never),
    sendNetworkCommandAwaitResponse: (command, options) => appBridge.sendNetworkCommandAwaitResponse(command, options as never),
    onLinkChange: (listener) => {
      const offSerial = appBridge.on('portConnected', (_delivery, up) => listener('serial', up === true));
      const offNetwork = appBridge.on('networkConnected', (_delivery, up) => listener('network', up === true));
      return () => {
        offSerial();
        offNetwork();
      };
    },
    onHostConnectionChange: (listener) => appBridge.onHostConnectionChange(listener),
  });
}

/** The bridge for the next command. The page's bridge is loaded on first use, since loading it opens the window's socket. */
export function resolveDriverBridge(): Promise<DriverBridge> {
  if (overrideMirrored) return Promise.resolve(overrideMirrored);
  pageBridge ??= import('../bridge/appBridge').then(({ appBridge }) => pageDriverBridge(appBridge));
  return pageBridge;
}
