// A window with the life a desktop toolkit gives it: created hidden, page loading,
// "ready-to-show" once its page has connected and said so, shown, full-screen events,
// and "closed" when its page is gone for good (a reload reconnects within the grace time).
import { EventEmitter } from 'node:events';
import type { WindowKind } from '../../shared/bridgeFrames';
import type { ContextMenuParams } from '../../shared/shellTypes';
import { WindowGoneError, type BridgeConnection } from './bridgeConnection';

export type { ContextMenuParams } from '../../shared/shellTypes';

export interface BrowserWindowOptions {
  kind?: WindowKind;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  title?: string;
  /** Accepted for the shape of a toolkit's options; the browser window decides these itself. */
  autoHideMenuBar?: boolean;
  frame?: boolean;
  titleBarStyle?: string;
  trafficLightPosition?: { x: number; y: number };
  icon?: string;
  backgroundColor?: string;
  webPreferences?: Record<string, unknown>;
}

/** How windows reach the screen; the app sets it once the server listens. */
export interface WindowLauncher {
  /** The address of one of the built pages for a window. */
  pageUrl(page: string, window: BrowserWindow): string;
  open(window: BrowserWindow, url: string): Promise<void>;
  close(window: BrowserWindow): void;
}

/** Long enough for a page reload to reconnect; a page gone longer has closed. */
export const closeGraceMs = Number(process.env.QANTREL_WINDOW_CLOSE_GRACE_MS ?? 3000);

let launcher: WindowLauncher | null = null;
let nextWindowId = 1;
const allWindows: BrowserWindow[] = [];

export function setWindowLauncher(next: WindowLauncher | null): void {
  launcher = next;
}

export class WebContents extends EventEmitter {
  private readonly connections = new Set<BridgeConnection>();

  constructor(private readonly owner: BrowserWindow) {
    super();
  }

  get id(): number {
    return this.owner.id;
  }

  get windowKind(): WindowKind {
    return this.owner.kind;
  }

  /** Pushes to every page of the window; a closed window throws, a not-yet-loaded one drops it. */
  send(channel: string, ...args: unknown[]): void {
    if (this.owner.isDestroyed()) throw new WindowGoneError(this.owner.kind);
    for (const connection of this.connections) {
      if (!connection.isDestroyed()) connection.send(channel, ...args);
    }
  }

  isDestroyed(): boolean {
    return this.owner.isDestroyed();
  }

  listensTo(channel: string): boolean {
    for (const connection of this.connections) if (connection.listensTo(channel)) return true;
    return false;
  }

  getURL(): string {
    return this.owner.url;
  }

  /** The page the user touched last, where the shell draws its menus and dialogs. */
  activeConnection(): BridgeConnection | null {
    let best: BridgeConnection | null = null;
    for (const connection of this.connections) {
      if (connection.isDestroyed()) continue;
      if (!best || connection.lastActivity >= best.lastActivity) best = connection;
    }
    return best;
  }

  liveConnections(): BridgeConnection[] {
    return [...this.connections].filter((c) => !c.isDestroyed());
  }

  /** @internal */
  addConnection(connection: BridgeConnection): void {
    this.connections.add(connection);
  }

  /** @internal */
  removeConnection(connection: BridgeConnection): void {
    this.connections.delete(connection);
  }
}

export class BrowserWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly kind: WindowKind;
  readonly webContents: WebContents;
  readonly options: BrowserWindowOptions;
  url = '';
  private visible: boolean;
  private fullScreen = false;
  private destroyed = false;
  private hadPage = false;
  private shownReady = false;
  private closeTimer: NodeJS.Timeout | null = null;

  constructor(options: BrowserWindowOptions = {}) {
    super();
    this.options = options;
    this.kind = options.kind ?? 'main';
    this.visible = options.show ?? true;
    this.webContents = new WebContents(this);
    allWindows.push(this);
  }

  static getAllWindows(): BrowserWindow[] {
    return allWindows.filter((w) => !w.isDestroyed());
  }

  static fromId(id: number): BrowserWindow | null {
    return allWindows.find((w) => w.id === id && !w.isDestroyed()) ?? null;
  }

  /** Opens one of the built pages ("index.html", "terminal.html") in the window. */
  loadPage(page: string): Promise<void> {
    if (!launcher) return Promise.reject(new Error('Windows cannot open before the host serves its pages'));
    this.url = launcher.pageUrl(page, this);
    return launcher.open(this, this.url);
  }

  show(): void {
    if (this.destroyed || this.visible) return;
    this.visible = true;
    this.emit('show');
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.emit('hide');
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  focus(): void {
    this.webContents.activeConnection()?.call('focus').catch(() => undefined);
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(flag: boolean): void {
    this.webContents.activeConnection()?.call('setFullScreen', [flag]).catch((err) => {
      console.error('[window] could not change full screen:', err);
    });
  }

  /** Autohidden menu bars and window buttons belong to the browser; kept for the toolkit's shape. */
  setMenuBarVisibility(_visible: boolean): void {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Closes the window: its pages are asked to close and "closed" follows at once. */
  close(): void {
    if (this.destroyed) return;
    this.emit('close');
    for (const connection of this.webContents.liveConnections()) {
      connection.call('closeWindow').catch(() => undefined);
    }
    launcher?.close(this);
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (this.closeTimer) clearTimeout(this.closeTimer);
    const index = allWindows.indexOf(this);
    if (index >= 0) allWindows.splice(index, 1);
    this.emit('closed');
  }

  /** @internal A page of this window connected. */
  attach(connection: BridgeConnection): void {
    this.hadPage = true;
    if (this.closeTimer) {
      clearTimeout(this.closeTimer);
      this.closeTimer = null;
    }
    this.webContents.addConnection(connection);
  }

  /** @internal A page of this window went away; without another one soon, the window has closed. */
  detach(connection: BridgeConnection): void {
    this.webContents.removeConnection(connection);
    // Whatever that page was running has ended with it, reload or close.
    this.emit('page-gone', connection);
    if (this.destroyed || !this.hadPage || this.webContents.liveConnections().length > 0) return;
    // A socket the host closed itself (a page that stopped reading) says nothing of the user:
    // the window stays until a page of it goes away on its own.
    if (connection.closedByHost) return;
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      if (this.webContents.liveConnections().length > 0 || this.destroyed) return;
      this.emit('close');
      this.destroy();
    }, closeGraceMs);
  }

  /** @internal The page has loaded and said it is ready. */
  pageReady(): void {
    if (this.shownReady || this.destroyed) return;
    this.shownReady = true;
    console.log(`QANTREL_WINDOW_READY kind=${this.kind} id=${this.id}`);
    this.emit('ready-to-show');
  }

  /** @internal The page reported its full-screen state. */
  fullScreenReported(flag: boolean): void {
    if (this.destroyed || flag === this.fullScreen) return;
    this.fullScreen = flag;
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }

  /** @internal The page reported a right-click. */
  contextMenuReported(connection: BridgeConnection, params: ContextMenuParams): void {
    this.webContents.emit('context-menu', { sender: connection, preventDefault() {} }, params);
  }
}

/** Chooses the window a new page socket belongs to, making one for a page nobody opened. */
export function windowForPage(kind: WindowKind, windowId: number | null): BrowserWindow | null {
  const live = BrowserWindow.getAllWindows().filter((w) => w.kind === kind);
  if (windowId !== null) {
    const named = live.find((w) => w.id === windowId);
    if (named) return named;
  }
  if (kind === 'main') return live[0] ?? null;
  // A terminal page loaded by hand (no-window mode) takes the newest window still waiting for its page.
  const waiting = live.filter((w) => w.webContents.liveConnections().length === 0);
  return waiting[waiting.length - 1] ?? new BrowserWindow({ kind, show: false });
}
