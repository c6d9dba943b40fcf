// The host's side of the message channel: named request handlers and one-way listeners,
// in the shape the rest of the host expects of a desktop toolkit. The bridge server
// (platform/bridgeServer) feeds frames from each window's socket into this registry.

/** The window a request came from; pushes go back to it with `send`. */
export interface IpcSender {
  readonly id: number;
  /** Which bridge this window speaks: the main window's or the terminal monitor's. */
  readonly windowKind: 'main' | 'terminal';
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
  /** Every page of the sender's window (a reload keeps the window, not the page's socket). */
  readonly window?: IpcSender;
}

export interface IpcEvent {
  readonly sender: IpcSender;
}

export type InvokeHandler = (event: IpcEvent, ...args: any[]) => unknown;
export type SendListener = (event: IpcEvent, ...args: any[]) => void;

export class NoHandlerError extends Error {
  override readonly name = 'NoHandlerError';
  constructor(readonly channel: string) {
    super(`No handler registered for '${channel}'`);
  }
}

export class IpcRegistry {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly listeners = new Map<string, SendListener[]>();

  /** Registers the one handler of a request channel; a second registration is a bug. */
  handle(channel: string, handler: InvokeHandler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  on(channel: string, listener: SendListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  removeAllListeners(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  /** Answers a request: resolves with the handler's value or rejects with its error. */
  async invoke(event: IpcEvent, channel: string, args: unknown[]): Promise<unknown> {
    return await this.call(event, channel, args);
  }

  /** Runs a request's handler and hands back what it returns, a value or a promise; throws for an unknown channel. */
  call(event: IpcEvent, channel: string, args: unknown[]): unknown {
    const handler = this.handlers.get(channel);
    if (!handler) throw new NoHandlerError(channel);
    return handler(event, ...args);
  }

  /** Delivers a one-way message to every listener of its channel. */
  emit(event: IpcEvent, channel: string, args: unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? []) {
      try {
        listener(event, ...args);
      } catch (err) {
        console.error(`[ipc] listener of '${channel}' failed:`, err);
      }
    }
  }

  /** Forgets every handler and listener (tests that start several hosts in one process). */
  reset(): void {
    this.handlers.clear();
    this.listeners.clear();
  }
}

export const ipcMain = new IpcRegistry();
