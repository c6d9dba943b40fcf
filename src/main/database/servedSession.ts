// Where the current data session is served: on the database thread once start-up has made one,
// else (tests, tools) on the calling thread as a MeasurementDatabase.

import { MeasurementDatabase } from './MeasurementDatabase';
import { openSessionDatabase, wholeFileVerdictAhead } from './openSessionDatabase';
import type { SessionThread } from './SessionThread';
import { ThreadSession } from './ThreadSession';

export type SessionDatabase = MeasurementDatabase | ThreadSession;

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
  // A thread that has stopped cannot take the file: measurements are still saved, on this thread.
  if (!thread || thread.isStopped) return openSessionDatabase(filePath, verdict);
  return ThreadSession.open(thread, filePath, verdict, MeasurementDatabase.cleanCloseRecord?.recordFile ?? null);
}
