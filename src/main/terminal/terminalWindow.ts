// The terminal-monitor window: each open request makes a new window, and the serial manager
// feeds only the newest. A close message from an older window leaves the newest one fed.
import { ipcMain, type IpcRegistry, type IpcSender } from '../platform/ipc';
import { BrowserWindow } from '../platform/browserWindow';
import type { SerialConnectionManager } from '../connections/SerialConnectionManager';
import { onMessage } from '../platform/contractHandlers';

export const TERMINAL_PAGE = 'terminal.html';

export function createTerminalBrowserWindow(): BrowserWindow {
  return new BrowserWindow({
    kind: 'terminal',
    width: 550,
    height: 600,
    show: false,
    autoHideMenuBar: true,
    ...(process.platform === 'darwin' ? { titleBarStyle: 'hiddenInset', trafficLightPosition: { x: 12, y: 12 } } : {}),
  });
}

export class TerminalWindowController {
  /** The newest terminal window, the one the serial manager feeds. */
  current: BrowserWindow | null = null;

  constructor(
    private readonly serial: Pick<SerialConnectionManager, 'setTerminalWindow'>,
    ipc: IpcRegistry = ipcMain,
    private readonly createWindow: () => BrowserWindow = createTerminalBrowserWindow,
  ) {
    onMessage(ipc, 'open-terminal-window', () => this.open());
    onMessage(ipc, 'close-terminal-window', (event) => {
      console.log('Received close-terminal-window');
      this.closedBy(event.sender);
    });
  }

  open(): BrowserWindow {
    const window = this.createWindow();
    window.once('ready-to-show', () => window.show());
    window.once('closed', () => {
      if (this.current === window) this.setCurrent(null);
    });
    window.loadPage(TERMINAL_PAGE).catch((err) => console.error('Failed to load the terminal page:', err));
    console.log('Terminal window created at:', window.url);
    this.setCurrent(window);
    return window;
  }

  /** Clears the feed only when the page that went away belongs to the window being fed. */
  private closedBy(sender: IpcSender): void {
    const current = this.current;
    if (!current) return;
    const ownsSender = current.webContents.liveConnections().some((page) => page === sender) || current.isDestroyed();
    if (ownsSender) this.setCurrent(null);
  }

  private setCurrent(window: BrowserWindow | null): void {
    this.current = window;
    this.serial.setTerminalWindow(window ? window.webContents : null);
  }
}
