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
}

let override: DriverBridge | null = null;
let pageBridge: Promise<DriverBridge> | null = null;

/**
 * Points every channel driver at another bridge (a Node client of the real host in
 * tests and benchmarks); `null` goes back to the page's `appBridge`.
 */
export function setDriverBridge(bridge: DriverBridge | null): void {
  override = bridge;
}

/** The bridge for the next command. The page's bridge is loaded on first use, since loading it opens the window's socket. */
export function resolveDriverBridge(): Promise<DriverBridge> {
  if (override) return Promise.resolve(override);
  pageBridge ??= import('../bridge/appBridge').then(({ appBridge }) => appBridge as unknown as DriverBridge);
  return pageBridge;
}
