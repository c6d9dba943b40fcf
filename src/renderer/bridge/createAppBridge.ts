// The main window's bridge object over one socket. Every forwarding member sends on its
// channel and does nothing else; the host's handler does the work. The members, their
// arguments and answers come from the shared contract (its channel table, built with the pages).
import { mainChannels } from 'virtual:main-channels';
import type { PageMembers } from '../../shared/contract/declare';
import type { MainContract } from '../../shared/bridgeContract';
import { discoveryChannels, updateChannels, windowFullscreenChangedChannel } from '../../shared/pushChannels';
import type { DiscoveredDevice } from '../../shared/discoveredDevice';
import type { BridgeSocket, PushDelivery, PushListener } from './bridgeSocket';

export type { PushDelivery, PushListener } from './bridgeSocket';
export type { CommandOptions, FolderDialogResult } from '../../shared/bridgeContract';
export type { FileFilter } from '../../shared/shellTypes';

/** The members that listen for host pushes rather than forward a request. */
export interface AppBridgeListeners {
  readonly platform: string;
  on(channel: string, listener: PushListener): () => void;
  /**
   * The channel alone is passed on, so the call is not limited to the listener given as second
   * argument.
   */
  off(channel: string, listener?: unknown): void;
  readonly rawChannel: {
    on(channel: string, listener: PushListener): void;
    removeAllListeners(channel: string): void;
  };
  onWindowFullscreenChanged(listener: (isFullscreen: boolean) => void): () => void;
  /** The socket to the host dropped (false) or is back after a drop (true); returns a remover. */
  onHostConnectionChange(listener: (up: boolean) => void): () => void;
  onQantrelDiscovered(listener: (delivery: PushDelivery, device: DiscoveredDevice) => void): void;
  onQantrelLost(listener: (delivery: PushDelivery, device: DiscoveredDevice) => void): void;
  removeQantrelDiscoveryListeners(): void;
  onUpdateAvailable(listener: (info: { version: string; releaseNotes?: unknown; releaseDate?: string }) => void): void;
  onUpdateNotAvailable(listener: () => void): void;
  onUpdateDownloadProgress(listener: (progress: { percent: number; transferred: number; total: number }) => void): void;
  onUpdateDownloaded(listener: (info: { version: string }) => void): void;
  onUpdateError(listener: (message: string) => void): void;
  removeUpdateListeners(): void;
}

export type AppBridge = AppBridgeListeners & PageMembers<MainContract>;

/** Builds the bridge over one socket; the page itself uses the one `appBridge`. */
export function createAppBridge(socket: BridgeSocket, platform: string): AppBridge {
  // Typed loosely because the loop below adds members under names known only at run time. A table
  // row whose member name equals one written here would replace it, since the loop runs later.
  const bridge: Record<string, unknown> = {
    platform,
    on: (channel: string, listener: PushListener) => socket.on(channel, listener),
    off: (channel: string) => socket.removeAllListeners(channel),
    rawChannel: {
      on: (channel: string, listener: PushListener) => {
        socket.on(channel, listener);
      },
      removeAllListeners: (channel: string) => socket.removeAllListeners(channel),
    },
    onHostConnectionChange: (listener: (up: boolean) => void) => socket.onConnectionChange(listener),
    // Drops the delivery that the socket hands over first, so the listener gets the bare flag;
    // what `socket.on` returns goes back to the caller as the remover.
    onWindowFullscreenChanged: (listener: (isFullscreen: boolean) => void) =>
      socket.on(windowFullscreenChangedChannel, (_delivery, flag: boolean) => listener(flag)),
    // Hands the listener to the socket unwrapped, so it receives the delivery as well as the
    // device, where the update members below pass on the payload alone. The channel is picked by
    // position: entry 0 for found devices, entry 1 for lost ones, so reordering the shared list
    // would swap the two.
    onQantrelDiscovered: (listener: PushListener) => {
      socket.on(discoveryChannels[0], listener);
    },
    onQantrelLost: (listener: PushListener) => {
      socket.on(discoveryChannels[1], listener);
    },
    removeQantrelDiscoveryListeners: () => {
      for (const channel of discoveryChannels) socket.removeAllListeners(channel);
    },
    onUpdateAvailable: (listener: (info: unknown) => void) => {
      socket.on('update-available', (_delivery, info) => listener(info));
    },
    onUpdateNotAvailable: (listener: () => void) => {
      socket.on('update-not-available', () => listener());
    },
    onUpdateDownloadProgress: (listener: (progress: unknown) => void) => {
      socket.on('update-download-progress', (_delivery, progress) => listener(progress));
    },
    onUpdateDownloaded: (listener: (info: unknown) => void) => {
      socket.on('update-downloaded', (_delivery, info) => listener(info));
    },
    onUpdateError: (listener: (message: string) => void) => {
      socket.on('update-error', (_delivery, message: string) => listener(message));
    },
    removeUpdateListeners: () => {
      for (const channel of updateChannels) socket.removeAllListeners(channel);
    },
  };
  for (const [channel, member, kind, argCount] of mainChannels) {
    if (kind === 'request') {
      // Arguments beyond the table's count are cut off: with an `argCount` of 1, a call with ('a',
      // 'b') sends ['a']. Fewer arguments go through as they are, without padding.
      bridge[member] = (...args: unknown[]) => socket.invoke(channel, args.slice(0, argCount));
    } else if (kind === 'unawaited') {
      bridge[member] = (...args: unknown[]) => {
        // The caller gets a promise that is resolved at once, before the host has answered, and a
        // failed request is swallowed here; without the catch it would surface as an unhandled
        // rejection.
        socket.invoke(channel, args.slice(0, argCount)).catch(() => undefined);
        return Promise.resolve();
      };
    } else {
      bridge[member] = (...args: unknown[]) => {
        socket.send(channel, args.slice(0, argCount));
      };
    }
  }
  // Must come after the loop, as a frozen object takes no new members. The cast goes through
  // `unknown` because the compiler cannot match members added by name to the contract.
  return Object.freeze(bridge) as unknown as AppBridge;
}
