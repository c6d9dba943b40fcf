// The open-time schema sequence. Each step tests the file and applies only what it lacks, so
// running it on a file that already has everything changes nothing but the crash-marking.
// A step logs its own failure and lets the next one run: one bad step must not keep a file
// from opening.

import type Database from 'better-sqlite3';
import {
  baseTablesSql,
  bjtTablesSql,
  createSweepsNewSql,
  indexesSql,
  sweepsColumnNames,
  waveformTablesSql,
} from './schema';
import { errorMessage } from './errorMessage';

type Connection = Database.Database;

function columnNames(db: Connection, table: string): Set<string> {
  const rows = db.pragma(`table_info(${table})`) as Array<{ name: string }>;
  return new Set(rows.map((row) => row.name));
}

export function initializeBaseTables(db: Connection): void {
  try {
    db.exec(baseTablesSql);
  } catch (err) {
    console.error('Error initializing tables:', errorMessage(err));
  }
}

export function initializeTransistorMeasurementModeColumn(db: Connection): void {
  try {
    if (!columnNames(db, 'transistor_measurements').has('measurement_mode')) {
      db.exec("ALTER TABLE transistor_measurements ADD COLUMN measurement_mode TEXT DEFAULT 'drainSweep'");
    }
  } catch (err) {
    console.error('Error adding measurement_mode column:', errorMessage(err));
  }
}

export function initializeResistanceColumns(db: Connection): void {
  try {
    if (columnNames(db, 'performance_data').has('series_resistance')) {
      console.log('Resistance analysis columns already exist in database');
      return;
    }
    console.log('Adding resistance analysis columns to database...');
    db.exec(`
      ALTER TABLE performance_data ADD COLUMN series_resistance REAL DEFAULT NULL;
      ALTER TABLE performance_data ADD COLUMN shunt_resistance REAL DEFAULT NULL;
      ALTER TABLE performance_data ADD COLUMN ideality_factor REAL DEFAULT NULL;
      ALTER TABLE performance_data ADD COLUMN photocurrent REAL DEFAULT NULL;
      ALTER TABLE performance_data ADD COLUMN saturation_current REAL DEFAULT NULL;
      ALTER TABLE performance_data ADD COLUMN extraction_method TEXT DEFAULT NULL;
      ALTER TABLE performance_data ADD COLUMN fit_quality REAL DEFAULT NULL;
    `);
    console.log('Resistance analysis columns added to database');
  } catch (err) {
    console.warn('Could not add resistance columns (possibly already exist):', errorMessage(err));
  }
}

export function initializeMppColumns(db: Connection): void {
  try {
    const present = columnNames(db, 'performance_data');
    let added = 0;
    for (const column of ['isc', 'impp', 'pmpp']) {
      if (present.has(column)) continue;
      console.log(`Adding ${column} column to performance_data...`);
      db.exec(`ALTER TABLE performance_data ADD COLUMN ${column} REAL DEFAULT NULL`);
      added += 1;
    }
    console.log(
      added > 0
        ? 'Maximum-power-point columns added to database'
        : 'Maximum-power-point columns already exist in database',
    );
  } catch (err) {
    console.warn('Could not add maximum-power-point columns (possibly already exist):', errorMessage(err));
  }
}

/** Which figures of a sweep were estimated, invalid or only bounded, as JSON text. */
export function initializeMeasurementFlagsColumn(db: Connection): void {
  try {
    if (columnNames(db, 'performance_data').has('measurement_flags')) return;
    db.exec('ALTER TABLE performance_data ADD COLUMN measurement_flags TEXT DEFAULT NULL');
  } catch (err) {
    console.warn('Could not add measurement_flags column:', errorMessage(err));
  }
}

export function initializeGenericSweepSupport(db: Connection): void {
  try {
    if (!columnNames(db, 'sweeps').has('metadata')) {
      console.log('Adding metadata column to sweeps...');
      db.exec('ALTER TABLE sweeps ADD COLUMN metadata TEXT DEFAULT NULL');
    }
    const stored = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'sweeps'")
      .get() as { sql: string } | undefined;
    if (!stored || stored.sql.includes('generic-iv-sweep')) return;

    console.log('Migrating sweeps table to widen sweep_source CHECK constraint...');
    const oldColumns = columnNames(db, 'sweeps');
    const selected = sweepsColumnNames.map((name) => (oldColumns.has(name) ? name : 'NULL')).join(', ');
    rebuildTableWithForeignKeysOff(db, 'sweeps', () => {
      db.exec(`
        ${createSweepsNewSql};
        INSERT INTO sweeps_new (${sweepsColumnNames.join(', ')}) SELECT ${selected} FROM sweeps;
        DROP TABLE sweeps;
        ALTER TABLE sweeps_new RENAME TO sweeps;
      `);
    });
    console.log('sweeps table migration complete');
  } catch (err) {
    console.warn('initializeGenericSweepSupport:', errorMessage(err));
  }
}

export function initializeBJTTables(db: Connection): void {
  try {
    db.exec(bjtTablesSql);
  } catch (err) {
    console.error('Error initializing BJT tables:', errorMessage(err));
  }
}

export function initializeWaveformTables(db: Connection): void {
  try {
    db.exec(waveformTablesSql);
  } catch (err) {
    console.error('Error initializing waveform tables:', errorMessage(err));
  }
}

export function initializeIndexes(db: Connection): void {
  try {
    db.exec(indexesSql);
  } catch (err) {
    console.error('Error creating indexes:', errorMessage(err));
  }
}

function markRunningAsCrashed(db: Connection, table: string, what: string, step: string): void {
  try {
    // Looked up first: a file opened read-only or locked by another program needs no write lock
    // when there is nothing to mark.
    const running = db.prepare(`SELECT count(*) FROM ${table} WHERE status = 'running'`).pluck().get() as number;
    if (running === 0) return;
    const { changes } = db.prepare(`UPDATE ${table} SET status = 'crashed' WHERE status = 'running'`).run();
    if (changes > 0) console.log(`Marked ${changes} orphaned ${what} run(s) as crashed`);
  } catch (err) {
    console.warn(`${step}:`, errorMessage(err));
  }
}

/** A run still "running" when its file is opened was cut off by an earlier host. */
export function cleanupOrphanedCyclingRuns(db: Connection): void {
  markRunningAsCrashed(db, 'cycling_runs', 'cycling', 'cleanupOrphanedCyclingRuns');
}

export function cleanupOrphanedWaveformRuns(db: Connection): void {
  markRunningAsCrashed(db, 'awg_runs', 'waveform', 'cleanupOrphanedWaveformRuns');
}

export function initializeTables(db: Connection): void {
  initializeBaseTables(db);
  initializeTransistorMeasurementModeColumn(db);
  initializeResistanceColumns(db);
  initializeMppColumns(db);
  initializeMeasurementFlagsColumn(db);
  initializeGenericSweepSupport(db);
  initializeBJTTables(db);
  initializeWaveformTables(db);
  initializeIndexes(db);
  cleanupOrphanedCyclingRuns(db);
  cleanupOrphanedWaveformRuns(db);
}

/**
 * Runs a table rebuild with foreign-key enforcement off (a DROP of a parent table would
 * otherwise fail or cascade), and rolls it back when it leaves more violations than the file
 * had before. Violations already in the file do not block the rebuild.
 */
export function rebuildTableWithForeignKeysOff(db: Connection, tableName: string, rebuild: () => void): void {
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  // The pragma is a no-op inside a transaction, so it is switched before the transaction opens.
  if (enforced) db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const before = (db.pragma('foreign_key_check') as unknown[]).length;
      rebuild();
      const after = (db.pragma('foreign_key_check') as unknown[]).length;
      if (after > before) {
        throw new Error(`${tableName} rebuild would add ${after - before} foreign key violation(s); rolled back`);
      }
    })();
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
