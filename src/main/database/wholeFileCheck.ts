// The whole-file damage check of a session file, read in a worker thread on a read-only
// connection of its own: reading every page of a large file takes seconds, and meanwhile the
// host's one thread goes on serving the instrument link and the pages.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { errorMessage } from './errorMessage';
import { lookWithSideFiles } from './fileLook';

/**
 * What the worker found; `look` is the file as it was before the check began, so an open can
 * tell whether the verdict still speaks for the file.
 */
export type WholeFileVerdict =
  | { kind: 'sound'; look: string }
  | { kind: 'damaged'; look: string; problems: string[] }
  | { kind: 'unchecked'; reason: string };

// Plain script text: the host runs both bundled and from its sources, and an eval'd worker
// needs no file of its own in either. It is given the resolved path of the SQLite binding.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.sqliteModule);
function check() {
  let db;
  try {
    db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: workerData.busyTimeoutMs });
    db.prepare('SELECT count(*) FROM sqlite_master').pluck().get();
  } catch (err) {
    if (db) db.close();
    return { kind: 'unchecked', reason: String(err && err.message ? err.message : err) };
  }
  try {
    const rows = db.pragma('quick_check', { simple: false });
    const problems = rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
    return problems.length > 0 ? { kind: 'damaged', problems } : { kind: 'sound' };
  } catch (err) {
    return { kind: 'unchecked', reason: String(err && err.message ? err.message : err) };
  } finally {
    db.close();
  }
}
parentPort.postMessage(check());
`;

function sqliteModulePath(): string {
  return createRequire(import.meta.url).resolve('better-sqlite3');
}

/**
 * Runs SQLite's quick_check over the whole file in a worker. Never rejects: a check that cannot
 * run (no worker, the file locked, unreadable on a read-only connection) answers `unchecked`,
 * and the open then checks on its own connection as it always did.
 */
export function checkWholeFileInWorker(
  filePath: string,
  busyTimeoutMs: number,
  sqliteModule: string = sqliteModulePath(),
): Promise<WholeFileVerdict> {
  const look = lookWithSideFiles(filePath);
  return new Promise((resolve) => {
    const unchecked = (reason: string) => resolve({ kind: 'unchecked', reason });
    let worker: Worker;
    try {
      worker = new Worker(workerSource, { eval: true, workerData: { file: filePath, busyTimeoutMs, sqliteModule } });
    } catch (err) {
      unchecked(errorMessage(err));
      return;
    }
    worker.once('message', (answer: { kind: 'sound' } | { kind: 'damaged'; problems: string[] } | { kind: 'unchecked'; reason: string }) =>
      resolve(answer.kind === 'unchecked' ? answer : { ...answer, look }),
    );
    worker.once('error', (err) => unchecked(errorMessage(err)));
    worker.once('exit', (code) => unchecked(`the check stopped with exit code ${code}`));
  });
}
