// The current data-session file, switched through the built host's bridge requests.
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectBridge, type BridgeClient } from './support/bridgeClient';
import { startHost, type HostHandle } from './support/host';
import { MeasurementDatabase } from '../../src/main/database/MeasurementDatabase';

interface Box {
  type: string;
  title: string;
  message: string;
  detail: string;
}

const temporaryName = 'Qantrel_temporaryDB.smu';

let filesDir: string;
let host: HostHandle;
let bridge: BridgeClient;
let boxes: Box[];

/** The main page draws the error box; this one records it and presses OK. */
async function connectAsMainPage(target: HostHandle): Promise<BridgeClient> {
  // The handler is registered before ready() is sent, so a box the host raises straight afterwards
  // finds an answer. Response 0 is the index of the first button.
  const client = await connectBridge(target);
  client.handleCall('showMessageBox', (options: Box) => {
    boxes.push(options);
    return { response: 0, checkboxChecked: false };
  });
  client.ready();
  return client;
}

/**
 * The sweepId in the reply tells which file took the write: a fresh file starts at 1, while one
 * that already holds a stream goes on from there.
 */
const newStream = (deviceName: string) => bridge.invoke('insert-frontpanel-stream', deviceName, 1, Date.now(), 'fvmi');
const streamNames = async () =>
  ((await bridge.invoke('db:readFrontPanelStreamEntries')) as Array<{ deviceName: string }>).map((e) => e.deviceName);

async function waitForBox(): Promise<Box> {
  // Waits up to 100 times 20 ms, about 2 s, for the first box. The length check then fails both
  // when none came and when there are several.
  for (let i = 0; i < 100 && boxes.length === 0; i += 1) await new Promise((r) => setTimeout(r, 20));
  expect(boxes).toHaveLength(1);
  return boxes[0];
}

beforeAll(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'qantrel-sessions-'));
  const tempDir = mkdtempSync(join(tmpdir(), 'qantrel-session-temp-'));
  // What the last run left in the temporary session must not come back.
  const leftover = new Database(join(tempDir, temporaryName));
  // Planted under the temporary session's own name before the host starts; the first test looks
  // for this table and must not find it.
  leftover.exec("CREATE TABLE leftover (x); INSERT INTO leftover VALUES ('yesterday')");
  leftover.close();
  host = await startHost({ tempDir });
  // The tests write at once, so the temporary session has to be open before a client connects.
  await host.waitForOutput(`Connected. Database path set to: ${join(tempDir, temporaryName)}`);
  boxes = [];
  bridge = await connectAsMainPage(host);
});

// waitForBox expects exactly one box, so those of an earlier test must not be carried over.
afterEach(() => {
  boxes = [];
});

afterAll(async () => {
  await bridge?.close();
  const tempDir = host?.tempDir;
  await host?.stop();
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  rmSync(filesDir, { recursive: true, force: true });
});

describe('session files through the host', () => {
  it('starts on a fresh temporary session in the temp folder', async () => {
    expect(await newStream('in temporary')).toEqual({ status: 'success', sweepId: 1 });
    const reader = new Database(join(host.tempDir, temporaryName), { readonly: true });
    // The first stream getting id 1 is not enough, as the old table could still lie beside it; the
    // schema is therefore searched for its name.
    expect(reader.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'leftover'").pluck().get()).toBe(0);
    reader.close();
  });

  it('creates a session file and saves into it', async () => {
    // The tests that follow build on this file: it stays the current session through both
    // refusals, and its streams are counted on there.
    const day = join(filesDir, 'day.smu');
    expect(await bridge.invoke('set-stability-db-name', day, 'create')).toBe(true);
    expect(await newStream('cell A')).toEqual({ status: 'success', sweepId: 1 });
    expect(await streamNames()).toEqual(['cell A']);
  });

  it('refuses a file that is not a database: false, the error box, the previous session still current', async () => {
    const notes = join(filesDir, 'notes.smu');
    // Fifty lines of 39 characters make 1950 bytes, well past the 100-byte SQLite header, so the
    // file is refused for its content and not for being too short.
    writeFileSync(notes, 'these are my lab notes, not a database\n'.repeat(50));
    const bytes = readFileSync(notes);

    expect(await bridge.invoke('set-stability-db-name', notes, 'open')).toBe(false);
    expect(await waitForBox()).toEqual({
      type: 'error',
      title: 'Session file error',
      message: 'Could not open the session file.',
      detail: `${notes}\n\nfile is not a database\n\nData will continue to be saved to the previous session file:\n${join(filesDir, 'day.smu')}`,
    });
    expect(readFileSync(notes).equals(bytes)).toBe(true);
    expect(existsSync(`${notes}-wal`)).toBe(false);
    // Id 2 shows that the write went into day.smu, where cell A already has id 1; a newly made
    // file would have answered 1.
    expect(await newStream('cell B')).toEqual({ status: 'success', sweepId: 2 });
    expect(await streamNames()).toEqual(['cell A', 'cell B']);
  });

  it('refuses a file another program holds locked and keeps saving to the previous one', async () => {
    const busy = join(filesDir, 'busy.smu');
    const holder = new Database(busy);
    // Makes it a real database first, so that the lock is the one reason left for refusing it.
    holder.exec('CREATE TABLE other_program (x)');
    // In SQLite's default journal mode an exclusive transaction shuts out readers as well, so the
    // host cannot even read the schema.
    holder.exec('BEGIN EXCLUSIVE');
    try {
      expect(await bridge.invoke('set-stability-db-name', busy, 'open')).toBe(false);
      const box = await waitForBox();
      expect(box.message).toBe('Could not open the session file.');
      expect(box.detail).toContain('database is locked');
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    expect(await streamNames()).toEqual(['cell A', 'cell B']);
  });

  // Files another program wrote are read whole for damage before use, in a worker of the bundled host.
  it('opens a sound file another program wrote and refuses a damaged one, checking both off the host thread', async () => {
    const writeSession = (filePath: string) => {
      // Opening and closing it through the program's own class creates the tables, among them the
      // one the next insert needs. The rows then come from a plain connection, as from another
      // program.
      new MeasurementDatabase(filePath).close();
      const other = new Database(filePath);
      other.exec("INSERT INTO frontpanel_stream (device_name) VALUES ('elsewhere')");
      other.exec('CREATE TABLE samples (id INTEGER PRIMARY KEY, payload TEXT)');
      const insert = other.prepare('INSERT INTO samples (payload) VALUES (?)');
      // 400 rows of 200 characters are 80,000 bytes, about 20 pages of 4096, so the samples table
      // reaches well beyond one page. A single transaction spares a commit per row.
      other.transaction(() => {
        for (let i = 0; i < 400; i += 1) insert.run('x'.repeat(200));
      })();
      other.close();
    };
    const sound = join(filesDir, 'from-elsewhere.smu');
    writeSession(sound);
    // From here on this file is the current session, and the box for the damaged one has to name
    // it as the previous file.
    expect(await bridge.invoke('set-stability-db-name', sound, 'open')).toBe(true);
    expect(await streamNames()).toEqual(['elsewhere']);

    const damaged = join(filesDir, 'damaged.smu');
    writeSession(damaged);
    const bytes = readFileSync(damaged);
    // A page of the samples' tree (written last) scribbled over; the header and the catalogue stay readable.
    const pageSize = bytes.readUInt16BE(16);
    // Overwrites the last page but one and spares its first 8 bytes. With pages of 4096 in a file
    // of 98,304 bytes that is byte 90,120 up to 94,208; the last page stays as it was.
    bytes.fill(0xa5, bytes.length - 2 * pageSize + 8, bytes.length - pageSize);
    writeFileSync(damaged, bytes);
    expect(await bridge.invoke('set-stability-db-name', damaged, 'open')).toBe(false);
    const box = await waitForBox();
    // The tree and page numbers depend on how SQLite laid the file out, so any number is accepted.
    expect(box.detail).toMatch(new RegExp(`^${damaged}\\n\\nSQLite reports the database file as damaged: Tree \\d+ page \\d+`));
    expect(box.detail.endsWith(`Data will continue to be saved to the previous session file:\n${sound}`)).toBe(true);
    expect(readFileSync(damaged).equals(bytes)).toBe(true);
    expect(host.output()).toMatch(/Tree \d+ page \d+/);
    // Such a line would mean that the check of one of these two files fell back to the host
    // thread.
    expect(host.output()).not.toMatch(/could not run in a worker; it runs on the host thread: \S*(from-elsewhere|damaged)\.smu/);
  });

  it('"create" on the current file\'s own path starts that file anew', async () => {
    expect(await bridge.invoke('set-stability-db-name', join(filesDir, 'day.smu'), 'create')).toBe(true);
    // Cell A and cell B were in this file; an empty list here and id 1 next show that its old
    // content is gone.
    expect(await streamNames()).toEqual([]);
    expect(await newStream('cell C')).toEqual({ status: 'success', sweepId: 1 });
    expect(boxes).toEqual([]);
  });

  it('after "close-db" a write answers an error, a read rejects, settings still answer', async () => {
    // send() brings no reply, so the host's log line is what tells that the file is closed.
    bridge.send('close-db');
    await host.waitForOutput(`Closing database: ${join(filesDir, 'day.smu')}`);

    // With no file open, a write still resolves and carries the error in its answer, whereas the
    // read below rejects. A caller has to handle the two differently.
    const write = await newStream('nowhere');
    expect(write).toMatchObject({ status: 'error', message: expect.stringMatching(/No data-session file is open/) });
    await expect(bridge.invoke('db:readFrontPanelStreamEntries')).rejects.toMatchObject({ name: 'NoSessionOpenError' });
    expect(await bridge.invoke('db:getSettings')).toBeNull();

    // The closed file is one plain file, with what was saved before the close.
    expect(existsSync(join(filesDir, 'day.smu-wal'))).toBe(false);
    expect(await bridge.invoke('set-stability-db-name', join(filesDir, 'day.smu'), 'open')).toBe(true);
    expect(await streamNames()).toEqual(['cell C']);
  });
});

describe('quitting the host', () => {
  it('leaves the session file as one plain file holding everything saved', async () => {
    const quitDir = mkdtempSync(join(tmpdir(), 'qantrel-quit-'));
    const filePath = join(quitDir, 'evening.smu');
    // A host of its own, since this test ends it and the shared one must not be touched.
    const quitting = await startHost({ env: { QANTREL_WINDOW_CLOSE_GRACE_MS: '500' } });
    const client = await connectBridge(quitting);
    try {
      client.ready();
      expect(await client.invoke('set-stability-db-name', filePath, 'create')).toBe(true);
      const header = await client.invoke('insert-frontpanel-stream', 'last stream', 2, Date.now(), 'fimv');
      expect(header).toEqual({ status: 'success', sweepId: 1 });
      // Closing the main window's only page quits the application.
      await client.close();
      // Awaits the process itself: the files are looked at after it has gone, and code 0 tells a
      // normal exit from a crash.
      expect(await quitting.exited).toBe(0);

      expect(existsSync(`${filePath}-wal`)).toBe(false);
      expect(existsSync(`${filePath}-shm`)).toBe(false);
      const copy = join(quitDir, 'copied.smu');
      // Copies the main file alone. Data still waiting in a log beside the original would be
      // missing from the copy, so finding the stream proves the one file complete.
      writeFileSync(copy, readFileSync(filePath));
      const reader = new Database(copy, { readonly: true });
      expect(reader.prepare('SELECT device_name FROM frontpanel_stream').pluck().all()).toEqual(['last stream']);
      reader.close();
    } finally {
      await quitting.stop();
      rmSync(quitDir, { recursive: true, force: true });
    }
  });
});

describe('a host killed while it writes', () => {
  it('leaves a file that opens, passes the integrity check and holds every write answered "success"', async () => {
    const killedDir = mkdtempSync(join(tmpdir(), 'qantrel-killed-'));
    const filePath = join(killedDir, 'run.smu');
    const victim = await startHost();
    const client = await connectBridge(victim);
    try {
      expect(await client.invoke('set-stability-db-name', filePath, 'create')).toBe(true);
      const answered: number[] = [];
      const points = Array.from({ length: 20 }, (_, i) => ({ voltage: i * 0.05, current: i * 1e-6, timestamp: 1e12 + i }));
      // Runs on its own while the loop below watches `answered`. The kill breaks the connection
      // and so ends the otherwise endless loop; the catch turns that rejection into a normal end.
      const writer = (async () => {
        for (;;) {
          const header = await client.invoke('insert-frontpanel-stream', 'kill test', 1, Date.now(), 'fvmi');
          if (header.status !== 'success') return;
          const data = await client.invoke('insert-stream-data', header.sweepId, points);
          if (data.status !== 'success') return;
          // Noted after both the stream and its points were answered with success, so an id in
          // this list is a promise the file has to keep.
          answered.push(header.sweepId);
        }
      })().catch(() => undefined);
      // By then 200 streams of 20 points, 4000 points, are confirmed. The writer does not pause
      // for the kill, so writes may be under way when it comes.
      while (answered.length < 200) await new Promise((r) => setTimeout(r, 10));
      // SIGKILL cannot be caught, so the host gets no chance to close the file or run any shutdown
      // code.
      victim.child.kill('SIGKILL');
      await victim.exited;
      // After this the list of answered ids no longer grows, and the comparison below is against a
      // fixed set.
      await writer;

      // The log was never folded back: opening the file has to recover from it.
      expect(existsSync(`${filePath}-wal`)).toBe(true);
      // Opened for writing, as by default, after the host has gone; SQLite replays the log left
      // behind when the file is first used.
      const db = new Database(filePath);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Map(
        (db.prepare('SELECT stream_id, count(*) AS n FROM stream_data GROUP BY stream_id').all() as Array<{
          stream_id: number;
          n: number;
        }>).map((row) => [row.stream_id, row.n]),
      );
      // A stream without points has no row in the grouped result, so get() would give undefined
      // and fail here just as a short count would.
      for (const id of answered) expect(stored.get(id)).toBe(points.length);
      // Goes further than the answered ids: a stream whose answer never arrived may have no points
      // at all, but if it has some, all 20 must be there.
      expect([...stored.values()].every((n) => n === points.length)).toBe(true);
      db.close();
    } finally {
      // The connection normally broke with the host, so an error on closing is ignored; otherwise
      // the two cleanup steps after it would be skipped.
      await client.close().catch(() => undefined);
      await victim.stop();
      rmSync(killedDir, { recursive: true, force: true });
    }
  });
});
