// A bridge socket from Node, speaking the same frames as a window's page: for tests that
// drive the host without a browser.
import WebSocket from 'ws';
import { decodeValue, encodeValue, errorToRecord, recordToError } from '../../../src/shared/bridgeCodec';
import type { ErrorRecord, HostToPageFrame, WindowKind } from '../../../src/shared/bridgeFrames';

export interface HostAddress {
  port: number;
  token: string;
  origin?: string;
}

export type PushHandler = (...args: any[]) => void;

export interface BridgeClient {
  /** Sends a request; resolves with the answer or rejects with the host's error (name, message, own fields). */
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  /** Sends a one-way message. */
  send(channel: string, ...args: unknown[]): void;
  /** Listens to a push; the listener gets the pushed values. Returns a remover. */
  on(channel: string, listener: PushHandler): () => void;
  /** Resolves with the values of the next push on `channel` (that `accept` accepts). */
  nextPush(channel: string, options?: { timeoutMs?: number; accept?: (...args: any[]) => boolean }): Promise<any[]>;
  /** Answers the shell's calls to this "page" (showSaveDialog, showMessageBox, writeClipboardText...). */
  handleCall(method: string, handler: (...args: any[]) => unknown): void;
  /** Says the page has loaded (the window's ready-to-show). */
  ready(): void;
  close(): Promise<void>;
  readonly socket: WebSocket;
}

const toBuffer = (bytes: Uint8Array): Uint8Array => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function bridgeSocketUrl(host: HostAddress, windowKind: WindowKind): string {
  return `ws://127.0.0.1:${host.port}/bridge?token=${encodeURIComponent(host.token)}&window=${windowKind}`;
}

export async function connectBridge(host: HostAddress, windowKind: WindowKind = 'main'): Promise<BridgeClient> {
  const origin = host.origin ?? `http://127.0.0.1:${host.port}`;
  const socket = new WebSocket(bridgeSocketUrl(host, windowKind), { origin });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
    socket.once('unexpected-response', (_req, res) => reject(new Error(`Bridge upgrade refused: ${res.statusCode}`)));
  });

  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<PushHandler>>();
  const calls = new Map<string, (...args: any[]) => unknown>();
  const write = (frame: unknown) => socket.send(JSON.stringify(frame));

  socket.on('message', async (data) => {
    const frame = JSON.parse(data.toString()) as HostToPageFrame;
    if (frame.type === 'result') {
      const entry = pending.get(frame.id);
      if (!entry) return;
      pending.delete(frame.id);
      if (frame.ok) entry.resolve(decodeValue(frame.value, toBuffer));
      else entry.reject(recordToError(frame.error, toBuffer));
    } else if (frame.type === 'push') {
      const args = frame.args.map((a) => decodeValue(a, toBuffer));
      for (const listener of [...(listeners.get(frame.channel) ?? [])]) listener(...args);
    } else if (frame.type === 'call') {
      const handler = calls.get(frame.method);
      try {
        if (!handler) throw new Error(`No handler for the shell call '${frame.method}'`);
        const value = await handler(...frame.args.map((a) => decodeValue(a, toBuffer)));
        write({ type: 'reply', id: frame.id, ok: true, value: encodeValue(value) ?? null });
      } catch (err) {
        const error: ErrorRecord = errorToRecord(err);
        write({ type: 'reply', id: frame.id, ok: false, error });
      }
    }
  });
  socket.on('close', () => {
    for (const entry of pending.values()) entry.reject(new Error('Bridge socket closed'));
    pending.clear();
  });

  const on = (channel: string, listener: PushHandler) => {
    const set = listeners.get(channel) ?? new Set();
    set.add(listener);
    listeners.set(channel, set);
    return () => set.delete(listener);
  };

  return {
    socket,
    invoke(channel, ...args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        write({ type: 'invoke', id, channel, args: args.map((a) => encodeValue(a) ?? null) });
      });
    },
    send(channel, ...args) {
      write({ type: 'send', channel, args: args.map((a) => encodeValue(a) ?? null) });
    },
    on,
    nextPush(channel, { timeoutMs = 10000, accept } = {}) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          remove();
          reject(new Error(`No push on '${channel}' within ${timeoutMs} ms`));
        }, timeoutMs);
        const remove = on(channel, (...args) => {
          if (accept && !accept(...args)) return;
          clearTimeout(timer);
          remove();
          resolve(args);
        });
      });
    },
    handleCall(method, handler) {
      calls.set(method, handler);
    },
    ready() {
      write({ type: 'ready' });
    },
    close() {
      if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
      return new Promise((resolve) => {
        socket.once('close', () => resolve());
        socket.close();
      });
    },
  };
}

/** Asks the host to link to the instrument at 127.0.0.1:`tcpPort`, and waits for its push that the link is up. */
export async function connectOverTcp(client: BridgeClient, tcpPort: number): Promise<void> {
  const connected = client.nextPush('networkConnected', { accept: (up) => up === true, timeoutMs: 10000 });
  await client.invoke('connectNetwork', '127.0.0.1', tcpPort);
  await connected;
}
