// Where the file dialogs open: the folder last chosen in one, else the current session file's
// folder (the temporary session's lives in the temp folder, no place for a user's files), else
// the home folder (the page's file browser opens there when given none).
import { basename, dirname, isAbsolute, join } from 'node:path';
import { temporarySessionFileName } from '../../shared/sessionFile';
import { hostState } from '../hostState';

let lastFolder: string | null = null;

/** Notes the folder of a path the user chose in a dialog. */
export function rememberChosenPath(path: string, isFolder = false): void {
  if (path) lastFolder = isFolder ? path : dirname(path);
}

export function forgetChosenFolder(): void {
  lastFolder = null;
}

export function dialogStartFolder(sessionPath: string | null = hostState.currentSessionDatabase?.path ?? null): string | null {
  if (lastFolder) return lastFolder;
  if (sessionPath && basename(sessionPath) !== temporarySessionFileName) return dirname(sessionPath);
  return null;
}

/** A default path for a save dialog: a bare file name is put into the start folder. */
export function withStartFolder(defaultPath: string | undefined): string | undefined {
  const folder = dialogStartFolder();
  if (!folder) return defaultPath;
  if (!defaultPath) return folder;
  return isAbsolute(defaultPath) || /[\\/]/.test(defaultPath) ? defaultPath : join(folder, defaultPath);
}
