// The page's end of its window's bridge socket: requests with ids, one-way messages,
// host pushes to listeners, and the shell's own calls (dialogs, menus, clipboard).
import { decodeValue, encodeValue, errorToRecord, recordToError } from '../../shared/bridgeCodec';
import {
  bridgePath,
  type ErrorRecord,
  type HostToPageFrame,
  type ListenFrame,
  type PageToHostFrame,
  type WindowKind,
} from '../../shared/bridgeFrames';

/** The first argument of a push listener: it stands for the delivery itself. */
export interface PushDelivery {
  readonly channel: string;
}

export type PushListener = (delivery: PushDelivery, ...args: any[]) => void;
export type HostCallHandler = (...args: any[]) => unknown;

export class BridgeConnectionError extends Error {
  override readonly name = 'BridgeConnectionError';
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const RECONNECT_DELAY_MS = 500;
const RECONNECT_ATTEMPTS = 20;

/** The socket address for this page: its own host, its token (when the URL has one) and kind. */
export function bridgeUrl(kind: WindowKind, location: Location = window.location): string {
  const params = new URLSearchParams(location.search);
  const query = new URLSearchParams({ window: kind });
  const token = params.get('token');
  // Without a token in the address the socket relies on the launch cookie, sent with the upgrade.
  if (token) query.set('token', token);
  const windowId = params.get('wid');
  if (windowId) query.set('wid', windowId);
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${bridgePath}?${query.toString()}`;
}

export class BridgeSocket {
  private socket: WebSocket | null = null;
  private readonly outbox: string[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, PushListener[]>();
  private readonly callHandlers = new Map<string, HostCallHandler>();
  private nextId = 1;
  private isReady = false;
  private attemptsLeft = RECONNECT_ATTEMPTS;
  private closedByPage = false;
  private everOpened = false;
  private isOpen = false;
  private readonly connectionListeners = new Set<(up: boolean) => void>();

  constructor(
    readonly kind: WindowKind,
    private readonly url: string = bridgeUrl(kind),
  ) {
    this.open();
  }

  /** Sends a request and resolves with the host's answer, or fails with the host's error. */
  invoke(channel: string, args: unknown[] = []): Promise<unknown> {
    return this.request({ type: 'invoke', channel, args: args.map((a) => encodeValue(a)) });
  }

  /** Sends a one-way message; nothing comes back. */
  send(channel: string, args: unknown[] = []): void {
    this.write({ type: 'send', channel, args: args.map((a) => encodeValue(a)) });
  }

  /** Asks the shell itself (for example the folder listing behind the file browser). */
  platform(method: string, args: unknown[] = []): Promise<unknown> {
    return this.request({ type: 'platform', method, args: args.map((a) => encodeValue(a)) });
  }

  /** Tells the host about the window (full screen, context menu). */
  event(name: string, args: unknown[] = []): void {
    this.write({ type: 'event', name, args: args.map((a) => encodeValue(a)) });
  }

  /** The window's ready-to-show; sent once, and again after a reconnect. */
  ready(): void {
    if (this.isReady) return;
    this.isReady = true;
    // Not queued: a socket that opens later says it on opening.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ type: 'ready' }));
  }

  /** Registers a push listener; the returned function removes exactly this one. */
  on(channel: string, listener: PushListener): () => void {
    const list = this.listeners.get(channel);
    if (list) list.push(listener);
    else {
      this.listeners.set(channel, [listener]);
      this.announceListening();
    }
    return () => {
      const current = this.listeners.get(channel);
      if (!current) return;
      const index = current.indexOf(listener);
      if (index >= 0) current.splice(index, 1);
      if (current.length === 0) {
        this.listeners.delete(channel);
        this.announceListening();
      }
    };
  }

  /**
   * Calls back when the socket to the host drops (false) and when it is open again after a drop
   * (true). While it is down the host takes the page for gone and switches its outputs off, and
   * nothing it pushes in that time is delivered: what the page knows of the links is stale.
   */
  onConnectionChange(listener: (up: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  removeAllListeners(channel: string): void {
    if (this.listeners.delete(channel)) this.announceListening();
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  /** Serves one kind of the shell's calls to the page (draw a dialog, write the clipboard). */
  handleCall(method: string, handler: HostCallHandler): void {
    this.callHandlers.set(method, handler);
  }

  close(): void {
    this.closedByPage = true;
    this.socket?.close();
  }

  private request(frame: { type: 'invoke'; channel: string; args: unknown[] } | { type: 'platform'; method: string; args: unknown[] }): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.write({ ...frame, id } as PageToHostFrame);
    });
  }

  /**
   * Tells the host which pushes this page listens to, so it sends no others. Not queued: a socket
   * that opens later says it first on opening, before any request that could cause a push.
   */
  private announceListening(): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(this.listenFrame());
  }

  private listenFrame(): string {
    const frame: ListenFrame = { type: 'listen', channels: [...this.listeners.keys()] };
    return JSON.stringify(frame);
  }

  private write(frame: PageToHostFrame): void {
    const text = JSON.stringify(frame);
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.outbox.push(text);
  }

  private open(): void {
    const socket = new WebSocket(this.url);
    this.socket = socket;
    socket.addEventListener('open', () => {
      this.attemptsLeft = RECONNECT_ATTEMPTS;
      socket.send(this.listenFrame());
      if (this.isReady) socket.send(JSON.stringify({ type: 'ready' }));
      for (const text of this.outbox.splice(0)) socket.send(text);
      this.isOpen = true;
      if (this.everOpened) this.tellConnection(true);
      this.everOpened = true;
    });
    socket.addEventListener('message', (message) => this.receive(String(message.data)));
    socket.addEventListener('close', () => this.lost());
  }

  private lost(): void {
    const error = new BridgeConnectionError('The connection to the host was lost');
    for (const entry of this.pending.values()) entry.reject(error);
    this.pending.clear();
    if (this.isOpen) {
      this.isOpen = false;
      if (!this.closedByPage) this.tellConnection(false);
    }
    if (this.closedByPage || this.attemptsLeft <= 0) return;
    this.attemptsLeft -= 1;
    setTimeout(() => this.open(), RECONNECT_DELAY_MS);
  }

  private tellConnection(up: boolean): void {
    for (const listener of [...this.connectionListeners]) {
      try {
        listener(up);
      } catch (err) {
        console.error('[bridge] connection listener failed:', err);
      }
    }
  }

  private receive(text: string): void {
    let frame: HostToPageFrame;
    try {
      frame = JSON.parse(text) as HostToPageFrame;
    } catch (err) {
      console.error('[bridge] unreadable frame from host:', err);
      return;
    }
    switch (frame.type) {
      case 'result': {
        const entry = this.pending.get(frame.id);
        if (!entry) return;
        this.pending.delete(frame.id);
        if (frame.ok) entry.resolve(decodeValue(frame.value));
        else entry.reject(recordToError(frame.error));
        return;
      }
      case 'push':
        this.deliver(frame.channel, frame.args.map((a) => decodeValue(a)));
        return;
      case 'call':
        void this.answerCall(frame.id, frame.method, frame.args.map((a) => decodeValue(a)));
        return;
    }
  }

  private deliver(channel: string, args: unknown[]): void {
    const delivery: PushDelivery = { channel };
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(delivery, ...args);
      } catch (err) {
        console.error(`[bridge] listener of '${channel}' failed:`, err);
      }
    }
  }

  private async answerCall(id: number, method: string, args: unknown[]): Promise<void> {
    const handler = this.callHandlers.get(method);
    try {
      if (!handler) throw new Error(`This window cannot '${method}'`);
      const value = await handler(...args);
      this.write({ type: 'reply', id, ok: true, value: encodeValue(value) ?? null });
    } catch (err) {
      const error: ErrorRecord = errorToRecord(err);
      this.write({ type: 'reply', id, ok: false, error });
    }
  }
}

/** Sends the window's ready-to-show once the page has loaded. */
export function readyWhenLoaded(socket: BridgeSocket): void {
  if (document.readyState === 'complete') socket.ready();
  else window.addEventListener('load', () => socket.ready(), { once: true });
}

/** The host's platform text, which the host writes into each page it serves. */
export function hostPlatform(): string {
  const meta = document.querySelector('meta[name="qantrel-platform"]');
  const fromHost = meta?.getAttribute('content');
  if (fromHost) return fromHost;
  const agent = navigator.userAgent;
  if (/Windows/.test(agent)) return 'win32';
  if (/Mac OS X/.test(agent)) return 'darwin';
  return 'linux';
}
