// The page's half of the desktop shell: it draws what the host asks for (dialogs, menus),
// writes the clipboard, and reports the window's full-screen state and right-clicks.
import type { BridgeSocket } from '../bridgeSocket';
import { collectContextMenuParams, showContextMenu, type ShownMenu } from './contextMenu';
import { writeClipboardText } from './clipboardWrite';
import { openDialog } from './dialogHost';
import type { MessageBoxRequest, OpenDialogRequest, SaveDialogRequest } from './dialogTypes';

export interface WindowShellOptions {
  /** Whether right-clicks are reported for the host's edit menu. */
  contextMenu: boolean;
}

// A window the user put in full screen (F11) matches the display mode without the API.
// (Test documents without media queries have only the API.)
const fullScreenMode = typeof window.matchMedia === 'function' ? window.matchMedia('(display-mode: fullscreen)') : null;

function isFullScreenNow(): boolean {
  return Boolean(document.fullscreenElement) || Boolean(fullScreenMode?.matches);
}

export function installWindowShell(socket: BridgeSocket, options: WindowShellOptions): void {
  socket.handleCall('showSaveDialog', (request: SaveDialogRequest) =>
    openDialog({ kind: 'save', request }, (folder, extensions) => socket.platform('listFolder', [folder, extensions])),
  );
  socket.handleCall('showOpenDialog', (request: OpenDialogRequest) =>
    openDialog({ kind: 'open', request }, (folder, extensions) => socket.platform('listFolder', [folder, extensions])),
  );
  socket.handleCall('showMessageBox', (request: MessageBoxRequest) =>
    openDialog({ kind: 'message', request }, (folder, extensions) => socket.platform('listFolder', [folder, extensions])),
  );
  socket.handleCall('writeClipboardText', (text: string) => writeClipboardText(text));
  socket.handleCall('showContextMenu', (menu: ShownMenu) => showContextMenu(menu));
  socket.handleCall('closeWindow', () => {
    setTimeout(() => window.close(), 0);
  });
  socket.handleCall('focus', () => window.focus());
  socket.handleCall('setFullScreen', async (flag: boolean) => {
    if (flag && !document.fullscreenElement) await document.documentElement.requestFullscreen();
    if (!flag && document.fullscreenElement) await document.exitFullscreen();
  });

  let reported = isFullScreenNow();
  if (reported) socket.event('fullscreen', [true]);
  const report = () => {
    const now = isFullScreenNow();
    if (now === reported) return;
    reported = now;
    socket.event('fullscreen', [now]);
  };
  fullScreenMode?.addEventListener('change', report);
  document.addEventListener('fullscreenchange', report);

  if (options.contextMenu) {
    document.addEventListener('contextmenu', (event) => {
      // The host decides whether a menu appears at all; the browser's own never does.
      event.preventDefault();
      socket.event('context-menu', [collectContextMenuParams(event)]);
    });
  }
}
