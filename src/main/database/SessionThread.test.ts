/*
 * Sends session requests through an IpcRegistry to sessions held by database threads, then checks
 * both the answers and what a separate connection finds in the file. One SessionThread and one
 * registry serve the tests that go through `invoke`, while the folder and the list of error boxes
 * are new for each test. The exit test builds a SessionThread of its own and talks to a
 * ThreadSession directly. Several tests leave requests unawaited on purpose, because the order in
 * which writer and reader answer is what they check.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hostState } from '../hostState';
import { IpcRegistry, type IpcEvent } from '../platform/ipc';
import { registerRecordHandlers } from './records/registerRecordHandlers';
import { serveSessionsOn } from './servedSession';
import { SessionThread } from './SessionThread';
import { registerSessionRequests, type SessionErrorBox } from './sessionSwitch';
import { closeHostDatabases, openQuietTempFolder, removeQuietTempFolder } from './testing/tempFolder';
import { ThreadSession } from './ThreadSession';

const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;
/**
 * A fixed start keeps timestamps exact: point 24 carries t0 + 24.
 */
const t0 = 1_700_000_000_000;

let thread: SessionThread;
let ipc: IpcRegistry;
let dir: string;
let boxes: SessionErrorBox[];
const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(event, channel, args) as Promise<any>;

/**
 * Each value follows from the point's index, so a test can name the row it expects: points(0, 25)
 * ends at index 24 with voltage 0.024. Batches whose `from` advances by `count` join without gap
 * or overlap.
 */
function points(from: number, count: number) {
  return Array.from({ length: count }, (_v, i) => ({ smuChannel: 1, voltage: (from + i) * 1e-3, current: (from + i) * 1e-7, timestamp: t0 + from + i, irange: 4 }));
}

/** What another program finds in the file right now. */
function rowsInFile(filePath: string, sql: string): unknown[] {
  // A separate connection sees only committed rows, so a count taken here proves the commit and
  // not merely the answer.
  const reader = new Database(filePath, { readonly: true });
  try {
    return reader.prepare(sql).pluck().all();
  } finally {
    // Left open, this connection would keep a later close of the session from taking the file out
    // of write-ahead mode.
    reader.close();
  }
}

/**
 * Makes the file the current session through the request itself; the assertion stops a test here
 * when the open fails, before later answers mislead.
 */
async function sessionAt(name: string, mode: 'create' | 'open' = 'create'): Promise<string> {
  const filePath = join(dir, name);
  expect(await invoke('set-stability-db-name', filePath, mode)).toBe(true);
  return filePath;
}

beforeAll(() => {
  // Shared by the tests, so the reader and a spare writer started during one test can serve the
  // next.
  thread = new SessionThread();
  serveSessionsOn(thread);
  ipc = new IpcRegistry();
  registerRecordHandlers(ipc);
  // The callback looks up `boxes` when it is called, so it fills the array beforeEach last
  // assigned.
  registerSessionRequests((box) => void boxes.push(box), ipc);
});

afterAll(() => serveSessionsOn(null));

beforeEach(() => {
  dir = openQuietTempFolder('qantrel-thread-');
  boxes = [];
});

afterEach(async () => {
  // Held in a local so that the close can still be awaited should closeHostDatabases clear the
  // current session. A second close() returns the promise of the first, and the folder may go only
  // once the thread has let go of the file.
  const current = hostState.currentSessionDatabase;
  closeHostDatabases();
  await current?.close();
  removeQuietTempFolder(dir);
});

describe('sessions served on the database thread', () => {
  it('holds the session there and has every answered write in the file', async () => {
    const filePath = await sessionAt('served.smu');
    // Without this check the test could pass on a session the host opened itself.
    expect(hostState.currentSessionDatabase).toBeInstanceOf(ThreadSession);
    expect(hostState.currentSessionDatabase!.path).toBe(filePath);

    const { status, sweepId } = await invoke('insert-frontpanel-stream', 'dut', 1, 0, 'fvmi');
    expect(status).toBe('success');
    expect(await invoke('insert-stream-data', sweepId, points(0, 25))).toEqual({ status: 'success' });
    expect(rowsInFile(filePath, 'SELECT count(*) FROM stream_data')).toEqual([25]);

    const rows = await invoke('db:readFrontPanelStreamData', sweepId);
    expect(rows).toHaveLength(25);
    expect(rows[24]).toMatchObject({ stream_id: sweepId, voltage: 0.024, current: 24e-7, timestamp: t0 + 24 });
  });

  it('answers refusals and failures in the forms of the host', async () => {
    await sessionAt('forms.smu');
    // The two kinds of request fail differently: this write resolves with an error status, while
    // the export below rejects with a named error.
    expect(await invoke('insert-sweep-data', 1, 'abcdef')).toEqual({
      status: 'error',
      message: '"insert-sweep-data" refused argument 2 (points): points: Invalid input: expected array, received string',
    });
    await expect(invoke('db:exportSweepData', '1; DROP TABLE sweeps')).rejects.toMatchObject({
      name: 'BridgeArgumentError',
      channel: 'db:exportSweepData',
    });
    // The file is new and holds no stream 999, so well-formed arguments still end in an error
    // status.
    expect(await invoke('update-frontpanel-stream', 999, t0, t0 + 1, 2)).toMatchObject({ status: 'error' });
  });

  it('keeps the session rules: close, create over the current file, open the same path again', async () => {
    const filePath = await sessionAt('rules.smu');
    const { sweepId } = await invoke('insert-frontpanel-stream', 'first', 1, 0, 'fvmi');

    // emit gives nothing to await, so the current session has to be null as soon as it returns,
    // even if the thread is still closing the file.
    ipc.emit(event, 'close-db', []);
    expect(hostState.currentSessionDatabase).toBeNull();
    expect(await invoke('insert-stream-data', sweepId, points(0, 5))).toMatchObject({ status: 'error', message: expect.stringMatching(/No data-session file is open/) });
    await expect(invoke('db:readFrontPanelStreamEntries')).rejects.toMatchObject({ name: 'NoSessionOpenError' });

    await sessionAt('rules.smu', 'open');
    expect(await invoke('db:readFrontPanelStreamEntries')).toHaveLength(1);
    // The same path opened again: a second connection, then the first one closed.
    await sessionAt('rules.smu', 'open');
    expect(await invoke('db:readFrontPanelStreamEntries')).toHaveLength(1);

    // Created over the current file: closed on the thread before the file is replaced.
    await sessionAt('rules.smu', 'create');
    expect(await invoke('db:readFrontPanelStreamEntries')).toEqual([]);
    expect(rowsInFile(filePath, 'SELECT count(*) FROM frontpanel_stream')).toEqual([0]);
    expect(boxes).toEqual([]);
  });

  it('answers a stream write sent during a long export before the export ends', async () => {
    await sessionAt('export.smu');
    const stored = (await invoke('insert-frontpanel-stream', 'stored', 1, 0, 'fvmi')).sweepId as number;
    // Twenty batches of 10,000 make the 200,000 points that keep the export busy long enough for a
    // later write to overtake it.
    for (let from = 0; from < 200_000; from += 10_000) await invoke('insert-stream-data', stored, points(from, 10_000));
    const live = (await invoke('insert-frontpanel-stream', 'live', 1, 0, 'fvmi')).sweepId as number;

    const order: string[] = [];
    const exported = invoke('db:exportFrontPanelStreamToCSV', stored, join(dir, 'stored.csv')).then((answer) => {
      order.push('export');
      return answer;
    });
    const written = invoke('insert-stream-data', live, points(0, 10)).then((answer) => {
      order.push('write');
      return answer;
    });
    expect(await written).toEqual({ status: 'success' });
    expect(await exported).toEqual({ count: 200_000 });
    // The callbacks push when each answer arrives, so this order does not depend on which promise
    // was awaited first.
    expect(order).toEqual(['write', 'export']);
  });

  it('runs an export beside the writes: it holds every point asked before it, and a close after it folds the log back', async () => {
    const filePath = await sessionAt('apart.smu');
    const { sweepId } = await invoke('insert-frontpanel-stream', 'stored', 1, 0, 'fvmi');
    // The reader has the file open already, and would be quicker than the writer.
    expect(await invoke('db:readFrontPanelStreamData', sweepId)).toEqual([]);
    // Not awaited: the export is asked while the batches still wait for their transaction.
    const writes = [0, 1, 2, 3].map((k) => invoke('insert-stream-data', sweepId, points(k * 500, 500)));
    const csvPath = join(dir, 'apart.csv');
    // 4 batches of 500 make 2000: the count is right only if the export waited for all four
    // unanswered writes.
    expect(await invoke('db:exportFrontPanelStreamToCSV', sweepId, csvPath)).toEqual({ count: 2000 });
    expect(await Promise.all(writes)).toEqual(Array(4).fill({ status: 'success' }));
    expect(await invoke('db:readFrontPanelStreamData', sweepId)).toHaveLength(2000);

    // The reading connection is closed first, or the log could not be folded back.
    await sessionAt('next.smu');
    // Polled because the switch to the next file may be answered before the previous one has
    // finished closing.
    await expect.poll(() => existsSync(`${filePath}-wal`)).toBe(false);
    expect(rowsInFile(filePath, 'SELECT count(*) FROM stream_data')).toEqual([2000]);
  });

  it('closes its files at exit, after the writes sent before, with the log folded back', async () => {
    // closeAllNow closes the files of every session on its thread, so the shared one is left out
    // of this.
    const exiting = new SessionThread();
    const filePath = join(dir, 'exit.smu');
    const session = await ThreadSession.open(exiting, filePath, null, null);
    const { sweepId } = (await session.request('insert-frontpanel-stream', ['dut', 1, 0, 'fvmi'])) as { sweepId: number };
    // A long read opens the file a second time, on the reader.
    expect(await session.readApart('db:readFrontPanelStreamData', [sweepId])).toEqual([]);
    // Shows that a log exists beforehand, so its absence after the exit means it was folded back.
    expect(existsSync(`${filePath}-wal`)).toBe(true);
    // Deliberately not awaited: the 30 rows found below must have been written while closeAllNow
    // held this thread.
    void session.request('insert-stream-data', [sweepId, points(0, 30)]);
    exiting.closeAllNow();
    // No await comes in between, so the call itself must have waited for the close.
    expect(existsSync(`${filePath}-wal`)).toBe(false);
    expect(rowsInFile(filePath, 'SELECT count(*) FROM stream_data')).toEqual([30]);
    await expect(session.request('db:readFrontPanelStreamEntries', [])).rejects.toMatchObject({ name: 'NoSessionOpenError' });
  });
});
