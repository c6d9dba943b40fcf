// Reads and writes that only ever touch regular files. Opening never blocks (a fifo with no
// writer would otherwise hold one of libuv's four file threads for good), and a fifo, device
// or socket is refused with a message.
import { constants } from 'node:fs';
import { open, rm, type FileHandle } from 'node:fs/promises';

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

/** Replaces a regular file's content; a file this write created is removed again when the write fails. */
export async function writeRegularTextFile(path: string, text: string): Promise<void> {
  let created = false;
  let handle: FileHandle;
  try {
    handle = await openRegular(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL);
    created = true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    handle = await openRegular(path, constants.O_WRONLY);
  }
  try {
    await handle.truncate(0);
    await handle.writeFile(text, 'utf8');
    await handle.close();
  } catch (err) {
    await handle.close().catch(() => {});
    if (created) await rm(path, { force: true });
    throw err;
  }
}
