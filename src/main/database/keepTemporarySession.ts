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

/**
 * "Qantrel_temporaryDB.smu" kept at 08:30:05 UTC on 2026-12-28 becomes
 * "Qantrel_temporaryDB-kept-2026-12-28_083005.smu"; the n-th try at the same second adds "-n".
 */
export function keptSessionPath(filePath: string, at: Date, attempt = 1): string {
  const stamp = at.toISOString().slice(0, 19).replace('T', '_').replaceAll(':', '');
  const { dir, name, ext } = path.parse(filePath);
  return path.join(dir, `${name}-kept-${stamp}${attempt > 1 ? `-${attempt}` : ''}${ext}`);
}

const sideSuffixes = ['-wal', '-shm', '-journal'];
const maxNameAttempts = 1000;

const exists = (filePath: string) =>
  fs.lstat(filePath).then(
    () => true,
    (err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') return false;
      throw err;
    },
  );

/**
 * Moves `from` to `to` only if nothing is there: a hard link fails on an existing name, where a
 * rename would replace it. A file system without hard links falls back to a look, then a rename.
 */
async function moveWithoutReplacing(from: string, to: string): Promise<boolean> {
  try {
    await fs.link(from, to);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'EXDEV' && code !== 'ENOSYS') throw err;
    if (await exists(to)) return false;
    await fs.rename(from, to);
    return true;
  }
  await fs.unlink(from);
  return true;
}

/**
 * Moves the file (and a log SQLite could not fold back) aside under a name nothing holds yet,
 * so an earlier kept session (a crash loop, a clock set back) is never replaced; answers where it went.
 */
export async function moveSessionAside(filePath: string, at: Date = new Date()): Promise<string> {
  for (let attempt = 1; attempt <= maxNameAttempts; attempt++) {
    const target = keptSessionPath(filePath, at, attempt);
    const taken = await Promise.all(sideSuffixes.map((suffix) => exists(target + suffix)));
    if (taken.some(Boolean)) continue;
    if (!(await moveWithoutReplacing(filePath, target))) continue;
    for (const suffix of sideSuffixes) {
      if (!(await exists(filePath + suffix))) continue;
      if (!(await moveWithoutReplacing(filePath + suffix, target + suffix))) throw new Error(`Could not keep ${filePath + suffix}: ${target + suffix} appeared meanwhile`);
    }
    return target;
  }
  throw new Error(`No free name to keep ${filePath} under`);
}
