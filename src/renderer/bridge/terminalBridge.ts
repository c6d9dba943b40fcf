// The terminal-monitor window's bridge: it only receives pushes and says when it goes away.
import { BridgeSocket, hostPlatform, readyWhenLoaded, type PushListener } from './bridgeSocket';
import { installWindowShell } from './shell/installWindowShell';

export type { PushDelivery, PushListener } from './bridgeSocket';

export interface TerminalBridge {
  readonly platform: string;
  readonly rawChannel: {
    /** One-way message to the host; only the first value is forwarded. */
    send(channel: string, value?: unknown): void;
    on(channel: string, listener: PushListener): void;
    removeAllListeners(channel: string): void;
  };
}

/**
 * The outer freeze is shallow, so `rawChannel` is frozen by itself; without that its methods could
 * still be replaced.
 */
export function createTerminalBridge(socket: BridgeSocket, platform: string): TerminalBridge {
  return Object.freeze({
    platform,
    rawChannel: Object.freeze({
      // `slice(0, 1)` keeps the argument count honest: `send('x')` forwards an empty list, while
      // `send('x', 5, 6)` forwards only `[5]`.
      send: (channel: string, ...values: unknown[]) => socket.send(channel, values.slice(0, 1)),
      on: (channel: string, listener: PushListener) => {
        socket.on(channel, listener);
      },
      removeAllListeners: (channel: string) => socket.removeAllListeners(channel),
    }),
  });
}

/**
 * Importing this module runs these steps once. The window shell and the bridge share this one
 * socket, and `readyWhenLoaded` comes after the shell is installed on it.
 */
const terminalSocket = new BridgeSocket('terminal');
installWindowShell(terminalSocket, { contextMenu: false });
readyWhenLoaded(terminalSocket);

export const terminalBridge: TerminalBridge = createTerminalBridge(
  terminalSocket,
  hostPlatform(),
);

declare global {
  interface Window {
    terminalBridge?: TerminalBridge;
  }
}

window.terminalBridge = terminalBridge;
