/*
 * Checks what opening an existing session file does to its schema and rows, on real SQLite files
 * in a temporary folder made anew for each test. The upgrade tests share one path: a first
 * connection writes tables and rows and closes, then MeasurementDatabase opens the same file,
 * which runs the schema steps, and the outcome is read through settingsDb. The last group calls
 * rebuildTableWithForeignKeysOff directly on a small parent and child pair. The log assertions
 * need console.log and console.warn to be mocks before a file is opened.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasurementDatabase } from './MeasurementDatabase';
import { rebuildTableWithForeignKeysOff } from './migrations';
import { openQuietTempFolder, removeQuietTempFolder } from './testing/tempFolder';

let dir: string;

beforeEach(() => {
  dir = openQuietTempFolder('qantrel-migrate-');
});

afterEach(() => removeQuietTempFolder(dir));

/**
 * Names come back in the table's own column order, so callers may check positions: at(-1) is the
 * last column and slice(10) drops the first ten.
 */
function columnsOf(db: Database.Database, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as Array<{ name: string }>).map((c) => c.name);
}

/** A session file as an older release wrote it: narrow CHECK, none of the added columns. */
function writeOldFile(filePath: string, sweepsColumns: string): void {
  const db = new Database(filePath);
  // The caller's columns come first, so sweep_source and measurement_id end up last and positional
  // INSERTs must follow that order. Two child tables reference sweeps(id), which makes sweeps a
  // parent that cannot simply be dropped while foreign keys are enforced.
  db.exec(`
    CREATE TABLE sweeps (${sweepsColumns},
      sweep_source TEXT CHECK (sweep_source IN ('iv-sweep', 'stability-sweep')),
      measurement_id INTEGER);
    CREATE TABLE sweep_data (sweep_id INTEGER, voltage REAL, current REAL, timestamp DATETIME,
      FOREIGN KEY (sweep_id) REFERENCES sweeps(id));
    CREATE TABLE performance_data (id INTEGER PRIMARY KEY, sweep_id INTEGER, device_name TEXT, voc REAL, jsc REAL,
      ff REAL, pce REAL, vmpp REAL, timestamp DATETIME, associated_hysteresis_sweep_id INTEGER,
      FOREIGN KEY (sweep_id) REFERENCES sweeps(id));
    CREATE TABLE transistor_measurements (id INTEGER PRIMARY KEY, device_id TEXT, measurement_time DATETIME,
      gate_mode TEXT, vgs_start REAL, vgs_stop REAL, vgs_step REAL, single_vgs REAL, drain_start_voltage REAL,
      drain_end_voltage REAL, drain_step_size REAL, drain_current_limit REAL);
  `);
  db.close();
}

/**
 * Twelve columns; writeOldFile appends two more, so a positional INSERT into sweeps needs 14
 * values.
 */
const fullOldSweeps =
  'id INTEGER PRIMARY KEY, start_time DATETIME, end_time DATETIME, start_voltage REAL, end_voltage REAL, ' +
  'voltage_step_size REAL, step_delay REAL, oversample_rate INTEGER, current_limit REAL, irradiance REAL, ' +
  'active_area REAL, device_name TEXT';

describe('opening a file from an older release', () => {
  it('widens the sweeps CHECK, keeps ids, values and child links, and adds the missing columns', () => {
    const filePath = join(dir, 'old.smu');
    writeOldFile(filePath, fullOldSweeps);
    const seed = new Database(filePath);
    // The ids 3 and 9 leave a gap on purpose of the check: a copy that renumbered rows to 1 and 2
    // would break both the comparison and the child links.
    seed.exec(`
      INSERT INTO sweeps VALUES (3, 1700000000000, 1700000005000, -0.1, 0.8, 10, 50, 4, 0.1, 1000, 0.09, 'cell A', 'iv-sweep', NULL);
      INSERT INTO sweeps VALUES (9, 1700000010000, 1700000015000, 0.0, 1.2, 5, 20, 2, 0.05, 500, 0.16, 'cell B', 'stability-sweep', 4);
      INSERT INTO sweep_data VALUES (3, 0.1, -0.021, 1700000000100), (9, 0.2, -0.010, 1700000010100);
      INSERT INTO performance_data (id, sweep_id, device_name, voc, jsc, ff, pce, vmpp, timestamp, associated_hysteresis_sweep_id)
        VALUES (1, 3, 'cell A', 0.62, 21.5, 0.74, 9.9, 0.51, 1700000005000, NULL);
      INSERT INTO transistor_measurements (id, device_id, gate_mode) VALUES (1, 'fet1', 'sweep');
    `);
    // Taken before the upgrade, so the later comparison covers all 14 old columns without listing
    // them again.
    const sweepsBefore = seed.prepare('SELECT * FROM sweeps ORDER BY id').all();
    seed.close();

    const database = new MeasurementDatabase(filePath);
    const db = database.settingsDb;

    expect(columnsOf(db, 'sweeps').at(-1)).toBe('metadata');
    // Each old row must be unchanged apart from the new metadata key, which holds null for rows
    // written before the column existed.
    expect(db.prepare('SELECT * FROM sweeps ORDER BY id').all()).toEqual(
      (sweepsBefore as object[]).map((row) => ({ ...row, metadata: null })),
    );
    // An inner join loses a data row whose parent id changed, so two names in insertion order show
    // that both links survived the rebuild.
    expect(db.prepare('SELECT s.device_name FROM sweep_data d JOIN sweeps s ON s.id = d.sweep_id ORDER BY d.rowid').pluck().all()).toEqual([
      'cell A',
      'cell B',
    ]);
    // The old CHECK refused 'generic-iv-sweep', so this insert succeeds only on the rebuilt table.
    // The highest id carried over is 9, hence the new row gets 10.
    const inserted = db
      .prepare("INSERT INTO sweeps (device_name, sweep_source, metadata) VALUES ('resistor', 'generic-iv-sweep', '{}')")
      .run();
    expect(Number(inserted.lastInsertRowid)).toBe(10);
    // The constraint is widened, not dropped: a word outside the list still fails.
    expect(() => db.prepare("INSERT INTO sweeps (sweep_source) VALUES ('other')").run()).toThrow(/CHECK/);

    // The old table had ten columns, so the slice holds what was appended. The order is that of
    // the steps in initializeTables: seven resistance columns, three maximum-power-point columns,
    // then the flags.
    expect(columnsOf(db, 'performance_data').slice(10)).toEqual([
      'series_resistance', 'shunt_resistance', 'ideality_factor', 'photocurrent', 'saturation_current',
      'extraction_method', 'fit_quality', 'isc', 'impp', 'pmpp', 'measurement_flags',
    ]);
    expect(db.prepare('SELECT voc, isc, series_resistance FROM performance_data').get()).toEqual({
      voc: 0.62,
      isc: null,
      series_resistance: null,
    });
    // The seeded row never named this column; ADD COLUMN gives existing rows its default.
    expect(db.prepare('SELECT measurement_mode FROM transistor_measurements').pluck().get()).toBe('drainSweep');
    // The rebuild switches enforcement off for its own duration, so a 1 here shows it was restored
    // afterwards.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Migrating sweeps table to widen sweep_source CHECK constraint...');
    expect(console.log).toHaveBeenCalledWith('sweeps table migration complete');
    database.close();

    // The rebuild does not run again once the CHECK is wide.
    vi.mocked(console.log).mockClear();
    // The second open finds 'generic-iv-sweep' in the stored table SQL and returns before the
    // rebuild. Without the mockClear above, the first open's message would still be recorded and
    // the negative check would fail.
    new MeasurementDatabase(filePath).close();
    expect(console.log).not.toHaveBeenCalledWith('Migrating sweeps table to widen sweep_source CHECK constraint...');
  });

  it('fills sweeps columns the old table never had with NULL', () => {
    const filePath = join(dir, 'older.smu');
    // Only five columns exist here: these three plus sweep_source and measurement_id. The rebuild
    // must select the literal NULL for names the old table lacks, since selecting a missing column
    // would fail the whole copy.
    writeOldFile(filePath, 'id INTEGER PRIMARY KEY, start_time DATETIME, device_name TEXT');
    const seed = new Database(filePath);
    seed.exec("INSERT INTO sweeps (id, start_time, device_name, sweep_source) VALUES (5, 1700000000000, 'cell', 'iv-sweep')");
    seed.close();

    const database = new MeasurementDatabase(filePath);
    const row = database.settingsDb.prepare('SELECT * FROM sweeps').get() as Record<string, unknown>;
    expect(row).toMatchObject({ id: 5, start_time: 1700000000000, device_name: 'cell', sweep_source: 'iv-sweep' });
    expect(row.irradiance).toBeNull();
    expect(row.oversample_rate).toBeNull();
    // Five old columns, metadata added by ALTER TABLE, and nine filled with NULL by the copy make
    // 15.
    expect(Object.keys(row)).toHaveLength(15);
    database.close();
  });

  it('marks runs left "running" as crashed and leaves finished runs alone', () => {
    const filePath = join(dir, 'runs.smu');
    // The first open creates the run tables; the statuses are written afterwards, because marking
    // happens at open time and would not touch them on this connection.
    const first = new MeasurementDatabase(filePath);
    first.settingsDb.exec(`
      INSERT INTO cycling_runs (id, status) VALUES (1, 'running'), (2, 'complete'), (3, 'aborted');
      INSERT INTO awg_runs (id, status) VALUES (1, 'completed'), (2, 'running'), (3, 'running');
    `);
    first.close();

    const second = new MeasurementDatabase(filePath);
    const statuses = (table: string) =>
      second.settingsDb.prepare(`SELECT status FROM ${table} ORDER BY id`).pluck().all();
    // The match is on the exact word 'running', so 'complete', 'completed' and 'aborted' stay. The
    // counts in the log follow from the rows: one cycling run and two waveform runs.
    expect(statuses('cycling_runs')).toEqual(['crashed', 'complete', 'aborted']);
    expect(statuses('awg_runs')).toEqual(['completed', 'crashed', 'crashed']);
    expect(console.log).toHaveBeenCalledWith('Marked 1 orphaned cycling run(s) as crashed');
    expect(console.log).toHaveBeenCalledWith('Marked 2 orphaned waveform run(s) as crashed');
    second.close();
  });

  it('logs a failed step and still runs the steps after it', () => {
    const filePath = join(dir, 'half.smu');
    const seed = new Database(filePath);
    // A column of the resistance set without series_resistance makes that step fail part-way.
    seed.exec(`CREATE TABLE performance_data (id INTEGER PRIMARY KEY, sweep_id INTEGER, device_name TEXT, voc REAL,
      jsc REAL, ff REAL, pce REAL, vmpp REAL, timestamp DATETIME, associated_hysteresis_sweep_id INTEGER, photocurrent REAL)`);
    seed.close();

    const database = new MeasurementDatabase(filePath);
    // series_resistance is absent, so the step starts; its first three ALTERs succeed and the
    // fourth hits the existing photocurrent. exec stops there, but the three columns already added
    // stay, as no transaction surrounds them.
    expect(console.warn).toHaveBeenCalledWith(
      'Could not add resistance columns (possibly already exist):',
      expect.stringMatching(/duplicate column name: photocurrent/),
    );
    expect(columnsOf(database.settingsDb, 'performance_data')).toEqual(
      expect.arrayContaining(['series_resistance', 'shunt_resistance', 'ideality_factor', 'isc', 'impp', 'pmpp']),
    );
    // Indexes are created several steps after the failed one, so finding all 12 shows that the
    // sequence went on.
    expect(database.settingsDb.prepare("SELECT count(*) FROM sqlite_master WHERE name LIKE 'idx_%'").pluck().get()).toBe(12);
    database.close();
  });
});

describe('rebuildTableWithForeignKeysOff', () => {
  function parentAndChild(): Database.Database {
    const db = new Database(join(dir, 'fk.db'));
    db.exec(`
      CREATE TABLE parent (id INTEGER PRIMARY KEY, name TEXT);
      CREATE TABLE child (parent_id INTEGER, FOREIGN KEY (parent_id) REFERENCES parent(id));
      INSERT INTO parent VALUES (1, 'a'), (2, 'b');
      INSERT INTO child VALUES (1), (2);
    `);
    return db;
  }

  it('rolls back a rebuild that would orphan child rows and turns enforcement back on', () => {
    const db = parentAndChild();
    expect(() =>
      rebuildTableWithForeignKeysOff(db, 'parent', () => {
        // The copy leaves out parent 2 while a child row still points at it. Violations go from 0
        // to 1, so the function throws inside its transaction, with 1 - 0 = 1 in the message.
        db.exec(`CREATE TABLE parent_new (id INTEGER PRIMARY KEY, name TEXT);
          INSERT INTO parent_new SELECT * FROM parent WHERE id = 1;
          DROP TABLE parent; ALTER TABLE parent_new RENAME TO parent;`);
      }),
    ).toThrow('parent rebuild would add 1 foreign key violation(s); rolled back');
    // Row 'b' is back because SQLite rolls back DROP and RENAME together with the data.
    expect(db.prepare('SELECT name FROM parent ORDER BY id').pluck().all()).toEqual(['a', 'b']);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'parent_new'").pluck().get()).toBe(0);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('lets violations the file already had through, and leaves enforcement off when it was off', () => {
    const db = parentAndChild();
    db.pragma('foreign_keys = OFF');
    // This orphan can be inserted only after enforcement is off; better-sqlite3 turns it on by
    // default.
    db.exec('INSERT INTO child VALUES (99)');
    // The orphan 99 counts as one violation both before and after, and 1 > 1 is false, so the
    // update commits.
    rebuildTableWithForeignKeysOff(db, 'parent', () => {
      db.exec("UPDATE parent SET name = 'renamed' WHERE id = 2");
    });
    expect(db.prepare('SELECT name FROM parent WHERE id = 2').pluck().get()).toBe('renamed');
    // Enforcement is restored only if it was on at the start; forcing it on would change the
    // caller's connection.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(0);
    db.close();
  });
});
