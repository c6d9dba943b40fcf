// The two forms a database request takes. A write always answers a DbWriteResult and never
// rejects; a read answers its value or rejects. Each looks up the database to serve when the
// request arrives, so a session switch between two requests is seen by the second.

import type Database from 'better-sqlite3';
import type { DbWriteIdField, DbWriteResult } from '../../shared/dbWriteResult';
import { hostState } from '../hostState';
import type { DbWriteResult as WriteAnswer } from '../../shared/dbWriteResult';
import type { SameArity } from '../../shared/contract/declare';
import { argumentsFor, type AnswerOfChannel, type ArgsOfChannel, type RequestChannel } from '../platform/contractHandlers';
import type { IpcRegistry } from '../platform/ipc';
import type { SessionDatabase } from './servedSession';
import { SessionThreadStoppedError } from './DatabaseWorker';
import { ThreadSession } from './ThreadSession';
import { errorMessage } from './errorMessage';

type Connection = Database.Database;

/** Where a request finds its database: looked up anew for every request. */
export type DatabaseSource = () => SessionDatabase | null;

export const currentSessionSource: DatabaseSource = () => hostState.currentSessionDatabase;
export const settingsDatabaseSource: DatabaseSource = () => hostState.settingsDatabase;

export class NoSessionOpenError extends Error {
  override readonly name = 'NoSessionOpenError';
  constructor() {
    super('No data-session file is open: create or open a session file, then try again.');
  }
}

/** A record operation: runs its statements on the connection it is given. */
export type RecordOperation = (db: Connection, ...args: never[]) => unknown;

/** Channels that answer a DbWriteResult, and the rest of the database requests. */
export type WriteChannel = { [C in RequestChannel]: AnswerOfChannel<C> extends WriteAnswer ? C : never }[RequestChannel];
export type ReadChannel = Exclude<RequestChannel, WriteChannel>;

export type WriteOperation<C extends WriteChannel> = (db: Connection, ...args: ArgsOfChannel<C>) => unknown;
export type ReadOperation<C extends ReadChannel> = (
  db: Connection,
  ...args: ArgsOfChannel<C>
) => AnswerOfChannel<C> | Promise<AnswerOfChannel<C>>;

export class SessionOnThreadError extends Error {
  override readonly name = 'SessionOnThreadError';
  constructor() {
    super('The session is served on the database thread: send the request there.');
  }
}

// While the first session is still being opened (the host has just started), a request waits
// for it rather than being told that no session is open.
let pendingSessionSwitch: () => Promise<unknown> | null = () => null;

export function setPendingSessionSwitch(pending: () => Promise<unknown> | null): void {
  pendingSessionSwitch = pending;
}

function afterOpeningSession<T>(source: DatabaseSource, serve: () => Promise<T>): Promise<T> {
  const pending = source === currentSessionSource && !source() ? pendingSessionSwitch() : null;
  return pending ? pending.then(serve, serve) : serve();
}

/** Writes that were queued (stream samples) go first, so a later request sees them. */
let writeQueuedWrites: () => void = () => {};

export function setQueuedWritesFlush(flush: () => void): void {
  writeQueuedWrites = flush;
}

function connectionOf(source: DatabaseSource, queued = false): Connection {
  const database = source();
  if (!database) throw new NoSessionOpenError();
  if (database instanceof ThreadSession) throw new SessionOnThreadError();
  if (!queued) writeQueuedWrites();
  return database.settingsDb;
}

// The thread runs the request through these same forms; only a thread that has stopped is
// answered here.
function writeOnThread(session: ThreadSession, channel: string, logName: string, args: unknown[]): Promise<DbWriteResult> {
  return session.request(channel, args).then(
    (answer) => answer as DbWriteResult,
    (err: unknown) => {
      console.error(`Error in ${logName}:`, err);
      return { status: 'error', message: errorMessage(err) };
    },
  );
}

function readOnThread(session: ThreadSession, channel: string, errorLog: string, args: unknown[], apart: boolean): Promise<unknown> {
  return (apart ? session.readApart(channel, args) : session.request(channel, args)).catch((err: unknown) => {
    if (err instanceof SessionThreadStoppedError) console.error(errorLog, errorMessage(err));
    throw err;
  });
}

export interface WriteOptions {
  /** The field the new row's id is answered under; none for points, updates, deletes. */
  idField?: DbWriteIdField;
  /** The name in the "Error in <name>:" line; the channel name when not given. */
  logName?: string;
  /** Defaults to the current data session. */
  source?: DatabaseSource;
  /** The operation queues its write: requests before it need not be written first. */
  queued?: boolean;
}

export interface ReadOptions {
  /** The log line's text on failure; "Database error:" when not given. */
  errorLog?: string;
  /** Defaults to the current data session. */
  source?: DatabaseSource;
  /**
   * A long read (an export) of rows the host never changes: served on threads, it runs on a
   * read-only connection beside the session's writes, so that no write queues behind it.
   */
  apart?: boolean;
}

/** Runs a write operation and turns its outcome into the answer of a write request. */
export async function answerWrite(
  source: DatabaseSource,
  logName: string,
  idField: DbWriteIdField | undefined,
  run: (db: Connection) => unknown,
  queued = false,
): Promise<DbWriteResult> {
  try {
    const result = await run(connectionOf(source, queued));
    if (!idField) return { status: 'success' };
    return { status: 'success', [idField]: typeof result === 'bigint' ? Number(result) : (result as number) };
  } catch (err) {
    console.error(`Error in ${logName}:`, err);
    return { status: 'error', message: errorMessage(err) };
  }
}

/** Runs a read operation: its value as it is, or the failure logged and thrown on. */
export async function answerRead(
  source: DatabaseSource,
  errorLog: string,
  run: (db: Connection) => unknown,
): Promise<unknown> {
  try {
    return await run(connectionOf(source));
  } catch (err) {
    console.error(errorLog, errorMessage(err));
    throw err;
  }
}

// The arguments are checked once the database is found, so a refused argument of a write is
// answered as a failed write, in the form every write answers.
export function registerWrite<C extends WriteChannel, O extends WriteOperation<C>>(
  ipc: IpcRegistry,
  channel: C,
  operation: O & SameArity<O, ArgsOfChannel<C>>,
  options: WriteOptions = {},
): void {
  const source = options.source ?? currentSessionSource;
  const logName = options.logName ?? channel;
  ipc.handle(channel, (_event, ...args) =>
    afterOpeningSession(source, () => {
      const served = source();
      if (served instanceof ThreadSession) return writeOnThread(served, channel, logName, args);
      return answerWrite(source, logName, options.idField, (db) => operation(db, ...argumentsFor(channel, args)), options.queued);
    }),
  );
}

export function registerRead<C extends ReadChannel, O extends ReadOperation<C>>(
  ipc: IpcRegistry,
  channel: C,
  operation: O & SameArity<O, ArgsOfChannel<C>>,
  options: ReadOptions = {},
): void {
  const source = options.source ?? currentSessionSource;
  const errorLog = options.errorLog ?? 'Database error:';
  ipc.handle(channel, (_event, ...args) =>
    afterOpeningSession(source, () => {
      const served = source();
      if (served instanceof ThreadSession) return readOnThread(served, channel, errorLog, args, options.apart === true);
      return answerRead(source, errorLog, (db) => operation(db, ...argumentsFor(channel, args)));
    }),
  );
}
