// The answer of every database write request. Writes never reject: a failure comes back
// as status "error" with the failure's message, so a page can tell a refused row from a
// lost link.

/** The id field under which a write that creates a parent row answers the new row's id. */
export type DbWriteIdField = 'sweepId' | 'measurementId' | 'mpptId' | 'runId' | 'id';

export type DbWriteSuccess = { status: 'success' } & Partial<Record<DbWriteIdField, number>>;

export interface DbWriteError {
  status: 'error';
  message: string;
}

export type DbWriteResult = DbWriteSuccess | DbWriteError;

export function isDbWriteError(result: DbWriteResult): result is DbWriteError {
  return result.status === 'error';
}
