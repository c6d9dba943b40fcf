// Which file is the current data session: the temporary file made at start, the files the
// user creates or opens, and closing. Only this module replaces hostState.currentSessionDatabase.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { temporarySessionFileName } from '../../shared/sessionFile';
import { hostState } from '../hostState';
import { ipcMain, type IpcRegistry } from '../platform/ipc';
import { isSamePath } from './openSessionDatabase';
import { openSessionToServe, sessionThread, type SessionDatabase } from './servedSession';
import { errorMessage } from './errorMessage';
import { holdsRecords, moveSessionAside } from './keepTemporarySession';
import { handleRequest, onMessage } from '../platform/contractHandlers';
import { isWellFormedText } from '../../shared/wellFormedText';

export interface SessionErrorBox {
  type: 'error';
  title: string;
  message: string;
  detail: string;
}

/** Shows the error box (over the main window when there is one); the switch does not wait for it. */
export type ShowSessionErrorBox = (box: SessionErrorBox) => Promise<unknown> | void;

export class MissingSessionPathError extends Error {
  override readonly name = 'MissingSessionPathError';
  constructor() {
    super('No session file path was given.');
  }
}

/** Node's file calls and SQLite would each read such a path as a different file. */
export class MalformedSessionPathError extends Error {
  override readonly name = 'MalformedSessionPathError';
  constructor() {
    super('The session file path is not well-formed text (it holds half of a surrogate pair); no file was touched.');
  }
}

export class HostOwnFileError extends Error {
  override readonly name = 'HostOwnFileError';
  constructor(readonly path: string) {
    super(`${path} is the application's own settings file, not a data session; it was left as it was.`);
  }
}

// The host's own files (settings.db): a switch may neither open one as a session nor delete it for a "create".
let hostOwnFiles: readonly string[] = [];

export function setHostOwnFiles(paths: readonly string[]): void {
  hostOwnFiles = paths;
}

/** Same file by name, or by identity on disk (a link or another spelling of the path). */
async function namesHostOwnFile(filePath: string): Promise<boolean> {
  const target = await fs.stat(filePath).catch(() => null);
  for (const own of hostOwnFiles) {
    for (const candidate of [own, `${own}-wal`, `${own}-shm`, `${own}-journal`]) {
      if (isSamePath(candidate, filePath)) return true;
      const found = target && (await fs.stat(candidate).catch(() => null));
      if (found && target && found.dev === target.dev && found.ino === target.ino) return true;
    }
  }
  return false;
}

/** Why no switch may go to this path, checked before anything touches the disk; null when it may. */
async function sessionPathRefusal(filePath: unknown): Promise<Error | null> {
  if (typeof filePath !== 'string' || filePath.trim() === '') return new MissingSessionPathError();
  if (!isWellFormedText(filePath)) return new MalformedSessionPathError();
  if (await namesHostOwnFile(filePath)) return new HostOwnFileError(filePath);
  return null;
}

function isMissingFile(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

// Switches wait on the file system between their steps; run one at a time, so that a second
// switch never deletes or replaces a file that the first has just made current.
let switchQueue: Promise<unknown> = Promise.resolve();
let pendingSwitches = 0;

function queued<T>(work: () => Promise<T>): Promise<T> {
  pendingSwitches += 1;
  const result = switchQueue.then(work, work).finally(() => {
    pendingSwitches -= 1;
  });
  switchQueue = result.catch(() => undefined);
  return result;
}

// Settles once every session closed so far is closed: a session served on the database thread
// closes there, and its file must not be deleted or replaced before.
let closing: Promise<unknown> = Promise.resolve();

function closeSession(database: SessionDatabase | null): void {
  if (database) closing = Promise.all([closing, database.close()]);
}

function closeCurrentSession(): void {
  closeSession(hostState.currentSessionDatabase);
  hostState.currentSessionDatabase = null;
}

function makeCurrent(database: SessionDatabase): void {
  const previous = hostState.currentSessionDatabase;
  hostState.currentSessionDatabase = database;
  closeSession(previous);
}

let keptTemporarySession: string | null = null;

/** Where the start moved a temporary session that held records, for the page to offer; null when none. */
export function keptTemporarySessionPath(): string | null {
  return keptTemporarySession;
}

export async function createTemporarySessionDb(tempDir: string): Promise<void> {
  return queued(async () => {
    const filePath = path.join(tempDir, temporarySessionFileName);
    console.log('Creating temporary database at:', filePath);
    keptTemporarySession = null;
    try {
      const leftover = await fs.stat(filePath);
      // Only an empty leftover is replaced: one a crashed run filled is the only copy of its measurements.
      if (leftover.isFile() && holdsRecords(filePath)) {
        keptTemporarySession = await moveSessionAside(filePath);
        console.log(`The last temporary session held measurements; kept as ${keptTemporarySession}`);
      } else {
        await fs.unlink(filePath);
      }
    } catch (err) {
      if (!isMissingFile(err)) {
        console.error('An error occurred while checking the file existence:', err);
        return;
      }
      console.log(`The file at path ${filePath} does not exist.`);
    }
    let database;
    try {
      database = await openSessionToServe(filePath, false);
    } catch (err) {
      console.error(`Could not create temporary database at ${filePath}:`, err);
      return;
    }
    makeCurrent(database);
  });
}

export function reportSessionFileError(
  filePath: string,
  mode: string,
  failure: unknown,
  showErrorBox: ShowSessionErrorBox,
): void {
  const current = hostState.currentSessionDatabase;
  const fallback = current
    ? `Data will continue to be saved to the previous session file:\n${current.path}`
    : 'No session file is open, so measurements will not be saved.';
  console.error(`Could not ${mode} session database ${filePath}:`, failure);
  const box: SessionErrorBox = {
    type: 'error',
    title: 'Session file error',
    message: mode === 'create' ? 'Could not create the session file.' : 'Could not open the session file.',
    detail: [filePath, errorMessage(failure), fallback].join('\n\n'),
  };
  Promise.resolve()
    .then(() => showErrorBox(box))
    .catch((err) => console.error('Could not show session error dialog:', err));
}

/** Deletes the file a "create" replaces; reopens the previous session when its own file was closed for it. */
async function clearPathForCreate(filePath: string, previousPath: string | null): Promise<void> {
  if (previousPath !== null && isSamePath(previousPath, filePath)) closeCurrentSession();
  await closing;
  try {
    await fs.stat(filePath);
    console.log(`The file at path ${filePath} already exists. Deleting the file.`);
    await fs.unlink(filePath);
    console.log(`The file at path ${filePath} has been deleted.`);
  } catch (err) {
    if (isMissingFile(err)) {
      console.log(`The file at path ${filePath} does not exist.`);
      return;
    }
    throw err;
  }
}

/** Makes the file at the path the current session; false (with the error box shown) when it cannot be. */
export async function switchSessionDatabase(
  filePath: unknown,
  mode: unknown,
  showErrorBox: ShowSessionErrorBox,
): Promise<boolean> {
  return queued(async () => {
    const modeWord = mode === 'create' ? 'create' : 'open';
    console.log(`Received dbName: ${String(filePath)} to ${String(mode)}`);
    const refusal = await sessionPathRefusal(filePath);
    if (refusal || typeof filePath !== 'string') {
      reportSessionFileError(String(filePath ?? ''), modeWord, refusal ?? new MissingSessionPathError(), showErrorBox);
      return false;
    }
    const previousPath = hostState.currentSessionDatabase?.path ?? null;

    if (modeWord === 'create') {
      try {
        await clearPathForCreate(filePath, previousPath);
      } catch (err) {
        if (!hostState.currentSessionDatabase && previousPath !== null) {
          try {
            hostState.currentSessionDatabase = await openSessionToServe(previousPath, true);
          } catch (reopenErr) {
            console.error('Could not reopen previous session database:', reopenErr);
          }
        }
        reportSessionFileError(filePath, modeWord, err, showErrorBox);
        return false;
      }
    }

    let next;
    try {
      next = await openSessionToServe(filePath, true);
    } catch (err) {
      reportSessionFileError(filePath, modeWord, err, showErrorBox);
      return false;
    }
    makeCurrent(next);
    return true;
  });
}

/** "close-db": no session is current until the user creates or opens one. */
export function closeSessionDatabase(): void {
  const closeNow = () => {
    console.log('Closing database:', hostState.currentSessionDatabase?.path ?? null);
    closeCurrentSession();
  };
  // A close sent after a switch that is still on its way must not be undone by that switch.
  if (pendingSwitches > 0) void queued(async () => closeNow());
  else closeNow();
}

export function registerSessionRequests(showErrorBox: ShowSessionErrorBox, ipc: IpcRegistry = ipcMain): void {
  handleRequest(ipc, 'set-stability-db-name', (_event, filePath: unknown, mode: unknown) =>
    switchSessionDatabase(filePath, mode, showErrorBox).catch((err) => {
      console.error(`Could not switch session database ${String(filePath)}:`, err);
      return false;
    }),
  );
  onMessage(ipc, 'close-db', () => closeSessionDatabase());
}

/**
 * Closes the session and settings files when the process ends, so the write-ahead log is folded
 * back and a .smu copied after quitting holds everything that was saved.
 */
export function closeDatabasesWhenProcessEnds(): void {
  process.once('exit', () => {
    closeCurrentSession();
    sessionThread()?.closeAllNow();
    hostState.settingsDatabase?.close();
    hostState.settingsDatabase = null;
  });
}
