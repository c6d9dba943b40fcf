// A real session file and settings.db in a temp folder with every record request registered
// on a fresh registry: what the record tests drive, the same way the bridge does.

import { join } from 'node:path';
import type { DbWriteResult } from '../../../shared/dbWriteResult';
import { hostState } from '../../hostState';
import { IpcRegistry, type IpcEvent } from '../../platform/ipc';
import { MeasurementDatabase, type SqliteConnection } from '../MeasurementDatabase';
import { closeHostDatabases, openQuietTempFolder, removeQuietTempFolder } from '../testing/tempFolder';
import { registerRecordHandlers } from './registerRecordHandlers';

const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;

export interface RecordTestSession {
  dir: string;
  ipc: IpcRegistry;
  session: MeasurementDatabase;
  /** The session file's connection, for looking at what was stored. */
  db: SqliteConnection;
  settings: MeasurementDatabase;
  invoke(channel: string, ...args: unknown[]): Promise<any>;
  write(channel: string, ...args: unknown[]): Promise<DbWriteResult>;
  /** Writes and returns the id field of a success; fails the test on an error answer. */
  create(channel: string, ...args: unknown[]): Promise<number>;
  close(): void;
}

export function openRecordTestSession(prefix = 'qantrel-records-'): RecordTestSession {
  const dir = openQuietTempFolder(prefix);
  const session = new MeasurementDatabase(join(dir, 'session.smu'));
  const settings = new MeasurementDatabase(join(dir, 'settings.db'));
  hostState.currentSessionDatabase = session;
  hostState.settingsDatabase = settings;
  const ipc = new IpcRegistry();
  registerRecordHandlers(ipc);
  const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(event, channel, args) as Promise<any>;
  return {
    dir,
    ipc,
    session,
    db: session.settingsDb,
    settings,
    invoke,
    write: (channel, ...args) => invoke(channel, ...args) as Promise<DbWriteResult>,
    async create(channel, ...args) {
      const answer = await invoke(channel, ...args);
      if (answer.status !== 'success') throw new Error(`${channel} answered ${JSON.stringify(answer)}`);
      const id = answer.sweepId ?? answer.measurementId ?? answer.mpptId ?? answer.runId ?? answer.id;
      if (typeof id !== 'number') throw new Error(`${channel} answered no id: ${JSON.stringify(answer)}`);
      return id;
    },
    close() {
      closeHostDatabases();
      removeQuietTempFolder(dir);
    },
  };
}
