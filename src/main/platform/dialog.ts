// Dialogs and message boxes, drawn by a window's page on the host's request. The answer
// comes back to the host call that asked, in a desktop toolkit's result shapes.
import { BrowserWindow } from './browserWindow';
import type { BridgeConnection } from './bridgeConnection';
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../shared/shellTypes';

export type { FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../shared/shellTypes';

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export class NoWindowForDialogError extends Error {
  override readonly name = 'NoWindowForDialogError';
  constructor() {
    super('No window is open to show the dialog in');
  }
}

/** The page to draw on: the given window's, else the main window's, else any open page. */
function drawingPage(window: BrowserWindow | null | undefined): BridgeConnection {
  const candidates = [
    window,
    ...BrowserWindow.getAllWindows().filter((w) => w.kind === 'main'),
    ...BrowserWindow.getAllWindows(),
  ];
  for (const candidate of candidates) {
    const page = candidate && !candidate.isDestroyed() ? candidate.webContents.activeConnection() : null;
    if (page) return page;
  }
  throw new NoWindowForDialogError();
}

function split<T>(windowOrOptions: BrowserWindow | T | null | undefined, options?: T): [BrowserWindow | null, T] {
  if (windowOrOptions instanceof BrowserWindow) return [windowOrOptions, options as T];
  if (options !== undefined && windowOrOptions === null) return [null, options];
  return [null, windowOrOptions as T];
}

function showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
function showSaveDialog(window: BrowserWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
async function showSaveDialog(a: BrowserWindow | SaveDialogOptions | null, b?: SaveDialogOptions): Promise<SaveDialogResult> {
  const [window, options] = split(a, b);
  const answer = (await drawingPage(window).call('showSaveDialog', [options ?? {}])) as SaveDialogResult;
  return { canceled: Boolean(answer?.canceled), ...(answer?.filePath ? { filePath: answer.filePath } : {}) };
}

function showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
function showOpenDialog(window: BrowserWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
async function showOpenDialog(a: BrowserWindow | OpenDialogOptions | null, b?: OpenDialogOptions): Promise<OpenDialogResult> {
  const [window, options] = split(a, b);
  const answer = (await drawingPage(window).call('showOpenDialog', [options ?? {}])) as OpenDialogResult;
  return { canceled: Boolean(answer?.canceled), filePaths: Array.isArray(answer?.filePaths) ? answer.filePaths : [] };
}

function showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
function showMessageBox(window: BrowserWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
async function showMessageBox(a: BrowserWindow | MessageBoxOptions | null, b?: MessageBoxOptions): Promise<MessageBoxResult> {
  const [window, options] = split(a, b);
  const answer = (await drawingPage(window).call('showMessageBox', [options])) as MessageBoxResult;
  return { response: Number(answer?.response ?? 0), checkboxChecked: Boolean(answer?.checkboxChecked) };
}

/** An error box nobody waits for; without a page it is at least in the log. */
function showErrorBox(title: string, content: string): void {
  console.error(`[dialog] ${title}: ${content}`);
  try {
    void showMessageBox({ type: 'error', title, message: title, detail: content }).catch(() => undefined);
  } catch {
    // No page to draw on: the log line above is all there is.
  }
}

export const dialog = { showSaveDialog, showOpenDialog, showMessageBox, showErrorBox };
