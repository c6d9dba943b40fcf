// One page's socket: it answers the page's requests from the message registry, delivers
// host pushes, and carries the shell's calls to the page (dialogs, menus, clipboard).
import type { WebSocket } from 'ws';
import { decodeValue, encodeValue, errorToRecord, recordToError } from '../../shared/bridgeCodec';
import type { HostToPageFrame, PageToHostFrame, WindowKind } from '../../shared/bridgeFrames';
import { checkArgumentLimits, FRAME_SCAN_MIN_CHARS, MAX_ARGUMENT_VALUES, scanFrameText } from './argumentLimits';
import { SendQueue } from './sendQueue';
import { ipcMain, type IpcEvent, type IpcRegistry, type IpcSender } from './ipc';

export class ChannelNotAllowedError extends Error {
  override readonly name = 'ChannelNotAllowedError';
  constructor(
    readonly channel: string,
    readonly windowKind: WindowKind,
  ) {
    super(`The ${windowKind} window may not use the channel '${channel}'`);
  }
}

export class WindowGoneError extends Error {
  override readonly name = 'WindowGoneError';
  constructor(readonly windowKind: WindowKind) {
    super(`The ${windowKind} window's page is gone`);
  }
}

export interface ChannelPolicy {
  invoke: ReadonlySet<string>;
  send: ReadonlySet<string>;
}

/** What the connection hands to its window: everything that is not a bridge request. */
export interface ConnectionOwner {
  onReady(connection: BridgeConnection): void;
  onEvent(connection: BridgeConnection, name: string, args: unknown[]): void;
  onPlatformRequest(connection: BridgeConnection, method: string, args: unknown[]): Promise<unknown>;
  onClosed(connection: BridgeConnection): void;
}

let nextConnectionId = 1;

/** A page that has not read this much of its pushes is too far behind: its socket is closed. Answers never count. */
export const MAX_UNREAD_PUSH_BYTES = 64 * 1024 * 1024;

const toBuffer = (bytes: Uint8Array): Uint8Array => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const base64OfBytes = (bytes: Uint8Array): string => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
const encode = (value: unknown): unknown => encodeValue(value, base64OfBytes);
const isPlainValue = (value: unknown): boolean => value === null || typeof value !== 'object';

export class BridgeConnection implements IpcSender {
  readonly id = nextConnectionId++;
  private readonly pendingCalls = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextCallId = 1;
  private closed = false;
  /**
   * The push channels the page listens on, once it has said; a push on any other channel would
   * be parsed and dropped there (every instrument chunk as "networkData", for one).
   */
  private listened: ReadonlySet<string> | null = null;
  private readonly outbox: SendQueue;
  /** The host closed this socket itself (the page stopped reading): the user did not close the window. */
  closedByHost = false;
  /** When the page last spoke: the shell draws its menus and dialogs on the most recent one. */
  lastActivity = Date.now();
  /** The window this page belongs to, set when it attaches. */
  window?: IpcSender;

  constructor(
    private readonly socket: WebSocket,
    readonly windowKind: WindowKind,
    private readonly policy: ChannelPolicy,
    private readonly owner: ConnectionOwner,
    private readonly registry: IpcRegistry = ipcMain,
  ) {
    this.outbox = new SendQueue(socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.receive(data.toString());
    });
    socket.on('close', () => this.markClosed());
    socket.on('error', (err) => console.error(`[bridge] ${windowKind} socket error:`, err));
  }

  isDestroyed(): boolean {
    return this.closed;
  }

  /** Whether a push on the channel would be sent to this page. */
  listensTo(channel: string): boolean {
    return !this.closed && (this.listened === null || this.listened.has(channel));
  }

  /** Pushes to this page; fails once the page is gone, so a caller learns its window closed. */
  send(channel: string, ...args: unknown[]): void {
    if (this.closed) throw new WindowGoneError(this.windowKind);
    if (this.listened && !this.listened.has(channel)) return;
    this.write({ type: 'push', channel, args: args.map((a) => encode(a) ?? null) });
  }

  /** Asks the page to do something of the shell's and resolves with its answer. */
  call(method: string, args: unknown[] = []): Promise<unknown> {
    if (this.closed) return Promise.reject(new WindowGoneError(this.windowKind));
    const id = this.nextCallId++;
    return new Promise((resolve, reject) => {
      this.pendingCalls.set(id, { resolve, reject });
      this.write({ type: 'call', id, method, args: args.map((a) => encode(a) ?? null) });
    });
  }

  close(code = 1000, reason = ''): void {
    this.socket.close(code, reason);
  }

  /** Pushes are what a page that stopped reading lets pile up; past the cap its socket is closed. */
  private write(frame: HostToPageFrame): void {
    if (this.closed) return;
    if (frame.type !== 'push') {
      this.outbox.answer(() => JSON.stringify(frame));
      return;
    }
    if (this.outbox.unreadBytes > MAX_UNREAD_PUSH_BYTES) {
      console.error(`[bridge] the ${this.windowKind} window stopped reading; closing its socket`);
      this.closedByHost = true;
      this.outbox.clear();
      this.socket.terminate();
      this.markClosed();
      return;
    }
    this.outbox.push(JSON.stringify(frame));
  }

  /** Answers are encoded when the socket has room for them, so a large one is held once, as its value. */
  private writeAnswer(id: number, outcome: { ok: true; value: unknown } | { ok: false; error: unknown }): void {
    if (this.closed) return;
    this.outbox.answer(() => {
      try {
        if (outcome.ok) return JSON.stringify({ type: 'result', id, ok: true, value: encode(outcome.value) ?? null });
      } catch (err) {
        return JSON.stringify({ type: 'result', id, ok: false, error: errorToRecord(err) });
      }
      return JSON.stringify({ type: 'result', id, ok: false, error: errorToRecord(outcome.error) });
    });
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const call of this.pendingCalls.values()) call.reject(new WindowGoneError(this.windowKind));
    this.pendingCalls.clear();
    this.owner.onClosed(this);
  }

  private receive(text: string): void {
    try {
      this.route(text);
    } catch (err) {
      // A malformed frame is dropped; the socket goes on reading the next one.
      console.error(`[bridge] dropped a frame from the ${this.windowKind} window:`, err instanceof Error ? err.message : err);
    }
  }

  /** A large frame that carries too much is refused from its text, before the cost of parsing it. */
  private refusedUnparsed(text: string): boolean {
    if (text.length < FRAME_SCAN_MIN_CHARS) return false;
    const scan = scanFrameText(text);
    if (!scan.refusal) return false;
    if ((scan.type === 'invoke' || scan.type === 'platform') && scan.id !== null) this.writeAnswer(scan.id, { ok: false, error: scan.refusal });
    else console.error(`[bridge] dropped a frame from the ${this.windowKind} window:`, scan.refusal.message);
    return true;
  }

  private route(text: string): void {
    if (this.refusedUnparsed(text)) return;
    let frame: PageToHostFrame;
    try {
      frame = JSON.parse(text) as PageToHostFrame;
    } catch {
      console.error(`[bridge] unreadable frame from the ${this.windowKind} window`);
      return;
    }
    this.lastActivity = Date.now();
    const event: IpcEvent = { sender: this };
    switch (frame?.type) {
      case 'invoke':
        this.answer(frame.id, () => {
          if (!this.policy.invoke.has(frame.channel)) throw new ChannelNotAllowedError(frame.channel, this.windowKind);
          return this.registry.call(event, frame.channel, this.decodeArgs(frame.channel, frame.args));
        });
        return;
      case 'send':
        if (!this.policy.send.has(frame.channel)) {
          console.error(`[bridge] refused one-way message on '${frame.channel}' from the ${this.windowKind} window`);
          return;
        }
        this.registry.emit(event, frame.channel, this.decodeArgs(frame.channel, frame.args));
        return;
      case 'ready':
        this.owner.onReady(this);
        return;
      case 'listen':
        if (!Array.isArray(frame.channels)) throw new Error('a listen frame without its list of channels');
        this.listened = new Set(frame.channels.filter((channel): channel is string => typeof channel === 'string'));
        return;
      case 'platform':
        this.answer(frame.id, () => this.owner.onPlatformRequest(this, frame.method, this.decodeArgs(frame.method, frame.args)));
        return;
      case 'event':
        this.owner.onEvent(this, frame.name, this.decodeArgs(frame.name, frame.args));
        return;
      case 'reply': {
        const call = this.pendingCalls.get(frame.id);
        if (!call) return;
        this.pendingCalls.delete(frame.id);
        try {
          checkArgumentLimits('reply', frame.ok ? frame.value : frame.error);
          if (frame.ok) call.resolve(decodeValue(frame.value, toBuffer));
          else call.reject(recordToError(frame.error, toBuffer));
        } catch (err) {
          call.reject(err as Error);
        }
        return;
      }
      default:
        console.error(`[bridge] unknown frame from the ${this.windowKind} window`);
    }
  }

  private decodeArgs(channel: string, args: unknown): unknown[] {
    // Plain values only (a command and its time-out): nothing nested to walk or to rebuild.
    if (Array.isArray(args) && args.length <= MAX_ARGUMENT_VALUES && args.every(isPlainValue)) return args;
    checkArgumentLimits(channel, args);
    return Array.isArray(args) ? args.map((a) => decodeValue(a, toBuffer)) : [];
  }

  /** Follows the handler's own promise: every hop between it and the answer delays the reply. */
  private answer(id: number, work: () => unknown): void {
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(work());
    } catch (err) {
      outcome = Promise.reject(err);
    }
    outcome.then(
      (value) => this.writeAnswer(id, { ok: true, value }),
      (error) => this.writeAnswer(id, { ok: false, error }),
    );
  }
}
