// Reads and writes that only ever touch regular files. Opening never blocks (a fifo with no
// writer would otherwise hold one of libuv's four file threads for good), and a fifo, device
// or socket is refused with a message.
import { constants } from 'node:fs';
import { open, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import { temporaryPathFor } from './preferencesFile';

export class NotARegularFileError extends Error {
  override readonly name = 'NotARegularFileError';
  constructor(readonly path: string) {
    super(`Not a regular file: ${path}`);
  }
}

async function openRegular(path: string, flags: number): Promise<FileHandle> {
  let handle: FileHandle;
  try {
    handle = await open(path, flags | constants.O_NONBLOCK);
  } catch (err) {
    // A fifo opened for writing with no reader: still not a file.
    if ((err as NodeJS.ErrnoException).code === 'ENXIO') throw new NotARegularFileError(path);
    throw err;
  }
  if (!(await handle.stat()).isFile()) {
    await handle.close();
    throw new NotARegularFileError(path);
  }
  return handle;
}

export async function readRegularTextFile(path: string): Promise<string> {
  const handle = await openRegular(path, constants.O_RDONLY);
  try {
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

export class DiskFullError extends Error {
  override readonly name = 'DiskFullError';
  constructor(readonly path: string) {
    super(`Disk full: could not save ${path}`);
  }
}

/**
 * Replaces a regular file's content: the text goes to a file beside it that is renamed over
 * it once complete, so a failed write (a full disk) leaves the old file, or none, and no
 * half-written one.
 */
export async function writeRegularTextFile(path: string, text: string): Promise<void> {
  const found = await stat(path).catch((err: NodeJS.ErrnoException) => {
    if (err.code === 'ENOENT') return null;
    throw err;
  });
  if (found && !found.isFile()) throw new NotARegularFileError(path);
  const partial = temporaryPathFor(path);
  try {
    await writeFile(partial, text, { encoding: 'utf8', flag: 'wx' });
    await rename(partial, path);
  } catch (err) {
    await rm(partial, { force: true });
    if ((err as NodeJS.ErrnoException).code === 'ENOSPC') throw new DiskFullError(path);
    throw err;
  }
}
