// Opening a file as a data session: a returned instance is one the session can be served on.

import path from 'node:path';
import { MeasurementDatabase } from './MeasurementDatabase';
import type { WholeFileVerdict } from './wholeFileCheck';

/**
 * Opens (or creates) the file and probes its catalogue. A file that is not a database, or
 * that SQLite reports as damaged, is closed again and its failure thrown to the caller.
 */
export function openSessionDatabase(filePath: string, wholeFileVerdict: WholeFileVerdict | null = null): MeasurementDatabase {
  const database = new MeasurementDatabase(filePath, wholeFileVerdict);
  try {
    if (database.openError) throw database.openError;
    database.settingsDb.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (err) {
    database.close();
    throw err;
  }
  return database;
}

/**
 * As openSessionDatabase, with the whole-file check of a file not closed cleanly read in a
 * worker first, so that only the short steps of the open run on the host's thread.
 */
export async function checkThenOpenSessionDatabase(filePath: string): Promise<MeasurementDatabase> {
  return openSessionDatabase(filePath, await wholeFileVerdictAhead(filePath));
}

/** The whole-file check of a file not closed cleanly, read in a worker; null when the open needs none. */
export async function wholeFileVerdictAhead(filePath: string): Promise<WholeFileVerdict | null> {
  const verdict = await MeasurementDatabase.checkWholeFileAhead(filePath);
  if (verdict?.kind === 'unchecked') console.warn('Whole-file check could not run in a worker; it runs on the opening thread:', filePath, verdict.reason);
  return verdict;
}

/** Whether two paths name the same file; letter case counts only where the file system keeps it apart. */
export function isSamePath(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  const normalA = path.normalize(path.resolve(a));
  const normalB = path.normalize(path.resolve(b));
  if (platform === 'win32' || platform === 'darwin') return normalA.toLowerCase() === normalB.toLowerCase();
  return normalA === normalB;
}
