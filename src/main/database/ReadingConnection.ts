// A read-only connection to a session file that another connection writes. Long reads run on it
// beside the writes: with the write-ahead log a read sees every commit made before it began,
// and a commit never waits for a read.

import Database from 'better-sqlite3';
import type { SqliteConnection } from './MeasurementDatabase';

const busyTimeoutMs = 5000;

export class ReadingConnection {
  readonly settingsDb: SqliteConnection;

  constructor(filePath: string) {
    this.settingsDb = new Database(filePath, { readonly: true, fileMustExist: true, timeout: busyTimeoutMs });
    try {
      // A file it cannot read fails here, at open, and the reads stay with the writer.
      this.settingsDb.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (err) {
      this.settingsDb.close();
      throw err;
    }
  }

  get path(): string {
    return this.settingsDb.name;
  }

  get isOpen(): boolean {
    return this.settingsDb.open;
  }

  close(): void {
    if (this.settingsDb.open) this.settingsDb.close();
  }
}
