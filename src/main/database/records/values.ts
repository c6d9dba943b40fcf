// Small pieces every record module shares: absent fields as NULL, and the refusal of an
// update or delete that names no row.

import type Database from 'better-sqlite3';

/** An absent field is stored as NULL; any other value goes to SQLite as it is. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** A flag stored as 1 or 0 by a truth test. */
export function flag(value: unknown): 0 | 1 {
  return value ? 1 : 0;
}

/** Text that is missing or empty is stored as NULL. */
export function textOrNull(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? null : value;
}

/** An update or delete that matched no row: the caller's id is stale or from another session file. */
export class RecordNotFoundError extends Error {
  override readonly name = 'RecordNotFoundError';
  constructor(
    readonly table: string,
    readonly id: unknown,
  ) {
    super(`No row with id ${String(id)} in ${table}`);
  }
}

export function requireRowChanged(result: Database.RunResult, table: string, id: unknown): void {
  if (result.changes === 0) throw new RecordNotFoundError(table, id);
}

/** The row budget of a thinned reader: 5000 unless a positive number is given. */
export function normalizeMaxPoints(value: unknown, fallback = 5000): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : fallback;
}

/** Runs an operation, logging its failure under the given text before passing it on. */
export function withErrorLog<T>(text: string, run: () => T): T {
  try {
    return run();
  } catch (err) {
    console.error(text, err);
    throw err;
  }
}
