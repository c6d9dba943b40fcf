// What a file must hold before the host writes to it as a session (or settings.db): the
// session's own tables as tables, and no trigger or view. A view named like a session table
// can hold an endless query, and a trigger runs on our writes: either could freeze the host
// or undo a write it has answered as saved. A refused file is left exactly as it was.
import Database from 'better-sqlite3';
import { initializeTables } from './migrations';
import { createSettingsTableSql } from './schema';

type Connection = Database.Database;

/** What a file is opened as. */
export type FileUse = 'session' | 'settings';

export class NotADataSessionError extends Error {
  override readonly name = 'NotADataSessionError';
  constructor(readonly path: string) {
    super(`Not a data session: ${path} is an SQLite file of another program (it lacks the session's own tables)`);
  }
}

export class ForeignSchemaObjectError extends Error {
  override readonly name = 'ForeignSchemaObjectError';
  constructor(
    readonly path: string,
    readonly objectType: string,
    readonly objectName: string,
  ) {
    super(`Refused to open ${path}: it holds a ${objectType} "${objectName}" that no data session has`);
  }
}

let ourTables: ReadonlySet<string> | null = null;

// A name many programs give a table: a file is not a session for holding one.
const sharedTableNames: ReadonlySet<string> = new Set(['settings']);

/** The tables the schema steps make, read from a scratch database built by the same steps. */
function sessionTables(): ReadonlySet<string> {
  if (ourTables) return ourTables;
  const scratch = new Database(':memory:');
  try {
    scratch.exec(createSettingsTableSql);
    initializeTables(scratch);
    const names = scratch.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
    ourTables = new Set(names);
    return ourTables;
  } finally {
    scratch.close();
  }
}

interface CatalogueRow {
  type: string;
  name: string;
}

/**
 * Throws when the file must not be written as a session (or, with `use` "settings", as the
 * host's settings file, which need not hold the session's own tables yet); reads the catalogue only.
 */
export function checkSessionCatalogue(db: Connection, use: FileUse = 'session'): void {
  const tables = sessionTables();
  const rows = db.prepare('SELECT type, name FROM sqlite_master').all() as CatalogueRow[];
  for (const row of rows) {
    if (row.type === 'trigger' || row.type === 'view') throw new ForeignSchemaObjectError(db.name, row.type, row.name);
    if (tables.has(row.name) && row.type !== 'table') throw new ForeignSchemaObjectError(db.name, row.type, row.name);
  }
  const isOurs = rows.some((row) => row.type === 'table' && tables.has(row.name) && !sharedTableNames.has(row.name));
  if (use === 'session' && rows.length > 0 && !isOurs) throw new NotADataSessionError(db.name);
}
