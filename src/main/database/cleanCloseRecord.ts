// Which files this application last closed cleanly, and how they looked then. A file found
// exactly so (same size, modification time and inode, no log or journal beside it) has not
// been touched since, so opening it need not read every page to look for damage; any other
// file (new to us, left open by a crash, changed elsewhere) gets the whole check.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { lookOf, type FileLook } from './fileLook';

const maxRemembered = 200;

function hasSideFile(filePath: string): boolean {
  return [`${filePath}-wal`, `${filePath}-journal`].some((side) => (lookOf(side)?.size ?? 0) > 0);
}

export class CleanCloseRecord {
  constructor(readonly recordFile: string) {}

  private read(): Record<string, FileLook> {
    try {
      const parsed = JSON.parse(readFileSync(this.recordFile, 'utf8')) as unknown;
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, FileLook>) : {};
    } catch {
      return {};
    }
  }

  private write(entries: Record<string, FileLook>): void {
    const kept = Object.fromEntries(Object.entries(entries).slice(-maxRemembered));
    const temporary = `${this.recordFile}.tmp`;
    try {
      writeFileSync(temporary, JSON.stringify(kept));
      renameSync(temporary, this.recordFile);
    } catch (err) {
      console.warn('Could not record the clean close of session files:', (err as Error).message);
    }
  }

  /** True when the file is exactly as this application left it at a clean close. */
  closedCleanly(filePath: string): boolean {
    const key = path.resolve(filePath);
    const known = this.read()[key];
    const now = lookOf(key);
    if (!known || !now || hasSideFile(key)) return false;
    return known.size === now.size && known.mtimeMs === now.mtimeMs && known.ino === now.ino;
  }

  /** Forgets the file while it is open, so a crash leaves it to be checked next time. */
  markOpen(filePath: string): void {
    const key = path.resolve(filePath);
    const entries = this.read();
    if (!(key in entries)) return;
    delete entries[key];
    this.write(entries);
  }

  markClosed(filePath: string): void {
    const key = path.resolve(filePath);
    const look = lookOf(key);
    if (!look || hasSideFile(key)) return;
    const entries = this.read();
    delete entries[key];
    entries[key] = look;
    this.write(entries);
  }

  static inFolder(folder: string): CleanCloseRecord {
    return new CleanCloseRecord(path.join(folder, 'clean-closed-sessions.json'));
  }
}
