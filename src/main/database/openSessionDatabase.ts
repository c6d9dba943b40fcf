// Opening a file as a data session: a returned instance is one the session can be served on.

import path from 'node:path';
import { MeasurementDatabase } from './MeasurementDatabase';

/**
 * Opens (or creates) the file and probes its catalogue. A file that is not a database, or
 * that SQLite reports as damaged, is closed again and its failure thrown to the caller.
 */
export function openSessionDatabase(filePath: string): MeasurementDatabase {
  const database = new MeasurementDatabase(filePath);
  try {
    if (database.openError) throw database.openError;
    database.settingsDb.prepare('SELECT count(*) FROM sqlite_master').get();
  } catch (err) {
    database.close();
    throw err;
  }
  return database;
}

/** Whether two paths name the same file; letter case counts only where the file system keeps it apart. */
export function isSamePath(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  const normalA = path.normalize(path.resolve(a));
  const normalB = path.normalize(path.resolve(b));
  if (platform === 'win32' || platform === 'darwin') return normalA.toLowerCase() === normalB.toLowerCase();
  return normalA === normalB;
}
