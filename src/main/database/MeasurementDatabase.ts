// One SQLite file (settings.db or a data-session .smu file) with one connection. Record
// writers and readers live in ./records and take the connection, `settingsDb`; this class
// owns opening, the schema, the settings requests and closing.

import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { ipcMain, type IpcRegistry } from '../platform/ipc';
import { initializeTables } from './migrations';
import { createSettingsTableSql } from './schema';
import { registerRead } from './requestForms';
import { handleRequest } from '../platform/contractHandlers';
import { errorMessage } from './errorMessage';
import { checkSessionCatalogue, type FileUse } from './sessionCatalogue';
import { NotARegularFileError } from '../services/regularFiles';
import type { CleanCloseRecord } from './cleanCloseRecord';
import { lookWithSideFiles } from './fileLook';
import { checkWholeFileInWorker, type WholeFileVerdict } from './wholeFileCheck';

export type SqliteConnection = Database.Database;

/** SQLite opened the file but reports its pages as damaged. */
export class DatabaseFileCorruptError extends Error {
  override readonly name = 'DatabaseFileCorruptError';
  constructor(
    readonly path: string,
    readonly problems: string[],
  ) {
    // The check's first row names the schema ("*** in database main ***"), later rows may hold
    // many lines each: the message keeps the first real finding.
    const findings = problems.flatMap((text) => text.split('\n')).filter((line) => !line.startsWith('***'));
    const more = findings.length > 1 ? ` (and ${findings.length - 1} more)` : '';
    super(`SQLite reports the database file as damaged: ${findings[0] ?? 'integrity check failed'}${more}`);
  }
}

const exampleSettingKey = 'exampleSetting';
const openBusyTimeoutMs = 1000;
const writeBusyTimeoutMs = 5000;

/**
 * What the whole-file check reports: the worker's findings when it read the file as it still
 * looks, else those of a check on this connection.
 */
function wholeFileProblems(db: SqliteConnection, verdict: WholeFileVerdict | null, lookAtOpen: string): string[] {
  if (verdict && verdict.kind !== 'unchecked' && verdict.look === lookAtOpen) {
    return verdict.kind === 'damaged' ? verdict.problems : [];
  }
  const problems = db.pragma('quick_check', { simple: false }) as Array<{ quick_check: string }>;
  return problems.map((row) => row.quick_check).filter((text) => text !== 'ok');
}

/**
 * Reads the whole file once before anything is written to it, so a file that is not a
 * database, or a damaged one, is left exactly as it was found.
 */
function checkFileBeforeWriting(
  db: SqliteConnection,
  wholeFile: { verdict: WholeFileVerdict | null; lookAtOpen: string } | null,
  use: FileUse,
): void {
  db.prepare('SELECT count(*) FROM sqlite_master').pluck().get();
  if (wholeFile) {
    const reported = wholeFileProblems(db, wholeFile.verdict, wholeFile.lookAtOpen);
    if (reported.length > 0) throw new DatabaseFileCorruptError(db.name, reported);
  }
  // Cheap, so it runs even on a file a clean close left: another program may have added to it since.
  checkSessionCatalogue(db, use);
}

/** The file was read, but it or its folder takes no writes (so no log file beside it either). */
function isReadOnlyFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN');
}

/**
 * A write-protected file (read-only media, a read-only share or folder) cannot take the log;
 * it keeps its own journal and is still served for reading, its writes answering SQLite's refusal.
 */
function useWriteAheadLog(db: SqliteConnection): void {
  try {
    db.pragma('journal_mode = WAL');
  } catch (err) {
    if (!isReadOnlyFailure(err)) throw err;
    console.warn('Database file is read-only; it is opened for reading:', db.name, errorMessage(err));
  }
}

export class MeasurementDatabase {
  /**
   * Where the host remembers the files it closed cleanly (set at start-up); without one every
   * file is checked whole at open.
   */
  static cleanCloseRecord: CleanCloseRecord | null = null;
  /** Writes still queued for the session (stream samples) are written before a file closes. */
  static beforeClose: () => void = () => {};

  /**
   * The open connection of this file, whatever the file is used for: a session .smu file's
   * connection is named `settingsDb` too (the name predates session files).
   */
  readonly settingsDb: SqliteConnection;
  /** Why the file failed its check or its first statement at open; null when it is usable. */
  readonly openError: Error | null = null;

  /**
   * Whether opening the file reads it whole for damage: an existing file that this application
   * did not leave exactly so at a clean close. Reading every page of a large session takes
   * seconds on the host's one thread.
   */
  static needsWholeCheck(path: string): boolean {
    return !MeasurementDatabase.cleanCloseRecord?.closedCleanly(path);
  }

  /**
   * The whole-file check of an existing, non-empty file that needs one, run in a worker so the
   * host's thread goes on meanwhile; null when the open would not read the file whole.
   */
  static async checkWholeFileAhead(path: string): Promise<WholeFileVerdict | null> {
    const found = statSync(path, { throwIfNoEntry: false });
    if (!found?.isFile() || found.size === 0 || !MeasurementDatabase.needsWholeCheck(path)) return null;
    return checkWholeFileInWorker(path, openBusyTimeoutMs);
  }

  /**
   * `wholeFileVerdict` is what `checkWholeFileAhead` found; the open trusts it only while the
   * file still looks as it did when that check began. `use` "settings" is the host's own
   * settings.db, which is not refused for lacking the session's tables.
   */
  constructor(path: string, wholeFileVerdict: WholeFileVerdict | null = null, use: FileUse = 'session') {
    // A device or fifo would be "opened" as an empty database and get a journal beside it.
    const found = statSync(path, { throwIfNoEntry: false });
    if (found && !found.isFile()) throw new NotARegularFileError(path);
    const record = MeasurementDatabase.cleanCloseRecord;
    const wholeCheck = MeasurementDatabase.needsWholeCheck(path) ? { verdict: wholeFileVerdict, lookAtOpen: lookWithSideFiles(path) } : null;
    this.settingsDb = new Database(path, { timeout: writeBusyTimeoutMs });
    try {
      // A file another program holds locked is refused within a second instead of holding
      // the host up once per schema step.
      this.settingsDb.pragma(`busy_timeout = ${openBusyTimeoutMs}`);
      checkFileBeforeWriting(this.settingsDb, wholeCheck, use);
      record?.markOpen(path);
      // WAL: a commit is one append to the log, so a killed host or a power cut loses at most
      // the write that was under way. FULL syncs that append at every commit; NORMAL would
      // let a power cut take back every commit since the last checkpoint. In the log one
      // sync is a small sequential write (about a millisecond per stream flush, see
      // bench/sessionJournal.ts), a third of the rollback journal's cost.
      useWriteAheadLog(this.settingsDb);
      // The schema steps run again at every open, so they need not wait for the disk one by one.
      this.settingsDb.pragma('synchronous = NORMAL');
      this.settingsDb.exec(createSettingsTableSql);
      initializeTables(this.settingsDb);
      this.settingsDb.pragma('synchronous = FULL');
      console.log('Connected. Database path set to:', path);
    } catch (err) {
      this.openError = err instanceof Error ? err : new Error(String(err));
      console.error('Error opening session database:', errorMessage(err));
    } finally {
      if (this.settingsDb.open) this.settingsDb.pragma(`busy_timeout = ${writeBusyTimeoutMs}`);
    }
  }

  /** The file's path as the connection names it. */
  get path(): string {
    return this.settingsDb.name;
  }

  get isOpen(): boolean {
    return this.settingsDb.open;
  }

  /**
   * Folds the write-ahead log back into the file and leaves it in rollback-journal mode, so
   * a closed .smu is one plain file that can be copied, mailed or read from read-only media.
   */
  close(): void {
    if (!this.settingsDb.open) return;
    MeasurementDatabase.beforeClose();
    if (this.openError === null) {
      try {
        // Another instance on the same file (an "open" of the current path) keeps the log;
        // do not wait for it.
        this.settingsDb.pragma('busy_timeout = 0');
        this.settingsDb.pragma('wal_checkpoint(TRUNCATE)');
        this.settingsDb.pragma('journal_mode = DELETE');
      } catch (err) {
        console.warn('Write-ahead log kept beside the file (open elsewhere?):', errorMessage(err));
      }
    }
    try {
      this.settingsDb.close();
      if (this.openError === null) MeasurementDatabase.cleanCloseRecord?.markClosed(this.path);
    } catch (err) {
      console.error('Error closing database:', errorMessage(err));
    }
  }

  /** Registers the settings requests, served on this instance whether or not a session is open. */
  initializeIpcListeners(ipc: IpcRegistry = ipcMain): void {
    console.log('Initilising IPC listeners for Database');
    registerRead(
      ipc,
      'db:getSettings',
      (db) => {
        const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(exampleSettingKey) as
          | { value: string | null }
          | undefined;
        console.log('Database response:', row);
        return row ? row.value : null;
      },
      { source: () => this },
    );
    handleRequest(ipc, 'db:saveSettings', (_event, value: unknown) => {
      this.settingsDb.prepare('REPLACE INTO settings (key, value) VALUES (?, ?)').run(exampleSettingKey, value);
    });
  }
}
