// The main window's bridge: the page's only way to the host, on `window.appBridge` too.
import { BridgeSocket, hostPlatform, readyWhenLoaded } from './bridgeSocket';
import { createAppBridge, type AppBridge } from './createAppBridge';
import { installWindowShell } from './shell/installWindowShell';

export type { AppBridge, CommandOptions, FileFilter, FolderDialogResult } from './createAppBridge';
export type { PushDelivery, PushListener } from './bridgeSocket';

/**
 * Constructing the socket starts connecting at once, but its open and message events cannot fire
 * until this module's synchronous code has finished, so the shell and the ready state below are
 * set up on a socket that has delivered nothing yet.
 */
const mainSocket = new BridgeSocket('main');
installWindowShell(mainSocket, { contextMenu: true });
readyWhenLoaded(mainSocket);

export const appBridge: AppBridge = createAppBridge(mainSocket, hostPlatform());

declare global {
  interface Window {
    appBridge?: AppBridge;
  }
}

window.appBridge = appBridge;
