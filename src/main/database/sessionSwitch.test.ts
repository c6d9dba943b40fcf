/*
 * Runs the session switch, the temporary session at start-up and the move of an old session aside
 * against real SQLite files in a fresh folder for each test. Most tests call a switch, then look
 * at three places: hostState.currentSessionDatabase for what became current, the folder for what
 * happened to the files, and the collected boxes for what the user was told. The current session,
 * the switch queue, the host's own file list and the kept path are module state that outlives a
 * test, so a test must leave them as the next one expects. Error boxes arrive after the switch has
 * answered, so tests wait with settle() before reading them.
 */
import Database from 'better-sqlite3';
import { promises as fsp, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostState } from '../hostState';
import { IpcRegistry, type IpcEvent } from '../platform/ipc';
import { MeasurementDatabase } from './MeasurementDatabase';
import { isSamePath, openSessionDatabase } from './openSessionDatabase';
import {
  createTemporarySessionDb,
  keptTemporarySessionPath,
  registerSessionRequests,
  setHostOwnFiles,
  switchSessionDatabase,
  type SessionErrorBox,
} from './sessionSwitch';
import { closeHostDatabases, openQuietTempFolder, removeQuietTempFolder } from './testing/tempFolder';
import { keptSessionPath, moveSessionAside } from './keepTemporarySession';

/**
 * Both session handlers ignore the event, so this stub only has to satisfy the registry that
 * passes it along.
 */
const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;

let dir: string;
let boxes: SessionErrorBox[];
/**
 * Returns nothing, which ShowSessionErrorBox allows. The box is recorded instead of drawn, so its
 * exact wording can be compared.
 */
const showBox = (box: SessionErrorBox) => {
  boxes.push(box);
};

beforeEach(() => {
  dir = openQuietTempFolder('qantrel-session-');
  boxes = [];
});

// Databases are closed first: an open connection still uses its file and log in the folder about
// to be removed. It also has to leave no session current, since some tests start from an empty
// slot.
afterEach(() => {
  closeHostDatabases();
  removeQuietTempFolder(dir);
});

// No database thread here: sessions are served on this thread, as MeasurementDatabase instances.
const current = () => hostState.currentSessionDatabase as MeasurementDatabase | null;
/**
 * The table name is spliced into the SQL because a table name cannot be a bound parameter; pluck()
 * makes get() answer the bare count instead of a row object.
 */
const tableRows = (db: MeasurementDatabase, table: string) =>
  db.settingsDb.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
/** Lets the error box, which the switch does not wait for, arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The text is 21 bytes repeated 200 times, 4200 bytes in all. That is longer than SQLite's
 * 100-byte header, so the file is refused for its content and not for being empty, which SQLite
 * would accept as a new database.
 */
function textFile(name: string): string {
  const filePath = join(dir, name);
  writeFileSync(filePath, 'time,voltage,current\n'.repeat(200));
  return filePath;
}

describe('openSessionDatabase', () => {
  it('answers a usable instance on a new path', () => {
    const database = openSessionDatabase(join(dir, 'new.smu'));
    expect(database.isOpen).toBe(true);
    database.close();
  });

  it('throws for a file that is not a database and leaves no connection open', () => {
    const filePath = textFile('notes.smu');
    // The spy still calls the real close, so mock.instances[0] is the very instance the failed
    // open made, and its isOpen shows whether the connection was really released. The caller gets
    // an exception and no instance, so nobody else could close it.
    const close = vi.spyOn(MeasurementDatabase.prototype, 'close');
    expect(() => openSessionDatabase(filePath)).toThrow(/file is not a database/);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close.mock.instances[0]).toHaveProperty('isOpen', false);
  });
});

describe('isSamePath', () => {
  const cwd = process.cwd();
  // The platform is an argument, so the case rules of each system are checked on whichever one
  // runs the tests: A.smu and a.smu are two files on linux but one on darwin and win32. The first
  // two rows need normalising, of ".." and of a path relative to the working directory.
  it.each([
    ['/data/run/../a.smu', '/data/a.smu', 'linux', true],
    ['./a.smu', join(cwd, 'a.smu'), 'linux', true],
    ['/data/A.smu', '/data/a.smu', 'linux', false],
    ['/data/A.smu', '/data/a.smu', 'darwin', true],
    ['/data/A.smu', '/data/a.smu', 'win32', true],
    ['/data/a.smu', '/data/b.smu', 'darwin', false],
  ] as const)('%s vs %s on %s: %s', (a, b, platform, same) => {
    expect(isSamePath(a, b, platform)).toBe(same);
  });
});

describe('the temporary session', () => {
  it('replaces an empty leftover with a fresh file and makes it current', async () => {
    // Opening and closing leaves a real session file with tables but no records, so the start-up
    // takes the unlink branch and moves nothing aside.
    new MeasurementDatabase(join(dir, 'Qantrel_temporaryDB.smu')).close();
    await createTemporarySessionDb(dir);
    expect(current()?.path).toBe(join(dir, 'Qantrel_temporaryDB.smu'));
    expect(readdirSync(dir).filter((name) => name.includes('-kept-'))).toEqual([]);
    expect(keptTemporarySessionPath()).toBeNull();
  });

  // One row is enough for holdsRecords to answer true. The old file is then renamed, not copied
  // into the new session: the current one counts 0 rows and the kept one 1.
  it('keeps a leftover that holds records under a dated name, and starts a fresh file', async () => {
    const leftover = new MeasurementDatabase(join(dir, 'Qantrel_temporaryDB.smu'));
    leftover.settingsDb.exec("INSERT INTO frontpanel_stream (device_name) VALUES ('yesterday')");
    leftover.close();

    await createTemporarySessionDb(dir);
    expect(current()?.path).toBe(join(dir, 'Qantrel_temporaryDB.smu'));
    expect(tableRows(current()!, 'frontpanel_stream')).toBe(0);
    const kept = keptTemporarySessionPath()!;
    expect(kept).toMatch(/Qantrel_temporaryDB-kept-\d{4}-\d\d-\d\d_\d{6}\.smu$/);
    const reopened = new MeasurementDatabase(kept);
    expect(tableRows(reopened, 'frontpanel_stream')).toBe(1);
    reopened.close();
  });

  // An unreadable leftover must count as holding records, because the other branch deletes it. The
  // bytes are compared after the move, and the count on sweeps shows that a working database took
  // the old place.
  it('keeps a leftover it cannot read rather than lose it', async () => {
    writeFileSync(join(dir, 'Qantrel_temporaryDB.smu'), 'not a database, but maybe the only copy of something');
    await createTemporarySessionDb(dir);
    expect(keptTemporarySessionPath()).toMatch(/-kept-/);
    expect(readFileSync(keptTemporarySessionPath()!, 'utf8')).toBe('not a database, but maybe the only copy of something');
    expect(tableRows(current()!, 'sweeps')).toBe(0);
  });

  it('leaves no session current when the leftover cannot be deleted', async () => {
    // A folder in the file's place: it exists, but cannot be unlinked as a file.
    mkdirSync(join(dir, 'Qantrel_temporaryDB.smu'));
    // stat succeeds and isFile() is false, so holdsRecords is skipped and unlink is tried. Its
    // error is not ENOENT, so the function returns before opening anything at that path.
    await createTemporarySessionDb(dir);
    expect(current()).toBeNull();
    expect(console.error).toHaveBeenCalledWith('An error occurred while checking the file existence:', expect.anything());
  });

  // The stat fails with ENOENT, which counts as "no leftover", so the start-up goes on to the
  // open. That fails because SQLite creates files but not folders, hence the message of the second
  // catch. The promise still resolves: start-up goes on without a session.
  it('logs and leaves no session when the temp folder is missing', async () => {
    await createTemporarySessionDb(join(dir, 'gone'));
    expect(current()).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      `Could not create temporary database at ${join(dir, 'gone', 'Qantrel_temporaryDB.smu')}:`,
      expect.anything(),
    );
  });
});

describe('switching the session file', () => {
  it('"open" keeps an existing file\'s rows; "create" on the current path starts it empty', async () => {
    const filePath = join(dir, 'day.smu');
    const seed = new MeasurementDatabase(filePath);
    seed.settingsDb.exec("INSERT INTO frontpanel_stream (device_name) VALUES ('kept')");
    seed.close();

    expect(await switchSessionDatabase(filePath, 'open', showBox)).toBe(true);
    const opened = current()!;
    expect(tableRows(opened, 'frontpanel_stream')).toBe(1);

    // The path is that of the current session, so the switch must close it and wait for the close
    // before deleting the file. The old instance is therefore closed, and the row count falls from
    // 1 to 0.
    expect(await switchSessionDatabase(filePath, 'create', showBox)).toBe(true);
    expect(opened.isOpen).toBe(false);
    expect(current()).not.toBe(opened);
    expect(tableRows(current()!, 'frontpanel_stream')).toBe(0);
    expect(boxes).toEqual([]);
  });

  it('"open" of the current path opens a second instance and closes the old one', async () => {
    const filePath = join(dir, 'same.smu');
    await switchSessionDatabase(filePath, 'open', showBox);
    const first = current()!;
    first.settingsDb.exec("INSERT INTO frontpanel_stream (device_name) VALUES ('still here')");
    // The new connection is opened before the old one is closed, so both hold the file for a
    // moment. That order lets a failed open leave the previous session in use.
    expect(await switchSessionDatabase(filePath, 'open', showBox)).toBe(true);
    expect(first.isOpen).toBe(false);
    expect(tableRows(current()!, 'frontpanel_stream')).toBe(1);
  });

  // Only the exact word "create" may delete a file. Any other mode is handled as "open", which is
  // why the second case expects the same box and the log text "Could not open".
  it.each(['open', 'anything-else'])(
    'refuses a file that is not a database (%s), keeps the previous session and writes nothing',
    async (mode) => {
      const previous = join(dir, 'previous.smu');
      await switchSessionDatabase(previous, 'open', showBox);
      const before = current();
      const bad = textFile('report.smu');
      const bytes = readFileSync(bad);

      expect(await switchSessionDatabase(bad, mode, showBox)).toBe(false);
      await settle();
      expect(current()).toBe(before);
      expect(before?.isOpen).toBe(true);
      expect(readFileSync(bad).equals(bytes)).toBe(true);
      // A log file beside the refused file would mean that the open had begun to write before it
      // knew the file was a database.
      expect(existsSync(`${bad}-wal`)).toBe(false);
      expect(boxes).toEqual([
        {
          type: 'error',
          title: 'Session file error',
          message: 'Could not open the session file.',
          detail: `${bad}\n\nfile is not a database\n\nData will continue to be saved to the previous session file:\n${previous}`,
        },
      ]);
      expect(console.error).toHaveBeenCalledWith(`Could not open session database ${bad}:`, expect.anything());
    },
  );

  it('refuses a file that another program holds locked and keeps the previous session', async () => {
    const previous = join(dir, 'previous.smu');
    await switchSessionDatabase(previous, 'open', showBox);
    const lockedPath = join(dir, 'locked-elsewhere.smu');
    // Made as a proper session first, so that the lock is the only reason left to refuse it.
    new MeasurementDatabase(lockedPath).close();
    const holder = new Database(lockedPath);
    holder.exec('BEGIN EXCLUSIVE');
    try {
      expect(await switchSessionDatabase(lockedPath, 'open', showBox)).toBe(false);
      await settle();
      expect(current()?.path).toBe(previous);
      expect(boxes[0].detail).toContain('database is locked');
    } finally {
      // Released in the finally block, so a failed expectation cannot leave the lock and the
      // connection behind when the folder is removed.
      holder.exec('ROLLBACK');
      holder.close();
    }
  });

  it('says that nothing will be saved when a switch fails with no session current', async () => {
    const bad = textFile('bad.smu');
    expect(await switchSessionDatabase(bad, 'open', showBox)).toBe(false);
    await settle();
    expect(boxes[0].detail.endsWith('No session file is open, so measurements will not be saved.')).toBe(true);
  });

  it('reopens the current file when "create" on its own path cannot delete it', async () => {
    const filePath = join(dir, 'locked.smu');
    await switchSessionDatabase(filePath, 'open', showBox);
    current()!.settingsDb.exec("INSERT INTO frontpanel_stream (device_name) VALUES ('safe')");
    // Root may delete any file here, so the refusal of the file system is simulated.
    const refusal = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    // sessionSwitch.ts calls unlink on this same promises object, so the spy reaches it. Only the
    // first call is refused. The code must differ from ENOENT, or the switch would take the file
    // as already gone and carry on.
    vi.spyOn(fsp, 'unlink').mockRejectedValueOnce(refusal);

    expect(await switchSessionDatabase(filePath, 'create', showBox)).toBe(false);
    await settle();
    // The session was closed to free its own path, then reopened when the delete failed. The error
    // is reported after the reopening, so the box names this path twice: as the file that failed
    // and as the session still being saved to.
    expect(current()?.path).toBe(filePath);
    expect(tableRows(current()!, 'frontpanel_stream')).toBe(1);
    expect(boxes[0].message).toBe('Could not create the session file.');
    expect(boxes[0].detail).toBe(
      `${filePath}\n\nEACCES: permission denied\n\nData will continue to be saved to the previous session file:\n${filePath}`,
    );
  });

  it('refuses a missing path without touching the current session', async () => {
    await switchSessionDatabase(join(dir, 'kept.smu'), 'open', showBox);
    const before = current();
    // The empty string and undefined get the same refusal, made before the current session is
    // looked at; for "create" this comes before any closing or deleting.
    expect(await switchSessionDatabase('', 'open', showBox)).toBe(false);
    expect(await switchSessionDatabase(undefined, 'create', showBox)).toBe(false);
    expect(current()).toBe(before);
  });

  it.each([
    ['create', 'a lone high surrogate', 'run\uD800.smu'],
    ['open', 'a lone low surrogate', 'run\uDC00.smu'],
  ])('refuses "%s" of a path with %s before the disk is touched', async (mode, _what, name) => {
    await switchSessionDatabase(join(dir, 'kept.smu'), 'open', showBox);
    const before = current();
    // The name Node's own calls would make of it: a "create" once deleted this file.
    const lookalike = join(dir, name.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
    writeFileSync(lookalike, 'another session');
    // Listed once kept.smu is open, so its side files are in both listings and a difference can
    // only come from the refused switch. Sorted, because the order readdir gives is not
    // guaranteed.
    const listing = readdirSync(dir).sort();
    expect(await switchSessionDatabase(join(dir, name), mode, showBox)).toBe(false);
    await settle();
    expect(boxes[0].detail).toContain('not well-formed text');
    expect(readdirSync(dir).sort()).toEqual(listing);
    expect(readFileSync(lookalike, 'utf8')).toBe('another session');
    expect(current()).toBe(before);
  });

  it("refuses the host's own settings file by its path, its log or a link, for open and create", async () => {
    const settings = join(dir, 'settings.db');
    new MeasurementDatabase(settings, null, 'settings').close();
    symlinkSync(settings, join(dir, 'alias.smu'));
    setHostOwnFiles([settings]);
    try {
      await switchSessionDatabase(join(dir, 'kept.smu'), 'open', showBox);
      const before = current();
      const bytes = readFileSync(settings);
      // The settings path and its -wal match by name, the latter whether or not such a file
      // exists. The alias has another name, so it is recognised by device and inode, which stat
      // reads through the link.
      for (const [path, mode] of [[settings, 'create'], [settings, 'open'], [`${settings}-wal`, 'create'], [join(dir, 'alias.smu'), 'create'], [join(dir, 'alias.smu'), 'open']]) {
        expect(await switchSessionDatabase(path, mode, showBox)).toBe(false);
      }
      await settle();
      expect(boxes.map((box) => box.detail).every((detail) => detail.includes("the application's own settings file"))).toBe(true);
      expect(Buffer.compare(readFileSync(settings), bytes)).toBe(0);
      expect(current()).toBe(before);
    } finally {
      // The list is module state; left set, it would still apply to the tests that follow.
      setHostOwnFiles([]);
    }
  });

  it('runs switches one after another in the order they were asked for', async () => {
    const a = join(dir, 'a.smu');
    const b = join(dir, 'b.smu');
    // The calls start without waiting for each other, so the queue alone sets the order: a is
    // created, b replaces it, then a is opened again and ends as current.
    const answers = await Promise.all([
      switchSessionDatabase(a, 'create', showBox),
      switchSessionDatabase(b, 'create', showBox),
      switchSessionDatabase(a, 'open', showBox),
    ]);
    expect(answers).toEqual([true, true, true]);
    expect(current()?.path).toBe(a);
  });
});

describe('session requests', () => {
  it('"close-db" empties the slot and "set-stability-db-name" works again afterwards', async () => {
    // A registry of its own keeps these handlers off the shared ipcMain.
    const ipc = new IpcRegistry();
    registerSessionRequests(showBox, ipc);
    const filePath = join(dir, 'again.smu');
    expect(await ipc.invoke(event, 'set-stability-db-name', [filePath, 'create'])).toBe(true);
    const open = current()!;

    ipc.emit(event, 'close-db', []);
    // No wait is needed: the awaited switch has left the queue, so the close runs at once, inside
    // emit.
    expect(current()).toBeNull();
    expect(open.isOpen).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Closing database:', filePath);

    expect(await ipc.invoke(event, 'set-stability-db-name', [filePath, 'open'])).toBe(true);
    expect(current()?.path).toBe(filePath);
  });

  it('a "close-db" sent while a switch is under way is not undone by that switch', async () => {
    const ipc = new IpcRegistry();
    registerSessionRequests(showBox, ipc);
    const switching = ipc.invoke(event, 'set-stability-db-name', [join(dir, 'late.smu'), 'create']);
    // Sent without awaiting the switch. With a switch pending, the close is queued behind it; run
    // at once, it would find the slot empty and late.smu would become current afterwards. The
    // switch itself still answers true, and settle() gives the queued close time to run.
    ipc.emit(event, 'close-db', []);
    expect(await switching).toBe(true);
    await settle();
    expect(current()).toBeNull();
  });

  it('leaves a closed session file as one plain file that another program can read', async () => {
    const filePath = join(dir, 'copyable.smu');
    await switchSessionDatabase(filePath, 'create', showBox);
    current()!.settingsDb.exec("INSERT INTO frontpanel_stream (device_name) VALUES ('x')");
    const ipc = new IpcRegistry();
    registerSessionRequests(showBox, ipc);
    ipc.emit(event, 'close-db', []);
    // When the last connection closes, SQLite folds the log into the main file and deletes it. The
    // read-only connection then finds the row in the .smu file alone, as a copy of it would.
    expect(existsSync(`${filePath}-wal`)).toBe(false);
    const reader = new Database(filePath, { readonly: true });
    expect(reader.prepare('SELECT device_name FROM frontpanel_stream').pluck().get()).toBe('x');
    reader.close();
  });
});

describe('keeping a temporary session aside', () => {
  // A fixed moment makes the kept names predictable. 08:30:05.250 becomes 083005, without the
  // milliseconds, so two moves within one second ask for the same name.
  const at = new Date('2026-12-28T08:30:05.250Z');

  it('never replaces a file already under the kept name (a crash loop, a clock set back)', async () => {
    const temporary = join(dir, 'Qantrel_temporaryDB.smu');
    writeFileSync(keptSessionPath(temporary, at), 'kept first');
    // Only a log exists under the second name, with no session beside it. That still makes the
    // name taken, since moving the new log there would replace this one. With the first two names
    // in use, the result ends in -3.
    writeFileSync(`${keptSessionPath(temporary, at, 2)}-wal`, 'a log of the second');
    writeFileSync(temporary, 'the newest');
    writeFileSync(`${temporary}-wal`, 'its log');
    const target = await moveSessionAside(temporary, at);
    expect(target).toBe(keptSessionPath(temporary, at, 3));
    expect(target).toMatch(/Qantrel_temporaryDB-kept-2026-12-28_083005-3\.smu$/);
    expect(readFileSync(keptSessionPath(temporary, at), 'utf8')).toBe('kept first');
    expect(readFileSync(`${keptSessionPath(temporary, at, 2)}-wal`, 'utf8')).toBe('a log of the second');
    expect(readFileSync(target, 'utf8')).toBe('the newest');
    // The log must move with its session: it can hold saved rows that are not yet in the main
    // file.
    expect(readFileSync(`${target}-wal`, 'utf8')).toBe('its log');
    expect(existsSync(temporary)).toBe(false);
    expect(existsSync(`${temporary}-wal`)).toBe(false);
  });

  it('two starts within one second keep both files', async () => {
    const temporary = join(dir, 'Qantrel_temporaryDB.smu');
    const kept: string[] = [];
    for (const content of ['first crash', 'second crash']) {
      writeFileSync(temporary, content);
      kept.push(await moveSessionAside(temporary, at));
    }
    // Read back through the returned paths, in order. Had the second move replaced the first file,
    // both entries would read "second crash".
    expect(kept.map((path) => readFileSync(path, 'utf8'))).toEqual(['first crash', 'second crash']);
  });
});
