// The temporary session a crashed run left behind may hold measurements nobody saved elsewhere:
// such a file is moved aside under a dated name instead of being replaced.
import Database from 'better-sqlite3';
import { promises as fs } from 'node:fs';
import path from 'node:path';

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Whether any table of the file holds a row; a file that cannot be read counts as holding some. */
export function holdsRecords(filePath: string): boolean {
  let db: Database.Database | null = null;
  try {
    // Opening replays a write-ahead log left by a killed process; closing folds it back in.
    db = new Database(filePath, { fileMustExist: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
    const open = db;
    return tables.some(({ name }) => (open.prepare(`SELECT EXISTS (SELECT 1 FROM ${quoted(name)}) AS n`).get() as { n: number }).n === 1);
  } catch (err) {
    console.warn(`Could not read the last temporary session ${filePath}; keeping it:`, err);
    return true;
  } finally {
    db?.close();
  }
}

/** "Qantrel_temporaryDB.smu" kept at 08:30:05 UTC on 2026-12-28 becomes "Qantrel_temporaryDB-kept-2026-12-28_083005.smu". */
export function keptSessionPath(filePath: string, at: Date): string {
  const stamp = at.toISOString().slice(0, 19).replace('T', '_').replaceAll(':', '');
  const { dir, name, ext } = path.parse(filePath);
  return path.join(dir, `${name}-kept-${stamp}${ext}`);
}

/** Moves the file (and a log SQLite could not fold back) aside; answers where it went. */
export async function moveSessionAside(filePath: string, at: Date = new Date()): Promise<string> {
  const target = keptSessionPath(filePath, at);
  await fs.rename(filePath, target);
  for (const suffix of ['-wal', '-shm']) {
    await fs.rename(filePath + suffix, target + suffix).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err;
    });
  }
  return target;
}
