/*
 * Sends write and read requests through an IpcRegistry to real SQLite files and checks both the
 * answers and the logged lines. Each test gets a new folder, a new registry with three channels
 * and a silenced console whose error calls can be inspected. A test puts a database into
 * hostState, or leaves it without one, then invokes a channel; the registered handler finds that
 * database, runs a small operation on it and shapes the outcome. hostState is shared by all the
 * tests, so the teardown between them matters.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteConnection } from './MeasurementDatabase';
import { MeasurementDatabase } from './MeasurementDatabase';
import { hostState } from '../hostState';
import { IpcRegistry, type IpcEvent } from '../platform/ipc';
import { NoSessionOpenError, registerRead, registerWrite, settingsDatabaseSource } from './requestForms';
import { closeHostDatabases } from './testing/tempFolder';
import type { StreamPoint } from '../../shared/records/frontPanelStreams';

/**
 * Only the sender is filled in, hence the cast. The handlers made by registerWrite and
 * registerRead ignore the event, so one object serves every invoke.
 */
const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;

// Small operations in the shape of their channels' declarations.
const insertStream = (db: SqliteConnection, deviceName: string, _channel: number, _startTime: number, _forceMode: string) =>
  db.prepare('INSERT INTO frontpanel_stream (device_name) VALUES (?)').run(deviceName).lastInsertRowid;
const insertStreamData = (db: SqliteConnection, streamId: number, points: StreamPoint[]) => {
  const insert = db.prepare('INSERT INTO stream_data (stream_id, voltage, current, timestamp) VALUES (?, ?, ?, ?)');
  db.transaction(() => points.forEach((p) => insert.run(streamId, p.voltage, p.current, p.timestamp)))();
  return 'Success';
};
/**
 * Counts the whole table whatever stream id is passed, so a 0 proves that no point was stored
 * under any stream.
 */
const countStreamData = (db: SqliteConnection, _streamId: number) => db.prepare('SELECT count(*) FROM stream_data').pluck().get() as number;

let dir: string;
let ipc: IpcRegistry;

// The new folder makes each session file start empty, which is why the tests can expect ids
// counting from 1.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qantrel-forms-'));
  ipc = new IpcRegistry();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  registerWrite(ipc, 'insert-frontpanel-stream', insertStream, { idField: 'sweepId', logName: 'insertFrontPanelStream' });
  registerWrite(ipc, 'insert-stream-data', insertStreamData);
  registerRead(ipc, 'db:getNumberOfFrontPanelStreamDataPoints', countStreamData);
});

// The databases are closed before the folder is removed, because Windows refuses to delete a file
// that is still open.
afterEach(() => {
  closeHostDatabases();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Replaces the current session without closing the one before it, so a test that opens a second
 * file closes the first itself.
 */
function openSession(name: string): MeasurementDatabase {
  const database = new MeasurementDatabase(join(dir, name));
  hostState.currentSessionDatabase = database;
  return database;
}

describe('write requests', () => {
  it('answer success with the new id under the id field, and success alone for points', async () => {
    openSession('a.smu');
    const first = await ipc.invoke(event, 'insert-frontpanel-stream', ['dev', 1, 0, 'fvmi']);
    const second = await ipc.invoke(event, 'insert-frontpanel-stream', ['dev', 1, 0, 'fvmi']);
    expect(first).toEqual({ status: 'success', sweepId: 1 });
    expect(second).toEqual({ status: 'success', sweepId: 2 });
    expect(await ipc.invoke(event, 'insert-stream-data', [1, [{ voltage: 0.1, current: 0.2, timestamp: 1000 }]])).toEqual({ status: 'success' });
  });

  it('answer an error, never reject, and store nothing of a refused point list', async () => {
    openSession('a.smu');
    // The foreign key refuses points of a stream that does not exist; the first point is rolled back with it.
    const answer = await ipc.invoke(event, 'insert-stream-data', [
      42,
      [
        { voltage: 0.1, current: 0.2, timestamp: 1000 },
        { voltage: 0.2, current: 0.3, timestamp: 2000 },
      ],
    ]);
    // The write form turns the throw into an answer carrying SQLite's own message, so the invoke
    // resolves even though the insert failed.
    expect(answer).toEqual({ status: 'error', message: 'FOREIGN KEY constraint failed' });
    expect(console.error).toHaveBeenCalledWith('Error in insert-stream-data:', expect.any(Error));
    expect(await ipc.invoke(event, 'db:getNumberOfFrontPanelStreamDataPoints', [1])).toBe(0);
  });

  it('log under the operation name when one is given', async () => {
    const database = openSession('a.smu');
    // hostState still holds the closed database, so the request gets past the check for an open
    // session and fails in better-sqlite3, which throws a TypeError.
    database.close();
    const answer = await ipc.invoke(event, 'insert-frontpanel-stream', ['dev', 1, 0, 'fvmi']);
    expect(answer).toMatchObject({ status: 'error', message: expect.stringMatching(/not open/) });
    expect(console.error).toHaveBeenCalledWith('Error in insertFrontPanelStream:', expect.any(TypeError));
  });
});

describe('read requests', () => {
  it('answer the value, and reject with the failure after logging "Database error:"', async () => {
    const database = openSession('a.smu');
    expect(await ipc.invoke(event, 'db:getNumberOfFrontPanelStreamDataPoints', [1])).toBe(0);
    // Dropped on the same connection the reads use, so the next prepare fails. A failed read logs
    // only the message text, whereas a failed write logs the Error object.
    database.settingsDb.exec('DROP TABLE stream_data');
    await expect(ipc.invoke(event, 'db:getNumberOfFrontPanelStreamDataPoints', [1])).rejects.toThrow(/no such table: stream_data/);
    expect(console.error).toHaveBeenCalledWith('Database error:', 'no such table: stream_data');
  });

  it('log their own text when the family names one', async () => {
    // The operation throws synchronously; answerRead calls it inside an async try block, so the
    // caller still sees a rejected promise.
    registerRead(ipc, 'db:readTransistorSweeps', (_db, _measurementId) => {
      throw new Error('boom');
    }, { errorLog: 'Error reading transistor sweeps:' });
    openSession('a.smu');
    await expect(ipc.invoke(event, 'db:readTransistorSweeps', [1])).rejects.toThrow('boom');
    expect(console.error).toHaveBeenCalledWith('Error reading transistor sweeps:', 'boom');
  });

  it('reject when the file turns out to be damaged, with SQLite message', async () => {
    const filePath = join(dir, 'text.smu');
    writeFileSync(filePath, 'not a database at all, just a page of text '.repeat(40));
    // The constructor is expected to accept this file: the failure has to come from the request.
    // The repeated sentence is 1720 characters long, more than enough to fill SQLite's 100-byte
    // header with plain text.
    hostState.currentSessionDatabase = new MeasurementDatabase(filePath);
    await expect(ipc.invoke(event, 'db:getNumberOfFrontPanelStreamDataPoints', [1])).rejects.toThrow(/file is not a database/);
    expect(console.error).toHaveBeenCalledWith('Database error:', 'file is not a database');
  });
});

describe('the serving database', () => {
  it('with no session open: writes answer an error, reads reject, the operation never runs', async () => {
    // One mock stands behind both channels, so a single check at the end covers the write and the
    // read.
    const operation = vi.fn();
    registerWrite(ipc, 'insert-sweep-data', (_db, _sweepId, _points) => operation());
    registerRead(ipc, 'db:exportSweepData', (_db, _sweepId) => operation());
    const write = await ipc.invoke(event, 'insert-sweep-data', [1, []]);
    expect(write).toEqual({ status: 'error', message: new NoSessionOpenError().message });
    await expect(ipc.invoke(event, 'db:exportSweepData', [1])).rejects.toBeInstanceOf(NoSessionOpenError);
    expect(operation).not.toHaveBeenCalled();
  });

  // The expected id 1 shows which file was served: b.smu is new, while a.smu already holds one
  // stream and is closed, so using it would have answered an error.
  it('is looked up when each request arrives', async () => {
    openSession('a.smu');
    await ipc.invoke(event, 'insert-frontpanel-stream', ['first', 1, 0, 'fvmi']);
    hostState.currentSessionDatabase?.close();
    openSession('b.smu');
    expect(await ipc.invoke(event, 'insert-frontpanel-stream', ['second', 1, 0, 'fvmi'])).toEqual({ status: 'success', sweepId: 1 });
  });

  it('of a settings-database request does not depend on a session being open', async () => {
    hostState.settingsDatabase = new MeasurementDatabase(join(dir, 'settings.db'));
    registerWrite(
      ipc,
      'insert-waveform-library',
      (db: SqliteConnection, entry: { name: string }) =>
        db.prepare("INSERT INTO waveform_library (name, quantity) VALUES (?, 'VOLT')").run(entry.name).lastInsertRowid,
      { idField: 'id', source: settingsDatabaseSource },
    );
    // Checked first, so that the success below can only have come from the settings database.
    expect(hostState.currentSessionDatabase).toBeNull();
    expect(await ipc.invoke(event, 'insert-waveform-library', [{ name: 'sine', quantity: 'VOLT', points: [] }])).toEqual({ status: 'success', id: 1 });
  });
});
