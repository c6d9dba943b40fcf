// The main window's bridge object over one socket. Every forwarding member sends on its
// channel and does nothing else; the host's handler does the work.
import {
  discoveryChannels,
  mainBridgeForwardingMembers,
  updateChannels,
  windowFullscreenChangedChannel,
} from '../../shared/bridgeChannels';
import type { DiscoveredDevice } from '../../shared/discoveredDevice';
import type { HostHeldState } from '../../shared/hostHeldState';
import type { SerialPortInfo } from '../../shared/serialPort';
import type { BridgeSocket, PushDelivery, PushListener } from './bridgeSocket';

export type { PushDelivery, PushListener } from './bridgeSocket';

export interface CommandOptions {
  timeoutMs?: number;
  multiLine?: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FolderDialogResult {
  canceled: boolean;
  filePaths: string[];
}

type Request = (...args: any[]) => Promise<any>;
type DatabaseRequest = (...args: any[]) => Promise<any>;

export interface AppBridge {
  readonly platform: string;
  on(channel: string, listener: PushListener): () => void;
  off(channel: string, listener?: unknown): void;
  readonly rawChannel: {
    on(channel: string, listener: PushListener): void;
    removeAllListeners(channel: string): void;
  };

  isWindowFullscreen(): Promise<boolean>;
  onWindowFullscreenChanged(listener: (isFullscreen: boolean) => void): () => void;
  getTempPath(ignored?: unknown): Promise<string>;
  /** The link and the session the host holds, for a page that loads. */
  getHostHeldState(): Promise<HostHeldState>;

  getPorts(): Promise<SerialPortInfo[]>;
  connectPort(path: string): Promise<void>;
  disconnectPort(): Promise<void>;
  transmitData(data: string | Uint8Array): Promise<void>;
  isSerialPortConnected(): Promise<boolean>;
  sendCommandAwaitResponse(command: string, options?: CommandOptions | null): Promise<string>;
  startSerialStreaming(): void;
  stopSerialStreaming(): void;

  connectNetworkDevice(address: string, port: number): Promise<void>;
  disconnectNetworkDevice(...ignored: unknown[]): Promise<void>;
  sendNetworkCommandAwaitResponse(command: string, options?: CommandOptions | null): Promise<string>;
  sendNetworkCommandNoResponse(data: string | Uint8Array): Promise<void>;
  isNetworkConnected(): Promise<boolean>;
  startNetworkStreaming(): void;
  stopNetworkStreaming(): void;

  startNetworkDiscovery(): Promise<void>;
  stopNetworkDiscovery(): Promise<void>;
  onQantrelDiscovered(listener: (delivery: PushDelivery, device: DiscoveredDevice) => void): void;
  onQantrelLost(listener: (delivery: PushDelivery, device: DiscoveredDevice) => void): void;
  removeQantrelDiscoveryListeners(): void;

  saveFile(content: string, path: string): Promise<boolean>;
  openSaveDialog(kind: string, defaultPath?: string | null): Promise<string>;
  openOpenDialog(title: string, filter: FileFilter): Promise<string>;
  openOpenFolderDialog(title: string): Promise<FolderDialogResult | ''>;
  copyToClipboard(text: string): Promise<boolean>;
  setPowerSaveBlocker(on: boolean): Promise<boolean>;
  readTextFile(path: string): Promise<string>;
  openTerminalWindow(): void;
  getSettingsJson(ignored?: unknown): Promise<Record<string, unknown>>;
  writeSettingsJson(key: string, value: unknown): Promise<boolean>;
  fetchFirmwareInfo(model: string, variant: string, serial: string): Promise<any>;
  downloadFirmware(url: string): Promise<Uint8Array>;

  checkForUpdates(): Promise<any>;
  downloadUpdate(): Promise<any>;
  installUpdate(): Promise<any>;
  onUpdateAvailable(listener: (info: { version: string; releaseNotes?: unknown; releaseDate?: string }) => void): void;
  onUpdateNotAvailable(listener: () => void): void;
  onUpdateDownloadProgress(listener: (progress: { percent: number; transferred: number; total: number }) => void): void;
  onUpdateDownloaded(listener: (info: { version: string }) => void): void;
  onUpdateError(listener: (message: string) => void): void;
  removeUpdateListeners(): void;

  setStabilityDbName(path: string, mode: 'create' | 'open'): Promise<boolean>;
  closeDb(): void;

  getSettings(): Promise<any>;
  saveSettings(settings: unknown): Promise<void>;

  // The database members, each forwarding its arguments to its channel (records as the
  // database module defines them).
  insertSweep: DatabaseRequest;
  insertSweepData: DatabaseRequest;
  insertPerformanceData: DatabaseRequest;
  insertStabilityData: DatabaseRequest;
  insertGenericDeviceResults: DatabaseRequest;
  readGenericDeviceResults: DatabaseRequest;
  exportStabilityData: DatabaseRequest;
  exportSweepData: DatabaseRequest;
  readUniqueSweepIds: DatabaseRequest;
  readSweepParameters: DatabaseRequest;
  getAllIVSweepData: DatabaseRequest;
  getIVSweepPerformanceData: DatabaseRequest;
  readSweepPerformanceResults: DatabaseRequest;
  readSweepCurvesThinned: DatabaseRequest;
  getStabilityDeviceIds: DatabaseRequest;
  insertFrontPanelStream: DatabaseRequest;
  updateFrontPanelStream: DatabaseRequest;
  insertStreamData: DatabaseRequest;
  insertMPPTMeasurement: DatabaseRequest;
  updateMPPTMeasurement: DatabaseRequest;
  insertMPPTData: DatabaseRequest;
  readMPPTMeasurementEntries: DatabaseRequest;
  readMPPTData: DatabaseRequest;
  readFrontPanelStreamEntries: DatabaseRequest;
  readFrontPanelStreamData: DatabaseRequest;
  readFrontPanelStreamDataDecimated: DatabaseRequest;
  exportFrontPanelStreamToCSV: DatabaseRequest;
  readFrontPanelStreamStartAndEndTimes: DatabaseRequest;
  getSmallestFrontPanelStreamStartTime: DatabaseRequest;
  getNumberOfFrontPanelStreamDataPoints: DatabaseRequest;
  insertTransistorCharacteristics: DatabaseRequest;
  insertTransistorMeasurement: DatabaseRequest;
  readTransistorMeasurements: DatabaseRequest;
  readTransistorSweeps: DatabaseRequest;
  insertTransistorGSTransferCharacteristics: DatabaseRequest;
  insertTransistorGSTransferMeasurement: DatabaseRequest;
  readTransistorGSTMeasurements: DatabaseRequest;
  readTransistorGSTSweeps: DatabaseRequest;
  insertVDSSweep: DatabaseRequest;
  readVDSSweepData: DatabaseRequest;
  readVDSSweepParameters: DatabaseRequest;
  insertVGSSweep: DatabaseRequest;
  readVGSSweepData: DatabaseRequest;
  readVGSSweepParameters: DatabaseRequest;
  insertBjtOutputMeasurement: DatabaseRequest;
  insertBjtOutputSweep: DatabaseRequest;
  insertBjtOutputCharacteristics: DatabaseRequest;
  readBjtOutputMeasurements: DatabaseRequest;
  readBjtOutputSweeps: DatabaseRequest;
  insertBjtGummelMeasurement: DatabaseRequest;
  insertBjtGummelSweep: DatabaseRequest;
  insertBjtGummelCharacteristics: DatabaseRequest;
  readBjtGummelMeasurements: DatabaseRequest;
  readBjtGummelSweeps: DatabaseRequest;
  insertCyclingRun: DatabaseRequest;
  updateCyclingRun: DatabaseRequest;
  insertCyclingData: DatabaseRequest;
  insertCyclingCycleSummary: DatabaseRequest;
  readCyclingRuns: DatabaseRequest;
  readCyclingRun: DatabaseRequest;
  readCyclingCycleSummaries: DatabaseRequest;
  readCyclingData: DatabaseRequest;
  readCyclingDataDecimated: DatabaseRequest;
  insertWaveformRun: DatabaseRequest;
  updateWaveformRun: DatabaseRequest;
  insertWaveformData: DatabaseRequest;
  readWaveformRuns: DatabaseRequest;
  readWaveformRun: DatabaseRequest;
  readWaveformData: DatabaseRequest;
  readWaveformDataDecimated: DatabaseRequest;
  insertWaveformLibrary: DatabaseRequest;
  readWaveformLibrary: DatabaseRequest;
  deleteWaveformLibrary: DatabaseRequest;
}

/** Builds the bridge over one socket; the page itself uses the one `appBridge`. */
export function createAppBridge(socket: BridgeSocket, platform: string): AppBridge {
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
    onWindowFullscreenChanged: (listener: (isFullscreen: boolean) => void) =>
      socket.on(windowFullscreenChangedChannel, (_delivery, flag: boolean) => listener(flag)),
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
  for (const { member, kind, channel, argCount } of mainBridgeForwardingMembers) {
    if (kind === 'request') {
      bridge[member] = ((...args: unknown[]) => socket.invoke(channel, args.slice(0, argCount))) as Request;
    } else if (kind === 'unawaited') {
      bridge[member] = (...args: unknown[]) => {
        socket.invoke(channel, args.slice(0, argCount)).catch(() => undefined);
        return Promise.resolve();
      };
    } else {
      bridge[member] = (...args: unknown[]) => {
        socket.send(channel, args.slice(0, argCount));
      };
    }
  }
  return Object.freeze(bridge) as unknown as AppBridge;
}
