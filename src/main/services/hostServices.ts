// Dialogs, clipboard, power-save blocker and text files for the page. Each request catches
// its own failure, logs it and answers a neutral value; only reading a text file fails.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { hostState } from '../hostState';
import { clipboard } from '../platform/clipboard';
import { dialog, type FileFilter } from '../platform/dialog';
import { ipcMain, type IpcRegistry } from '../platform/ipc';
import { powerSaveBlocker } from '../platform/powerSaveBlocker';
import { DiskFullError, readRegularTextFile, writeRegularTextFile } from './regularFiles';
import { dialogStartFolder, rememberChosenPath, withStartFolder } from './dialogStartFolder';
import { saveDialogOptions, withFilterExtension } from './saveDialogOptions';
import { handleRequest } from '../platform/contractHandlers';

export class UnsafeFileNameError extends Error {
  override readonly name = 'UnsafeFileNameError';
  constructor(readonly path: string) {
    super(`Refusing to save to '${path}': the file name may not hold a folder separator, be '.' or '..', or hold a NUL`);
  }
}

/**
 * Callers build the path as a folder, "/" and a file name taken from the page (a device or run
 * name); a name that smuggles in separators or parent steps would write outside that folder.
 */
export function checkCsvFileName(path: string, platform: NodeJS.Platform = process.platform): void {
  // On Windows the folder part is written with back-slashes, so the name starts after either.
  const lastSeparator = platform === 'win32' ? Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) : path.lastIndexOf('/');
  const name = path.slice(lastSeparator + 1);
  const steps = path.split(platform === 'win32' ? /[\\/]/ : '/');
  const unsafe =
    name.length === 0 ||
    // Dots inside a name ("Cell..A") stay in the folder; only a whole "." or ".." step leaves it.
    name === '.' ||
    name === '..' ||
    steps.includes('..') ||
    path.includes('\0');
  if (unsafe) throw new UnsafeFileNameError(path);
}

export async function openSaveDialog(kind: unknown, defaultPath?: unknown): Promise<string> {
  try {
    console.log('Received open-save-dialog:', kind);
    const options = saveDialogOptions(kind, defaultPath);
    options.defaultPath = withStartFolder(options.defaultPath);
    console.log('Options:', options);
    const { canceled, filePath } = await dialog.showSaveDialog(options);
    if (canceled || !filePath) return '';
    rememberChosenPath(filePath);
    return withFilterExtension(filePath, options);
  } catch (err) {
    console.error('Failed to open save dialog:', err);
    return '';
  }
}

export async function openOpenDialog(title: unknown, filter: unknown): Promise<string> {
  try {
    const filters = filter && typeof filter === 'object' ? [filter as FileFilter] : undefined;
    const { canceled, filePaths } = await dialog.showOpenDialog({
      title: typeof title === 'string' ? title : undefined,
      filters,
      properties: ['openFile'],
      defaultPath: dialogStartFolder() ?? undefined,
    });
    if (canceled || filePaths.length === 0) return '';
    rememberChosenPath(filePaths[0]);
    return filePaths[0];
  } catch (err) {
    console.error('Failed to open file dialog:', err);
    return '';
  }
}

export async function openSelectFolderDialog(title: unknown): Promise<{ canceled: boolean; filePaths: string[] } | ''> {
  try {
    const result = await dialog.showOpenDialog({
      title: typeof title === 'string' ? title : undefined,
      properties: ['openDirectory'],
      defaultPath: dialogStartFolder() ?? undefined,
    });
    if (result.canceled || result.filePaths.length === 0) return '';
    rememberChosenPath(result.filePaths[0], true);
    return result;
  } catch (err) {
    console.error('Failed to open folder select dialog:', err);
    return '';
  }
}

export async function copyToClipboard(text: unknown, page?: unknown): Promise<boolean> {
  try {
    await clipboard.writeText(String(text ?? ''), page);
    return true;
  } catch (err) {
    console.error('Error copying to clipboard:', err);
    return false;
  }
}

export function setPowerSaveBlocker(on: unknown): boolean {
  try {
    const held = hostState.powerSaveBlockerId;
    if (on) {
      if (held === null || !powerSaveBlocker.isStarted(held)) {
        const id = powerSaveBlocker.start('prevent-app-suspension');
        hostState.powerSaveBlockerId = id;
        console.log(`Power save blocker started (id=${id})`);
      }
    } else {
      if (held !== null && powerSaveBlocker.isStarted(held)) {
        powerSaveBlocker.stop(held);
        console.log(`Power save blocker stopped (id=${held})`);
      }
      hostState.powerSaveBlockerId = null;
    }
    const id = hostState.powerSaveBlockerId;
    return id !== null && powerSaveBlocker.isStarted(id);
  } catch (err) {
    console.error('Error toggling power save blocker:', err);
    return false;
  }
}

export async function saveCsvFile(content: unknown, path: unknown): Promise<boolean> {
  try {
    if (typeof path !== 'string' || path.length === 0) throw new TypeError('No file path was given');
    checkCsvFileName(path);
    await mkdir(dirname(path), { recursive: true });
    console.log('Saving CSV file to:', path);
    await writeRegularTextFile(path, String(content ?? ''));
    return true;
  } catch (err) {
    console.error('Error saving file:', err);
    // A full disk is said as such; every other failure answers false as before.
    if (err instanceof DiskFullError) throw err;
    return false;
  }
}

export async function readTextFile(path: unknown): Promise<string> {
  try {
    return await readRegularTextFile(String(path));
  } catch (err) {
    console.error('Error in read-text-file:', err);
    throw err;
  }
}

/** The six service requests registered together, in their order. */
export function registerHostServiceRequests(ipc: IpcRegistry = ipcMain): void {
  handleRequest(ipc, 'open-save-dialog', (_event, kind, defaultPath) => openSaveDialog(kind, defaultPath));
  handleRequest(ipc, 'copy-to-clipboard', (event, text) => copyToClipboard(text, event.sender));
  handleRequest(ipc, 'set-power-save-blocker', (_event, on) => setPowerSaveBlocker(on));
  handleRequest(ipc, 'open-open-dialog', (_event, title, filter) => openOpenDialog(title, filter));
  handleRequest(ipc, 'open-select-folder-dialog', (_event, title) => openSelectFolderDialog(title));
  handleRequest(ipc, 'save-csv-file', (_event, content, path) => saveCsvFile(content, path));
}

/** Registered on its own, after the waveform requests. */
export function registerReadTextFileRequest(ipc: IpcRegistry = ipcMain): void {
  handleRequest(ipc, 'read-text-file', (_event, path) => readTextFile(path));
}
