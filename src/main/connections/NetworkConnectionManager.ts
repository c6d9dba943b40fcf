// The TCP link to an instrument's Wi-Fi interface: one socket at a time, bound to the transport,
// retried every few seconds after a loss until the page disconnects or connects elsewhere.
// Events of a socket that a newer one has replaced never change the state or the pushes.
import net from 'node:net';
import { networkConnectFailure, type NetworkConnectFailure } from '../../shared/networkConnectFailure';
import { ipcMain, type IpcEvent, type IpcRegistry } from '../platform/ipc';
import type { ScpiTransport, SendOptions } from '../transport/ScpiTransport';
import { bindOpenedLink, createLinkTransport, sendLinkCommand, startLinkStreaming, unbindQuietly, writeLinkData } from './linkTransport';
import type { EnergisedOutputs } from './EnergisedOutputs';
import { isHeard, pushTo, windowOf, type PushTarget } from './pushTarget';
import { handleRequest, onMessage } from '../platform/contractHandlers';

export const RECONNECT_INTERVAL_MS = 5000;
export const CONNECT_IDLE_TIMEOUT_MS = 10000;
const KEEP_ALIVE_DELAY_MS = 5000;

export interface NetworkConnectionManagerOptions {
  ipc?: IpcRegistry;
  /** Follows the outputs the page switches on, to switch them off when it goes away. */
  outputs?: EnergisedOutputs;
  /** ms before a reconnection attempt, and between retries of a raw write. */
  reconnectIntervalMs?: number;
  /** ms a socket may take to connect before "networkConnected" false is pushed. */
  connectTimeoutMs?: number;
  /** Quiet period of the transport after a desync. */
  desyncQuietMs?: number;
}

export class NetworkConnectionManager {
  socket: net.Socket | null = null;
  isNetworkConnected = false;
  ipAddress: string | null = null;
  port: number | null = null;
  shouldReconnect = false;
  readonly reconnectInterval: number;
  readonly maxReconnectAttempts = Number.POSITIVE_INFINITY;
  reconnectAttempts = 0;
  isReconnecting = false;
  readonly transport: ScpiTransport;
  private readonly outputs: EnergisedOutputs | null;

  private _reconnectTimer: NodeJS.Timeout | null = null;
  private requester: PushTarget | null = null;
  private readonly connectTimeoutMs: number;
  /** Raw writes waiting for the link to come back. */
  private readonly writeRetries = new Map<NodeJS.Timeout, () => void>();

  constructor(options: NetworkConnectionManagerOptions = {}) {
    this.reconnectInterval = options.reconnectIntervalMs ?? RECONNECT_INTERVAL_MS;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_IDLE_TIMEOUT_MS;
    this.transport = createLinkTransport('network', options.desyncQuietMs);
    this.outputs = options.outputs ?? null;
    this.outputs?.addLink(this.transport);
    this.registerChannels(options.ipc ?? ipcMain);
  }

  private registerChannels(ipc: IpcRegistry): void {
    handleRequest(ipc, 'connectNetwork', (event, address: string, port: number) => this.connectNetwork(event, address, port));
    handleRequest(ipc, 'disconnectNetwork', () => this.disconnectNetwork());
    handleRequest(ipc, 'transmitNetworkData', (_event, data: unknown) => this.transmitNetworkData(data));
    handleRequest(ipc, 'sendNetworkCommandAwaitResponse', (_event, command: string, options?: SendOptions | null) =>
      sendLinkCommand(this.transport, command, options, this.outputs),
    );
    onMessage(ipc, 'startNetworkStreaming', (event) => startLinkStreaming(this.transport, event.sender));
    onMessage(ipc, 'stopNetworkStreaming', () => {
      this.transport.disableStreaming();
      console.log('Network streaming disabled');
    });
    handleRequest(ipc, 'isNetworkConnected', () => this.isNetworkConnected);
  }

  private connectNetwork(event: IpcEvent, address: string, port: number): void {
    // Refused before anything changes, so a bad request leaves the current link as it was.
    if (typeof address !== 'string' || address.trim() === '') {
      throw new Error(`Invalid instrument address: ${String(address)}`);
    }
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`Invalid instrument port: ${String(port)}`);
    }
    this.cancelReconnect();
    if (this.socket) {
      unbindQuietly(this.transport, 'reconnect');
      this.socket.destroy();
    }
    this.requester = windowOf(event.sender);
    this.ipAddress = address;
    this.port = port;
    this.shouldReconnect = true;
    this.reconnectAttempts = 0;
    this.isReconnecting = false;
    this.openSocket();
  }

  private openSocket(): void {
    const socket = new net.Socket();
    this.socket = socket;
    socket.setKeepAlive(true, KEEP_ALIVE_DELAY_MS);
    socket.setNoDelay(true);
    socket.setTimeout(this.connectTimeoutMs);
    this.attachSocketHandlers(socket);
    socket.connect(this.port!, this.ipAddress!);
  }

  private attachSocketHandlers(socket: net.Socket): void {
    const isStale = () => this.socket !== null && this.socket !== socket;
    const address = this.ipAddress!;
    const port = this.port!;

    socket.on('timeout', () => {
      if (isStale()) return;
      console.log('Connection timeout');
      pushTo(this.requester, 'networkConnected', false, address, 'no-answer' satisfies NetworkConnectFailure);
    });
    socket.on('connect', () => {
      if (isStale()) return;
      this.isReconnecting = false;
      this.reconnectAttempts = 0;
      socket.setTimeout(0);
      bindOpenedLink(this.transport, socket, this.outputs);
      this.isNetworkConnected = true;
      pushTo(this.requester, 'networkConnected', true, this.ipAddress);
      console.log(`Connected to ${address}:${port}`);
    });
    socket.on('close', () => {
      if (isStale()) return;
      this.isNetworkConnected = false;
      pushTo(this.requester, 'networkConnected', false);
      console.log('Network connection closed');
      unbindQuietly(this.transport, 'socket-closed');
      if (this.shouldReconnect) this.attemptReconnect();
    });
    socket.on('error', (err) => {
      if (isStale()) {
        console.warn('Stale socket error (ignored):', err.message);
        return;
      }
      console.error('Network connection error:', err);
      this.isNetworkConnected = false;
      // The reason rides along, so that the page can say why a connect fails.
      pushTo(this.requester, 'networkConnected', false, address, networkConnectFailure((err as NodeJS.ErrnoException).code));
    });
    socket.on('data', (chunk: Buffer) => {
      if (isStale() || !isHeard(this.requester, 'networkData')) return;
      pushTo(this.requester, 'networkData', chunk.toString());
    });
  }

  attemptReconnect(): void {
    if (this.isReconnecting) return;
    this.isReconnecting = true;
    this.reconnectAttempts++;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this.isReconnecting = false;
      if (!this.shouldReconnect || this.reconnectAttempts > this.maxReconnectAttempts) return;
      console.log(`Attempting to reconnect (${this.reconnectAttempts})...`);
      this.socket?.destroy();
      this.openSocket();
    }, this.reconnectInterval);
  }

  private cancelReconnect(): void {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this.isReconnecting = false;
  }

  private disconnectNetwork(): void {
    this.shouldReconnect = false;
    this.cancelReconnect();
    const socket = this.socket;
    if (socket) {
      unbindQuietly(this.transport, 'user-disconnect');
      socket.destroy();
      this.socket = null;
      console.log('Network connection disconnected');
    }
    // Raw writes waiting for the link fail now instead of at their next retry.
    for (const [timer, retry] of this.writeRetries) {
      clearTimeout(timer);
      this.writeRetries.delete(timer);
      retry();
    }
  }

  private transmitNetworkData(data: unknown): Promise<void> {
    return new Promise((resolve, reject) => {
      const attempt = () => {
        const socket = this.socket;
        if (socket && socket.connecting) {
          // Held until this attempt's outcome, so a failed attempt does not fail the write.
          const onConnect = () => {
            socket.off('close', onClose);
            attempt();
          };
          const onClose = () => {
            socket.off('connect', onConnect);
            attempt();
          };
          socket.once('connect', onConnect);
          socket.once('close', onClose);
        } else if (socket && !socket.destroyed) {
          writeLinkData(socket, data).then(resolve, reject);
        } else if (this.shouldReconnect) {
          const timer = setTimeout(() => {
            this.writeRetries.delete(timer);
            attempt();
          }, this.reconnectInterval);
          this.writeRetries.set(timer, attempt);
        } else {
          const err = new Error('No active network connection');
          console.warn(err.message);
          reject(err);
        }
      };
      attempt();
    });
  }

}
