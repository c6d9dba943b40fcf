// The clipboard belongs to the browser: the page that asked writes the text with its own
// clipboard API (a host process with no display of its own has no clipboard to write).
import { BrowserWindow } from './browserWindow';

interface CallablePage {
  call(method: string, args?: unknown[]): Promise<unknown>;
  isDestroyed(): boolean;
}

function isCallable(target: unknown): target is CallablePage {
  return !!target && typeof (target as CallablePage).call === 'function';
}

function fallbackPage(): CallablePage | null {
  const main = BrowserWindow.getAllWindows().find((w) => w.kind === 'main');
  return main?.webContents.activeConnection() ?? null;
}

export class ClipboardUnavailableError extends Error {
  override readonly name = 'ClipboardUnavailableError';
  constructor() {
    super('No page is open to write the clipboard');
  }
}

export const clipboard = {
  /** Writes plain text through `page` (the window that asked), else through the main window. */
  async writeText(text: string, page?: unknown): Promise<void> {
    const target = isCallable(page) && !page.isDestroyed() ? page : fallbackPage();
    if (!target) throw new ClipboardUnavailableError();
    await target.call('writeClipboardText', [String(text)]);
  },
};
