// Where the current data session is served: on the database thread once start-up has made one,
// else (tests, tools) on the calling thread as a MeasurementDatabase.

import { errorMessage } from './errorMessage';
import { MeasurementDatabase } from './MeasurementDatabase';
import { openSessionDatabase, wholeFileVerdictAhead } from './openSessionDatabase';
import type { ReadingConnection } from './ReadingConnection';
import { SessionThreadStoppedError, type SessionThread } from './SessionThread';
import { ThreadSession } from './ThreadSession';

/** A reading connection is what a session is on the reader thread. */
export type SessionDatabase = MeasurementDatabase | ThreadSession | ReadingConnection;

let thread: SessionThread | null = null;

/** Serves every session opened from now on on this thread (none: on the calling thread). */
export function serveSessionsOn(sessionThread: SessionThread | null): void {
  thread = sessionThread;
}

export function sessionThread(): SessionThread | null {
  return thread;
}

/**
 * Opens the file as a session to serve. `checkAhead`: a file not closed cleanly is read whole
 * for damage in a worker first, so that only the open's short steps hold whichever thread opens it.
 */
export async function openSessionToServe(filePath: string, checkAhead: boolean): Promise<SessionDatabase> {
  const verdict = checkAhead ? await wholeFileVerdictAhead(filePath) : null;
  if (!thread) return openSessionDatabase(filePath, verdict);
  try {
    return await ThreadSession.open(thread, filePath, verdict, MeasurementDatabase.cleanCloseRecord?.recordFile ?? null);
  } catch (err) {
    if (!(err instanceof SessionThreadStoppedError)) throw err;
    // No thread could take the file: measurements are still saved, on this thread.
    console.error('The database thread could not open the session; it is served on the host thread:', filePath, errorMessage(err));
    return openSessionDatabase(filePath, verdict);
  }
}
