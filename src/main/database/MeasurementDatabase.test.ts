/*
 * Pins down the on-disk format of a measurement database and how opening and closing treat the
 * file around it. The schema tests turn what SQLite reports into short strings and compare those
 * with the tables of expected text at the top. The damage tests build a broken file through
 * corruptSqliteFile, open it on the host thread or after a check in a worker, and compare bytes,
 * error kind and the thread that did the reading. Tests work on real files in a fresh temporary
 * folder. The static MeasurementDatabase.cleanCloseRecord is shared state, so a test that sets it
 * puts it back to null.
 */
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcRegistry, type IpcEvent } from '../platform/ipc';
import { CleanCloseRecord } from './cleanCloseRecord';
import { DatabaseFileCorruptError, MeasurementDatabase } from './MeasurementDatabase';
import { checkThenOpenSessionDatabase, openSessionDatabase } from './openSessionDatabase';
import { checkWholeFileInWorker } from './wholeFileCheck';
import { openQuietTempFolder, removeQuietTempFolder } from './testing/tempFolder';

// The file format: every table with its columns in order as "name TYPE[=default]".
const expectedTables: Record<string, string> = {
  settings: 'key TEXT pk, value TEXT',
  sweeps:
    'id INTEGER pk, start_time DATETIME, end_time DATETIME, start_voltage REAL, end_voltage REAL, voltage_step_size REAL, ' +
    'step_delay REAL, oversample_rate INTEGER, current_limit REAL, irradiance REAL, active_area REAL, device_name TEXT, ' +
    'sweep_source TEXT, measurement_id INTEGER, metadata TEXT=NULL',
  sweep_data: 'sweep_id INTEGER, voltage REAL, current REAL, timestamp DATETIME',
  performance_data:
    'id INTEGER pk, sweep_id INTEGER, device_name TEXT, voc REAL, jsc REAL, ff REAL, pce REAL, vmpp REAL, isc REAL, impp REAL, ' +
    'pmpp REAL, timestamp DATETIME, associated_hysteresis_sweep_id INTEGER, series_resistance REAL=NULL, ' +
    'shunt_resistance REAL=NULL, ideality_factor REAL=NULL, photocurrent REAL=NULL, saturation_current REAL=NULL, ' +
    'extraction_method TEXT=NULL, fit_quality REAL=NULL, measurement_flags TEXT=NULL',
  stability_data:
    'id INTEGER pk, sweep_id INTEGER, device_name TEXT, voc REAL, jsc REAL, ff REAL, pce REAL, vmpp REAL, timestamp DATETIME, ' +
    'hold_condition TEXT, sweep_direction TEXT, hysteresis_enabled INTEGER, active_area REAL',
  generic_device_results:
    'id INTEGER pk, sweep_id INTEGER, device_name TEXT, device_class TEXT, results_json TEXT, associated_sweep_id INTEGER, timestamp DATETIME',
  frontpanel_stream:
    'id INTEGER pk, device_name TEXT, smu_channel INTEGER, start_time DATETIME, end_time DATETIME, num_datapoints INTEGER, force_mode TEXT',
  stream_data: 'stream_id INTEGER, voltage REAL, current REAL, timestamp DATETIME',
  mppt_measurement:
    'id INTEGER pk, device_name TEXT, smu_channel INTEGER, start_time DATETIME, end_time DATETIME, num_datapoints INTEGER, ' +
    'irradiance REAL, active_area REAL, voltage_limit REAL, current_limit REAL',
  mppt_data: 'mppt_id INTEGER, voltage REAL, current REAL, timestamp DATETIME',
  transistor_measurements:
    'id INTEGER pk, device_id TEXT, measurement_time DATETIME, gate_mode TEXT, vgs_start REAL, vgs_stop REAL, vgs_step REAL, ' +
    "single_vgs REAL, drain_start_voltage REAL, drain_end_voltage REAL, drain_step_size REAL, drain_current_limit REAL, measurement_mode TEXT='drainSweep'",
  vds_sweeps:
    'id INTEGER pk, start_time DATETIME, end_time DATETIME, start_voltage REAL, end_voltage REAL, voltage_step_size REAL, ' +
    'step_delay REAL, oversample_rate INTEGER, current_limit REAL, device_name TEXT, gate_voltage REAL, measurement_id INTEGER',
  vds_sweep_data: 'sweep_id INTEGER, voltage REAL, current REAL, timestamp DATETIME',
  transistor_characteristics:
    'id INTEGER pk, sweep_id INTEGER, device_id TEXT, max_id REAL, on_off_ratio REAL, max_gm REAL, vgs_threshold REAL, vgs REAL, timestamp DATETIME',
  transistor_gstransfer_measurements:
    'id INTEGER pk, device_id TEXT, measurement_time DATETIME, drain_voltage_fixed REAL, drain_current_limit REAL, ' +
    'gate_start_voltage REAL, gate_end_voltage REAL, gate_step_size REAL, step_dwell_time REAL, hysteresis_enabled INTEGER',
  vgs_sweeps:
    'id INTEGER pk, start_time DATETIME, end_time DATETIME, start_voltage REAL, end_voltage REAL, voltage_step_size REAL, ' +
    'step_delay REAL, oversample_rate INTEGER, current_limit REAL, device_name TEXT, drain_voltage_fixed REAL, ' +
    'sweep_direction TEXT, measurement_id INTEGER',
  vgs_sweep_data: 'sweep_id INTEGER, voltage REAL, current REAL, timestamp DATETIME',
  transistor_gstransfer_characteristics:
    'id INTEGER pk, sweep_id INTEGER, device_id TEXT, on_off_ratio REAL, max_gm REAL, vgs_threshold REAL, vds REAL, sweep_direction TEXT, timestamp DATETIME',
  bjt_output_measurements:
    'id INTEGER pk, device_id TEXT, measurement_time DATETIME, polarity TEXT, base_mode TEXT, ib_start REAL, ib_stop REAL, ' +
    'ib_step REAL, single_ib REAL, vce_start_voltage REAL, vce_end_voltage REAL, vce_step_size REAL, ' +
    'collector_current_limit REAL, base_voltage_limit REAL',
  bjt_output_sweeps:
    'id INTEGER pk, start_time DATETIME, end_time DATETIME, start_voltage REAL, end_voltage REAL, voltage_step_size REAL, ' +
    'step_delay REAL, oversample_rate INTEGER, current_limit REAL, voltage_limit REAL, device_name TEXT, polarity TEXT, ' +
    'base_current REAL, measurement_id INTEGER',
  bjt_output_sweep_data: 'sweep_id INTEGER, voltage REAL, current REAL, timestamp DATETIME',
  bjt_output_characteristics:
    'id INTEGER pk, sweep_id INTEGER, device_id TEXT, base_current REAL, beta REAL, max_ic REAL, timestamp DATETIME',
  bjt_gummel_measurements:
    'id INTEGER pk, device_id TEXT, measurement_time DATETIME, polarity TEXT, fixed_vce REAL, vbe_start REAL, vbe_end REAL, ' +
    'vbe_step_size REAL, collector_current_limit REAL, base_current_limit REAL, step_dwell_time REAL, hysteresis_enabled INTEGER',
  bjt_gummel_sweeps:
    'id INTEGER pk, start_time DATETIME, end_time DATETIME, start_voltage REAL, end_voltage REAL, voltage_step_size REAL, ' +
    'step_delay REAL, oversample_rate INTEGER, current_limit REAL, device_name TEXT, polarity TEXT, fixed_vce REAL, ' +
    'sweep_direction TEXT, measurement_id INTEGER',
  bjt_gummel_data: 'sweep_id INTEGER, vbe REAL, ic REAL, ib REAL, timestamp DATETIME',
  bjt_gummel_characteristics:
    'id INTEGER pk, sweep_id INTEGER, device_id TEXT, beta_max REAL, beta_at_peak_ic REAL, ideality_factor REAL, sweep_direction TEXT, timestamp DATETIME',
  cycling_runs:
    'id INTEGER pk, device_name TEXT, smu_channel INTEGER, start_time DATETIME, end_time DATETIME, cell_name TEXT, ' +
    'nominal_capacity_mah REAL, charge_current_ma REAL, discharge_current_ma REAL, v_max REAL, v_min REAL, ' +
    'i_cutoff_charge_ma REAL, i_cutoff_discharge_ma REAL, t_rest_s REAL, t_cv_max_s REAL, cycle_count_requested INTEGER, ' +
    'cycle_count_completed INTEGER, sampling_interval_s REAL, notes TEXT, status TEXT',
  cycling_cycle_summary:
    'run_id INTEGER pk, cycle_number INTEGER pk, q_charge_mah REAL, q_discharge_mah REAL, coulombic_efficiency REAL, ' +
    'v_end_charge REAL, v_end_discharge REAL, cycle_duration_s REAL',
  cycling_data:
    'run_id INTEGER, cycle_number INTEGER, step TEXT, t_elapsed_s REAL, voltage REAL, current REAL, capacity_mah REAL, timestamp DATETIME',
  awg_runs:
    'id INTEGER pk, device_name TEXT, start_time DATETIME, end_time DATETIME, status TEXT, channels TEXT, engine TEXT, ' +
    'quantity TEXT, points_total INTEGER, interval_us INTEGER, loops_total INTEGER, osr INTEGER, num_points_measured INTEGER, ' +
    'overruns INTEGER, auto_output INTEGER, ch1_waveform_json TEXT, ch2_waveform_json TEXT, metadata_json TEXT',
  awg_run_data:
    'run_id INTEGER, point_index INTEGER, channel INTEGER, t_us INTEGER, v_src REAL, v_meas REAL, i_meas REAL, status INTEGER, irange INTEGER',
  waveform_library:
    'id INTEGER pk, name TEXT, quantity TEXT, points_json TEXT, builder_params_json TEXT, created_at DATETIME',
};

/**
 * Index name to "table(columns in index order)", the text describeIndex produces. Column order
 * counts: cycling_data(run_id, cycle_number) serves a lookup by run_id alone, the reverse order
 * would not.
 */
const expectedIndexes: Record<string, string> = {
  idx_cycling_data_run: 'cycling_data(run_id, cycle_number)',
  idx_awg_run_data_run: 'awg_run_data(run_id, channel)',
  idx_sweep_data_sweep: 'sweep_data(sweep_id)',
  idx_vds_sweep_data_sweep: 'vds_sweep_data(sweep_id)',
  idx_vgs_sweep_data_sweep: 'vgs_sweep_data(sweep_id)',
  idx_stream_data_stream: 'stream_data(stream_id)',
  idx_mppt_data_mppt: 'mppt_data(mppt_id)',
  idx_performance_data_sweep: 'performance_data(sweep_id)',
  idx_stability_data_sweep: 'stability_data(sweep_id)',
  idx_generic_device_results_sweep: 'generic_device_results(sweep_id)',
  idx_bjt_output_sweep_data_sweep: 'bjt_output_sweep_data(sweep_id)',
  idx_bjt_gummel_data_sweep: 'bjt_gummel_data(sweep_id)',
};

// Child table -> its parent, as "column>parent(column)".
const expectedForeignKeys: Record<string, string> = {
  sweep_data: 'sweep_id>sweeps(id)',
  performance_data: 'sweep_id>sweeps(id)',
  stability_data: 'sweep_id>sweeps(id)',
  generic_device_results: 'sweep_id>sweeps(id)',
  stream_data: 'stream_id>frontpanel_stream(id)',
  mppt_data: 'mppt_id>mppt_measurement(id)',
  vds_sweeps: 'measurement_id>transistor_measurements(id)',
  vds_sweep_data: 'sweep_id>vds_sweeps(id)',
  transistor_characteristics: 'sweep_id>vds_sweeps(id)',
  vgs_sweeps: 'measurement_id>transistor_gstransfer_measurements(id)',
  vgs_sweep_data: 'sweep_id>vgs_sweeps(id)',
  transistor_gstransfer_characteristics: 'sweep_id>vgs_sweeps(id)',
  bjt_output_sweeps: 'measurement_id>bjt_output_measurements(id)',
  bjt_output_sweep_data: 'sweep_id>bjt_output_sweeps(id)',
  bjt_output_characteristics: 'sweep_id>bjt_output_sweeps(id)',
  bjt_gummel_sweeps: 'measurement_id>bjt_gummel_measurements(id)',
  bjt_gummel_data: 'sweep_id>bjt_gummel_sweeps(id)',
  bjt_gummel_characteristics: 'sweep_id>bjt_gummel_sweeps(id)',
  cycling_cycle_summary: 'run_id>cycling_runs(id)',
  cycling_data: 'run_id>cycling_runs(id)',
  awg_run_data: 'run_id>awg_runs(id)',
};

interface ColumnInfo {
  name: string;
  type: string;
  /**
   * 0 for a column outside the primary key, otherwise its position in the key counted from 1. The
   * two key columns of cycling_cycle_summary therefore read 1 and 2, and both must be marked "pk".
   */
  pk: number;
  /**
   * The default as SQL text, not as a value. A text default keeps its quotes, as in 'drainSweep',
   * and an explicit DEFAULT NULL gives the string "NULL", while null means that no default was
   * declared. Hence "metadata TEXT=NULL" and a plain "device_name TEXT".
   */
  dflt_value: string | null;
}

function describeTable(db: Database.Database, table: string): string {
  const columns = db.pragma(`table_info(${table})`) as ColumnInfo[];
  return columns
    .map((c) => `${c.name} ${c.type}${c.dflt_value !== null ? `=${c.dflt_value}` : ''}${c.pk > 0 ? ' pk' : ''}`)
    .join(', ');
}

/**
 * index_info lists the columns by their rank in the index, so the text tells (a, b) from (b, a).
 * Whether the index is unique is not part of it.
 */
function describeIndex(db: Database.Database, name: string, table: string): string {
  const columns = (db.pragma(`index_info(${name})`) as Array<{ name: string }>).map((c) => c.name);
  return `${table}(${columns.join(', ')})`;
}

/**
 * Reads the whole catalogue through a connection that must still be open, in the three shapes of
 * the expected records above, so that each can be compared with a single toEqual.
 */
function readSchema(db: Database.Database) {
  // Tables SQLite adds for itself are not filtered out. An AUTOINCREMENT column, for example,
  // would bring in sqlite_sequence and fail the comparison as a 33rd table.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  // SQLite builds and names indexes itself for PRIMARY KEY and UNIQUE constraints. They follow
  // from the table definitions, so they are left out and expectedIndexes holds just the named
  // ones.
  const indexes = db
    .prepare("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%'")
    .all() as Array<{ name: string; tbl_name: string }>;
  const foreignKeys: Record<string, string> = {};
  for (const table of tables) {
    const keys = db.pragma(`foreign_key_list(${table})`) as Array<{ from: string; table: string; to: string }>;
    // A table without foreign keys gets no entry instead of an empty string; otherwise parent
    // tables would appear here and not match expectedForeignKeys. Delete and update actions are
    // not recorded.
    if (keys.length > 0) foreignKeys[table] = keys.map((k) => `${k.from}>${k.table}(${k.to})`).join(', ');
  }
  return {
    tables: Object.fromEntries(tables.map((t) => [t, describeTable(db, t)])),
    indexes: Object.fromEntries(indexes.map((i) => [i.name, describeIndex(db, i.name, i.tbl_name)])),
    foreignKeys,
  };
}

/**
 * Replaced before each test, which lets parametrised cases reuse one file name such as check.smu.
 * The case tables of it.each are built before the first beforeEach has run, so they hold functions
 * that take or build the path later, not finished paths.
 */
let dir: string;

beforeEach(() => {
  dir = openQuietTempFolder('qantrel-db-');
});

afterEach(() => removeQuietTempFolder(dir));

describe('a new file', () => {
  it('gets exactly the tables, columns, foreign keys and indexes of the file format', () => {
    const database = new MeasurementDatabase(join(dir, 'new.smu'));
    expect(database.openError).toBeNull();
    // The schema has to be read before close, since a closed instance refuses statements.
    const schema = readSchema(database.settingsDb);
    database.close();

    // toEqual ignores the order of keys, so the order in which tables are created is free. The
    // order of columns is not, as it sits inside the strings.
    expect(Object.keys(schema.tables)).toHaveLength(32);
    expect(schema.tables).toEqual(expectedTables);
    expect(schema.indexes).toEqual(expectedIndexes);
    expect(schema.foreignKeys).toEqual(expectedForeignKeys);
  });

  it('is left unchanged by a second open, rows included', () => {
    const filePath = join(dir, 'again.smu');
    const first = new MeasurementDatabase(filePath);
    // The id is given as 7 because a first row numbered by SQLite would get 1: a table rebuilt
    // with renumbered rows would show in the comparison below.
    first.settingsDb.prepare("INSERT INTO sweeps (id, device_name, sweep_source) VALUES (7, 'cell', 'iv-sweep')").run();
    // The sql column holds the full CREATE text. Comparing it also catches a change that
    // describeTable cannot see, such as a different CHECK constraint.
    const catalogue = first.settingsDb.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
    first.close();

    const second = new MeasurementDatabase(filePath);
    expect(second.settingsDb.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all()).toEqual(catalogue);
    expect(second.settingsDb.prepare('SELECT id, device_name FROM sweeps').all()).toEqual([{ id: 7, device_name: 'cell' }]);
    // A needless rebuild could end in the same catalogue and the same rows, so the migration's log
    // line is checked as well. It is matched by its exact text: if the message is reworded, this
    // line has to follow or it stops proving anything.
    expect(console.log).not.toHaveBeenCalledWith('Migrating sweeps table to widen sweep_source CHECK constraint...');
    second.close();
  });

  it.each([
    ['sweeps', 'sweep_source', 'iv-sweep', 'dc-sweep'],
    ['sweeps', 'sweep_source', 'generic-iv-sweep', 'IV-SWEEP'],
    ['vgs_sweeps', 'sweep_direction', 'reverse', 'up'],
    ['bjt_gummel_sweeps', 'sweep_direction', 'forward', 'backward'],
    ['awg_runs', 'engine', 'LIST', 'SINE'],
    ['awg_runs', 'quantity', 'CURR', 'POW'],
    ['waveform_library', 'quantity', 'VOLT', 'volt'],
  ])('%s.%s accepts "%s" and refuses "%s"', (table, column, accepted, refused) => {
    const database = new MeasurementDatabase(join(dir, 'check.smu'));
    // Table and column names cannot be bound, hence the template; the value is bound. The other
    // columns stay NULL, so the accepted insert would also fail if one of them became NOT NULL
    // without a default.
    const insert = database.settingsDb.prepare(`INSERT INTO ${table} (${column}) VALUES (?)`);
    expect(() => insert.run(accepted)).not.toThrow();
    // The message is matched so that a misspelt column or some other SQL error does not pass for a
    // refusal. 'IV-SWEEP' and 'volt' are among the refused values to show that the constraints are
    // case-sensitive.
    expect(() => insert.run(refused)).toThrow(/CHECK constraint failed/);
    database.close();
  });

  it('creates the file when the path does not exist yet', () => {
    const filePath = join(dir, 'absent.smu');
    expect(existsSync(filePath)).toBe(false);
    const database = new MeasurementDatabase(filePath);
    expect(database.path).toBe(filePath);
    database.close();
    expect(existsSync(filePath)).toBe(true);
  });

  it('refuses to be constructed in a folder that does not exist', () => {
    // Here the constructor itself throws: SQLite creates a missing file but not a missing folder.
    // Unusable contents in an existing file are reported through openError instead, as the tests
    // further down show.
    expect(() => new MeasurementDatabase(join(dir, 'no-such-folder', 'x.smu'))).toThrow();
  });
});

/** `beforeDamage` runs between writing the file and scribbling on it, and does the scribbling. */
function corruptSqliteFile(filePath: string, beforeDamage: (damage: () => void) => void = (damage) => damage()): void {
  // 400 rows of 200 characters come to some 80,000 bytes, about twenty pages of SQLite's default
  // 4096 bytes. That is what makes the fourth page, the one scribbled on, a part of the samples
  // table.
  const db = new Database(filePath);
  db.exec('CREATE TABLE samples (id INTEGER PRIMARY KEY, payload TEXT)');
  const insert = db.prepare('INSERT INTO samples (payload) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < 400; i += 1) insert.run('x'.repeat(200));
  })();
  // One of the session's own tables, so the file is a session (made last: the scribble below stays on the samples).
  db.exec('CREATE TABLE sweep_data (sweep_id INTEGER, voltage REAL, current REAL, timestamp DATETIME)');
  db.close();
  // The damage is handed over as a function, so a caller can first open and close the sound file,
  // or keep the function and call it later. By default it runs at once. The writer is closed by
  // now, so the file on disk is complete.
  beforeDamage(() => {
    const bytes = readFileSync(filePath);
    // SQLite stores the page size big-endian at offset 16. With 4096 the fill runs from 3 * 4096 +
    // 8 = 12296 up to 16384: all of page 4 except its 8-byte header, so the page still looks like
    // a b-tree leaf but its cells are nonsense. The length of the file does not change.
    const pageSize = bytes.readUInt16BE(16);
    // Scribble over a page of the table's b-tree, leaving the header and the catalogue readable.
    bytes.fill(0xa5, pageSize * 3 + 8, pageSize * 4);
    writeFileSync(filePath, bytes);
  });
}

describe('files that must not be touched', () => {
  // Each case makes its file from the path alone. corruptSqliteFile is passed as it is and called
  // with one argument, so its default applies and the damage is done at once.
  it.each([
    ['a text file', (p: string) => writeFileSync(p, 'V,I\n0.1,0.002\n'.repeat(100)), /file is not a database/],
    ['a damaged SQLite file', corruptSqliteFile, /damaged/],
  ])('%s gets an open error and keeps every byte', (_label, makeFile, message) => {
    const filePath = join(dir, 'bad.smu');
    makeFile(filePath);
    const before = readFileSync(filePath);

    const database = new MeasurementDatabase(filePath);
    expect(database.openError?.message).toMatch(message);
    expect(console.error).toHaveBeenCalledWith('Error opening session database:', expect.stringMatching(message));
    database.close();

    // Compared after close, because closing could write too. Switching the journal to write-ahead
    // logging would already change bytes 18 and 19 of the header, so equal bytes also show that a
    // refused file was not converted.
    expect(readFileSync(filePath).equals(before)).toBe(true);
    expect(existsSync(`${filePath}-wal`)).toBe(false);
  });

  it.each([
    ['only a "settings" table, as many programs have', 'CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT); INSERT INTO settings VALUES (\'a\', \'b\')'],
    ['tables of its own', 'CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT)'],
  ])("another program's file with %s is no session and gets no table", (_label, sql) => {
    // The first case shows that a "settings" table is not enough to count as a session, since
    // accepting it would add the whole schema to a stranger's file.
    const filePath = join(dir, 'other.db');
    const seed = new Database(filePath);
    seed.exec(sql);
    seed.close();
    const before = readFileSync(filePath);
    const database = new MeasurementDatabase(filePath);
    expect(database.openError?.name).toBe('NotADataSessionError');
    database.close();
    expect(readFileSync(filePath).equals(before)).toBe(true);
  });

  it('settings.db that holds only its settings table is still the settings file, brought up to the schema', () => {
    const filePath = join(dir, 'settings.db');
    const seed = new Database(filePath);
    seed.exec("CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT); INSERT INTO settings VALUES ('exampleSetting', 'kept')");
    seed.close();
    // With 'settings' as the third argument, a file holding just a settings table is accepted,
    // although the same contents are refused as a session in the test above.
    const database = new MeasurementDatabase(filePath, null, 'settings');
    expect(database.openError).toBeNull();
    expect(database.settingsDb.prepare('SELECT value FROM settings').pluck().get()).toBe('kept');
    database.close();
  });

  it('a session file made before the later families keeps opening', () => {
    const filePath = join(dir, 'old.smu');
    const seed = new Database(filePath);
    // The sweeps table makes this a session, but it has three of today's columns and no CHECK on a
    // source column. The open has to cope with both and keep the row.
    seed.exec(`CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT);
      CREATE TABLE sweeps (id INTEGER PRIMARY KEY, start_time DATETIME, device_name TEXT);
      INSERT INTO sweeps (start_time, device_name) VALUES (1, 'old cell')`);
    seed.close();
    const database = new MeasurementDatabase(filePath);
    expect(database.openError).toBeNull();
    expect(database.settingsDb.prepare('SELECT device_name FROM sweeps').pluck().get()).toBe('old cell');
    database.close();
  });

  // A file damaged after this application closed it: whether the open reads it whole depends on
  // what the clean-close record can still vouch for.
  it.each([
    { name: 'left exactly as a clean close left it is opened without the whole check', keepTime: true, crash: false, refused: false },
    { name: 'changed since its clean close is checked whole', keepTime: false, crash: false, refused: true },
    { name: 'left open by a crash is checked whole', keepTime: true, crash: true, refused: true },
  ])('a file $name', ({ keepTime, crash, refused }) => {
    const filePath = join(dir, 'recorded.smu');
    // The record is static and therefore seen by later tests as well. If it were not reset in the
    // finally block, a damaged file in another test might be vouched for and open without the
    // check that the test expects.
    MeasurementDatabase.cleanCloseRecord = CleanCloseRecord.inFolder(dir);
    try {
      // The steps depend on their order: write a sound file, open it as a session and end that
      // session one way or the other, note the file times, damage the file, set the times, then
      // open again.
      corruptSqliteFile(filePath, (damage) => {
        const session = new MeasurementDatabase(filePath);
        expect(session.openError).toBeNull();
        if (crash) {
          // Never closed: the record no longer vouches for it, whatever the file looks like.
          session.settingsDb.pragma('wal_checkpoint(TRUNCATE)');
          // After the checkpoint the file goes back to a rollback journal, so the crashed file
          // looks like a cleanly closed one, with no log beside it. The inner connection is then
          // closed directly, bypassing session.close(), so the record is the one thing left that
          // tells the two apart.
          session.settingsDb.pragma('journal_mode = DELETE');
          session.settingsDb.close();
        } else session.close();
        // Taken after the close and before the damage. Since the damage keeps the length, the
        // modification time is what gives a change away: with keepTime it is set back to the noted
        // value, otherwise to 1000 ms later.
        const { atimeMs, mtimeMs } = statSync(filePath);
        damage();
        // In seconds: a Date would round the time to the millisecond. A change is dated a second
        // later, as the scribbling may well fall into the same millisecond as the close.
        utimesSync(filePath, atimeMs / 1000, (mtimeMs + (keepTime ? 0 : 1000)) / 1000);
      });
      const database = new MeasurementDatabase(filePath);
      // The file is damaged in all three cases. A null openError therefore does not mean a sound
      // file; it shows that the whole check was skipped.
      if (refused) expect(database.openError).toBeInstanceOf(DatabaseFileCorruptError);
      else expect(database.openError).toBeNull();
      database.close();
    } finally {
      MeasurementDatabase.cleanCloseRecord = null;
    }
  });

  it('names a damaged file with its own error kind and the first finding', () => {
    const filePath = join(dir, 'damaged.smu');
    corruptSqliteFile(filePath);
    const database = new MeasurementDatabase(filePath);
    expect(database.openError).toBeInstanceOf(DatabaseFileCorruptError);
    // Pins the start of the message: the fixed prefix followed directly by SQLite's first finding,
    // with its tree and page numbers left open. The finding is SQLite's own wording, so an upgrade
    // that rewords it fails here.
    expect(database.openError?.message).toMatch(/^SQLite reports the database file as damaged: Tree \d+ page \d+/);
    database.close();
  });
});

/** Whether the whole-file check ran on this thread's connection since the spy was set. */
function spyOnHostThreadCheck(): () => boolean {
  const pragma = vi.spyOn(Database.prototype, 'pragma');
  return () => pragma.mock.calls.some(([source]) => /quick_check/.test(String(source)));
}

describe('the whole-file check in a worker', () => {
  function damagedFile(): string {
    const filePath = join(dir, 'damaged.smu');
    corruptSqliteFile(filePath);
    return filePath;
  }

  function soundFile(): string {
    const filePath = join(dir, 'sound.smu');
    const writer = new Database(filePath);
    // sweep_data is there so that the file counts as a session; settings alone would be refused. A
    // plain connection writes it, so no clean close is on record unless a test adds one.
    writer.exec("CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT); INSERT INTO settings VALUES ('k', 'v'); CREATE TABLE sweep_data (sweep_id INTEGER)");
    writer.close();
    return filePath;
  }

  it('finds a damaged file and fails its open as the check on the host thread would, leaving every byte', async () => {
    const filePath = damagedFile();
    // The plain constructor checks on the host thread, which gives the message that the worker's
    // route has to reproduce. It must run before the spy is set.
    const inThread = new MeasurementDatabase(filePath);
    const expected = inThread.openError;
    inThread.close();
    const before = readFileSync(filePath);

    const ranOnHostThread = spyOnHostThreadCheck();
    const opening = checkThenOpenSessionDatabase(filePath);
    // Unlike the constructor, this function rejects instead of returning an instance with
    // openError set. The same promise is examined twice, for the class and for the message.
    await expect(opening).rejects.toBeInstanceOf(DatabaseFileCorruptError);
    await expect(opening).rejects.toThrow(expected!.message);
    expect(ranOnHostThread()).toBe(false);
    expect(readFileSync(filePath).equals(before)).toBe(true);
    expect(existsSync(`${filePath}-wal`)).toBe(false);
  });

  it('lets a sound file open without reading it whole on the host thread', async () => {
    const filePath = soundFile();
    const ranOnHostThread = spyOnHostThreadCheck();
    // The spy shows that the host thread did not repeat the check, and the value read below shows
    // that the connection is usable all the same.
    const database = await checkThenOpenSessionDatabase(filePath);
    expect(ranOnHostThread()).toBe(false);
    expect(database.settingsDb.prepare("SELECT value FROM settings WHERE key = 'k'").pluck().get()).toBe('v');
    database.close();
  });

  it.each([
    { name: 'a text file', make: (p: string) => writeFileSync(p, 'V,I\n0.1,0.002\n'.repeat(100)), opens: false, message: /^file is not a database$/ },
    { name: 'a missing file', make: () => {}, opens: true, message: null },
    { name: 'an empty file', make: (p: string) => writeFileSync(p, ''), opens: true, message: null },
  ])('answers $name as the open always did', async ({ make, opens, message }) => {
    const filePath = join(dir, 'other.smu');
    make(filePath);
    const opening = checkThenOpenSessionDatabase(filePath);
    // SQLite treats a file of zero bytes as an empty database, so the empty and the missing file
    // both open as new sessions. The text file is rejected with SQLite's message and nothing
    // around it, hence the ^ and $ in its pattern.
    if (opens) {
      const database = await opening;
      expect(database.openError).toBeNull();
      database.close();
    } else await expect(opening).rejects.toThrow(message!);
  });

  it('is skipped for a file this application closed cleanly and left so', async () => {
    const filePath = soundFile();
    MeasurementDatabase.cleanCloseRecord = CleanCloseRecord.inFolder(dir);
    try {
      // One open and close by the application itself puts the file on record. The null below then
      // means that no check was made ahead.
      new MeasurementDatabase(filePath).close();
      expect(await MeasurementDatabase.checkWholeFileAhead(filePath)).toBeNull();
    } finally {
      MeasurementDatabase.cleanCloseRecord = null;
    }
  });

  it('falls back to the host thread for a file a crash left with its rollback journal, which a read-only connection cannot undo', async () => {
    const filePath = join(dir, 'crashed.smu');
    // Commits 100 rows, then dies inside a transaction large enough to spill to the file.
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(process.argv[1]);
      db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT); CREATE TABLE sweep_data (sweep_id INTEGER)');
      const insert = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
      db.transaction(() => { for (let i = 0; i < 100; i++) insert.run('kept' + i, 'x'.repeat(1000)); })();
      db.pragma('cache_size = 2');
      db.exec('BEGIN');
      for (let i = 0; i < 3000; i++) insert.run('lost' + i, 'y'.repeat(1000));
      process.kill(process.pid, 'SIGKILL');`;
    // With -e, process.argv[1] is the first argument after the script, here the file path. The
    // working directory lets the child's require find better-sqlite3. A cache of 2 pages cannot
    // hold 3000 rows of 1000 characters, so uncommitted pages reach the file and their old
    // contents go to the journal; SIGKILL leaves both behind.
    spawnSync(process.execPath, ['-e', script, filePath], { cwd: import.meta.dirname });
    // Makes sure the crash really left a journal. Without one the worker could simply check the
    // file, and the fallback would not be tested.
    expect(statSync(`${filePath}-journal`).size).toBeGreaterThan(0);

    const ranOnHostThread = spyOnHostThreadCheck();
    const database = await checkThenOpenSessionDatabase(filePath);
    expect(ranOnHostThread()).toBe(true);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/could not run in a worker/), filePath, expect.any(String));
    // The 100 committed rows are back and none of the 3000 uncommitted ones remain, so the journal
    // was rolled back when the host thread opened the file.
    expect(database.settingsDb.prepare("SELECT count(*) FROM settings WHERE key LIKE 'kept%'").pluck().get()).toBe(100);
    expect(database.settingsDb.prepare("SELECT count(*) FROM settings WHERE key LIKE 'lost%'").pluck().get()).toBe(0);
    database.close();
  });

  // The open then checks on its own connection, as it did before there was a worker.
  it.each([
    {
      name: 'the worker cannot load SQLite',
      verdict: async (filePath: string) => {
        corruptSqliteFile(filePath);
        // The third argument points at a binding that does not exist, so the worker fails before
        // it can read the file. The file is damaged, and it is up to the open to find that out.
        return checkWholeFileInWorker(filePath, 1000, join(dir, 'no-such-binding.js'));
      },
    },
    {
      name: 'the file changed after the worker found it sound',
      verdict: async (filePath: string) => {
        // The callback stores the scribbling instead of running it, so corruptSqliteFile returns
        // with the file still sound. The damage follows after the worker has given its verdict.
        let damage = () => {};
        corruptSqliteFile(filePath, (scribble) => {
          damage = scribble;
        });
        const verdict = await checkWholeFileInWorker(filePath, 1000);
        // Without this check, a worker that failed to run would also lead to the fallback, and the
        // case would pass for the wrong reason.
        expect(verdict.kind).toBe('sound');
        const { atimeMs, mtimeMs } = statSync(filePath);
        damage();
        // A second on: the scribbling may well fall into the same millisecond as the check.
        utimesSync(filePath, atimeMs / 1000, (mtimeMs + 1000) / 1000);
        return verdict;
      },
    },
  ])('falls back to the host thread when $name', async ({ verdict }) => {
    const filePath = join(dir, 'fallback.smu');
    const found = await verdict(filePath);
    // Set after verdict has prepared the file, so that just the open below is counted. That open
    // has to refuse the file despite being handed a finding, which shows that a failed or outdated
    // finding does not replace the check.
    const ranOnHostThread = spyOnHostThreadCheck();
    expect(() => openSessionDatabase(filePath, found)).toThrow(DatabaseFileCorruptError);
    expect(ranOnHostThread()).toBe(true);
  });
});

// A read-only folder needs a mount of its own: root is never refused by file permissions.
const canMountReadOnly = process.getuid?.() === 0 && spawnSync('unshare', ['-m', 'true']).status === 0;

// unshare -m gives the child a mount namespace of its own, so its mounts stay hidden from the rest
// of the system and disappear with it; nothing has to be unmounted. Where that is not possible the
// cases are skipped, not failed.
describe('a session file on read-only media', () => {
  // Mount commands run inside the namespace: $1 the folder with the file, $2 where it appears read-only.
  it.skipIf(!canMountReadOnly).each([
    ['on a read-only file system', 'mount --bind "$1" "$2" && mount -o remount,ro,bind "$2"'],
    [
      'writable, in a folder that takes no new files',
      'cp "$1/bench.smu" "$1/rw.smu" && mount --bind "$1" "$2" && mount -o remount,ro,bind "$2" && mount --bind "$1/rw.smu" "$2/bench.smu"',
    ],
  ])('opens for reading %s, answers writes with an error and keeps every byte', (_label, mounts) => {
    const source = join(dir, 'stick');
    const readOnly = join(dir, 'ro');
    mkdirSync(source);
    mkdirSync(readOnly);
    const filePath = join(source, 'bench.smu');
    // Written and closed as an ordinary session, so the file is complete without a log. That
    // matters because a log could not be created beside it in the read-only folder.
    const writer = new MeasurementDatabase(filePath);
    writer.settingsDb.prepare("INSERT INTO sweeps (device_name, sweep_source) VALUES ('cell A', 'iv-sweep')").run();
    writer.close();
    const before = readFileSync(filePath);

    const probe = join(import.meta.dirname, 'testing', 'openReadOnlySession.ts');
    // The arguments after the script fill $0 with 'sh', then $1 source, $2 readOnly, $3 the Node
    // binary and $4 the probe. The steps are joined by &&, so a failed mount stops before the
    // probe starts.
    const script = `${mounts} && exec "$3" --import tsx "$4" "$2/bench.smu"`;
    const run = spawnSync('unshare', ['-m', 'sh', '-c', script, 'sh', source, readOnly, process.execPath, probe], {
      encoding: 'utf8',
    });
    // The last line of output is the answer; earlier lines may be anything. With no output it
    // becomes {}, which passes the openFailed check but fails on rows, so a probe that did not run
    // cannot pass.
    const answer = JSON.parse(run.stdout.trim().split('\n').pop() || '{}');

    expect(answer.openFailed).toBeUndefined();
    expect(answer.rows).toEqual([{ id: 1, device_name: 'cell A' }]);
    expect(answer.write).toEqual({ status: 'error', message: expect.any(String) });
    // Looked at through the writable source folder, outside the namespace. In the first case
    // rw.smu does not exist and its byte comparison is skipped; in the second it is the file
    // actually served as bench.smu, a copy with the same bytes.
    for (const name of ['bench.smu', 'rw.smu']) {
      const served = join(source, name);
      if (existsSync(served)) expect(readFileSync(served).equals(before)).toBe(true);
      expect(existsSync(`${served}-wal`)).toBe(false);
    }
  });
});

describe('journal and close', () => {
  it('writes through a write-ahead log while open and leaves one plain file once closed', () => {
    const filePath = join(dir, 'wal.smu');
    const database = new MeasurementDatabase(filePath);
    expect(database.settingsDb.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(database.settingsDb.pragma('synchronous', { simple: true })).toBe(2); // FULL
    // The write comes before the check for the -wal file so that the log has something in it.
    database.settingsDb.prepare("INSERT INTO settings (key, value) VALUES ('k', 'v')").run();
    expect(existsSync(`${filePath}-wal`)).toBe(true);

    database.close();
    expect(existsSync(`${filePath}-wal`)).toBe(false);
    expect(existsSync(`${filePath}-shm`)).toBe(false);
    // Bytes 18 and 19 of the header are 1 for a rollback-journal file, 2 for a WAL file.
    expect(readFileSync(filePath).subarray(18, 20)).toEqual(Buffer.from([1, 1]));

    const copy = join(dir, 'copy.smu');
    // Copies the main file by itself. The value being readable from the copy proves that closing
    // moved the log's contents into it, so a user can copy or send a closed session as one file.
    writeFileSync(copy, readFileSync(filePath));
    const reader = new Database(copy, { readonly: true });
    expect(reader.prepare("SELECT value FROM settings WHERE key = 'k'").pluck().get()).toBe('v');
    reader.close();
  });

  it('closes once and ignores later closes; a closed instance refuses statements', () => {
    const database = new MeasurementDatabase(join(dir, 'close.smu'));
    database.close();
    expect(() => database.close()).not.toThrow();
    expect(database.isOpen).toBe(false);
    // settingsDb can still be reached after close; it is the closed connection behind it that
    // refuses the statement.
    expect(() => database.settingsDb.prepare('SELECT 1').get()).toThrow(/not open/);
  });

  it('keeps the log when another instance still has the file open, without waiting for it', () => {
    const filePath = join(dir, 'twice.smu');
    const older = new MeasurementDatabase(filePath);
    const newer = new MeasurementDatabase(filePath);
    const started = Date.now();
    // Leaving write-ahead logging needs the file to oneself, which the older instance cannot get
    // while the newer one is open. It has to give up at once instead of waiting for the lock, and
    // the newer one must still be able to write afterwards.
    older.close();
    expect(Date.now() - started).toBeLessThan(1000);
    newer.settingsDb.prepare("INSERT INTO settings (key, value) VALUES ('after', '1')").run();
    newer.close();
    const check = new Database(filePath, { readonly: true });
    expect(check.prepare("SELECT value FROM settings WHERE key = 'after'").pluck().get()).toBe('1');
    check.close();
  });
});

describe('settings requests', () => {
  const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;

  it('answer null on a new file, then the saved text, replacing the earlier value', async () => {
    const ipc = new IpcRegistry();
    const database = new MeasurementDatabase(join(dir, 'settings.db'));
    database.initializeIpcListeners(ipc);

    expect(await ipc.invoke(event, 'db:getSettings', [])).toBeNull();
    await ipc.invoke(event, 'db:saveSettings', ['first']);
    await ipc.invoke(event, 'db:saveSettings', ['second']);
    expect(await ipc.invoke(event, 'db:getSettings', [])).toBe('second');
    // Two saves leave one row, so the second replaced the first. With an added row, the read above
    // might return either text.
    expect(database.settingsDb.prepare('SELECT count(*) FROM settings').pluck().get()).toBe(1);
    database.close();
  });

  it('reject a value SQLite cannot store', async () => {
    const ipc = new IpcRegistry();
    const database = new MeasurementDatabase(join(dir, 'settings.db'));
    database.initializeIpcListeners(ipc);
    // better-sqlite3 cannot bind a nested object as a column value and throws. The error must
    // reach the caller as a rejected promise, so that a failed save is not taken for a successful
    // one.
    await expect(ipc.invoke(event, 'db:saveSettings', [{ nested: true }])).rejects.toThrow();
    database.close();
  });
});
