// How a session file looks on disk (size, modification time, inode): a file found looking the
// same as at an earlier moment has not been written since.
import { statSync } from 'node:fs';

export interface FileLook {
  size: number;
  mtimeMs: number;
  ino: number;
}

export function lookOf(filePath: string): FileLook | null {
  try {
    const info = statSync(filePath);
    return { size: info.size, mtimeMs: Math.round(info.mtimeMs), ino: info.ino };
  } catch {
    return null;
  }
}

/**
 * The file with its log and journal, as one comparable text. An empty log or journal counts as
 * none: opening a file makes one without writing anything.
 */
export function lookWithSideFiles(filePath: string): string {
  const sides = [`${filePath}-wal`, `${filePath}-journal`].map((side) => {
    const look = lookOf(side);
    return look && look.size > 0 ? look : null;
  });
  return JSON.stringify([lookOf(filePath), ...sides]);
}
