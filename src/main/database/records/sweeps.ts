// Two-terminal sweeps of the I-V, I-V stability and generic I-V pages: the header in
// `sweeps`, its points in `sweep_data`, and one result row per sweep.

import type Database from 'better-sqlite3';
import type {
  GenericDeviceResults,
  MeasurementFlagsRecord,
  MeasurementPoint,
  PerformanceDataRow,
  PerformanceRecord,
  StabilityDataRow,
  StabilityRecord,
  SweepDataRow,
  SweepParameters,
  SweepRow,
} from '../../../shared/records/sweeps';
import { orNull } from './values';

type Connection = Database.Database;

/**
 * Stores one header and returns its id, which the insert functions for points and results take as
 * sweepId. The statement is positional: the 14 values must stay in the order of the 14 column
 * names, since a swap between two numeric columns would raise no error.
 */
export function insertSweep(
  db: Connection,
  params: SweepParameters,
  startTime: number,
  endTime: number,
  measurementId?: number | null,
): number {
  console.log('Inserting sweep with measurement_id:', measurementId);
  const result = db
    .prepare(
      `INSERT INTO sweeps (start_time, end_time, start_voltage, end_voltage, voltage_step_size, step_delay,
         current_limit, device_name, sweep_source, measurement_id, metadata, oversample_rate, irradiance, active_area)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orNull(startTime),
      orNull(endTime),
      orNull(params.startVoltage),
      orNull(params.endVoltage),
      orNull(params.stepSizeMV),
      orNull(params.dwellTime),
      orNull(params.currentLimit),
      orNull(params.cellName),
      orNull(params.sweepSource),
      orNull(measurementId),
      orNull(params.metadata),
      // Kept so that a stored curve (a current density) can be turned back into current and re-analysed.
      orNull(params.oversampleRate),
      orNull(params.irradiance),
      orNull(params.activeArea),
    );
  // better-sqlite3 types this id as number or bigint, so it is converted to the plain number that
  // the other functions expect.
  return Number(result.lastInsertRowid);
}

/**
 * Appends the points to a sweep in list order, reusing one prepared statement. An empty list
 * writes nothing and still succeeds.
 */
export function insertSweepData(db: Connection, sweepId: number, points: MeasurementPoint[]): string {
  console.log('Inserting sweep data for sweep_id:', sweepId);
  const insert = db.prepare('INSERT INTO sweep_data (sweep_id, voltage, current, timestamp) VALUES (?, ?, ?, ?)');
  // db.transaction returns a function, hence the call at the end. If one point fails to bind or
  // insert, the error rolls back the points before it and reaches the caller, so a sweep never
  // keeps half a list.
  db.transaction(() => {
    for (const point of points) {
      insert.run(sweepId, orNull(point.voltage), orNull(point.current), orNull(point.timestamp));
    }
  })();
  return 'Success';
}

/** The flags of the figures and the bounds of the resistances as JSON text; NULL when none is set. */
function measurementFlagsText(record: PerformanceRecord): string | null {
  // Works on a copy, so adding the bounds below does not change the caller's record.
  const flags: MeasurementFlagsRecord = { ...(record.measurementFlags ?? {}) };
  const resistance = record.resistanceAnalysis;
  // A bound given by the analysis replaces one of the same name in the flags, while an empty or
  // null bound leaves the flags as they were.
  if (resistance?.seriesResistanceBound) flags.seriesResistanceBound = resistance.seriesResistanceBound;
  if (resistance?.shuntResistanceBound) flags.shuntResistanceBound = resistance.shuntResistanceBound;
  // Values of false, null, undefined and 0 count as not set. For example, vocEstimated true with
  // jscEstimated false and parseFailures 0 is stored as {"vocEstimated":true}.
  const set = Object.entries(flags).filter(([, value]) => value !== false && value !== null && value !== undefined && value !== 0);
  return set.length === 0 ? null : JSON.stringify(Object.fromEntries(set));
}

/**
 * Adds one result row for a sweep. Nothing here replaces an earlier row, so a second call for the
 * same sweep adds another, and readers that want a single result take the first.
 */
export function insertPerformanceData(db: Connection, sweepId: number, record: PerformanceRecord): string {
  // These 13 values pair by position with the 13 names in the column list below; both must change
  // together, along with the placeholder counts in the two statements.
  const common = [
    sweepId,
    orNull(record.cellName),
    orNull(record.timestamp),
    orNull(record.VOC),
    orNull(record.JSC),
    orNull(record.FF),
    orNull(record.PCE),
    orNull(record.VMPP),
    orNull(record.ISC),
    orNull(record.IMPP),
    orNull(record.PMPP),
    orNull(record.associatedHysteresisSweepId),
    measurementFlagsText(record),
  ];
  const columns = `sweep_id, device_name, timestamp, voc, jsc, ff, pce, vmpp, isc, impp, pmpp, associated_hysteresis_sweep_id,
    measurement_flags`;
  try {
    const resistance = record.resistanceAnalysis;
    // With an analysis, seven more values follow the common 13, which makes the 20 placeholders.
    // Without one, the shorter statement leaves those columns unnamed.
    if (resistance) {
      db.prepare(
        `INSERT INTO performance_data (${columns}, series_resistance, shunt_resistance, ideality_factor,
           photocurrent, saturation_current, extraction_method, fit_quality)
         VALUES (${Array(20).fill('?').join(', ')})`,
      ).run(
        ...common,
        orNull(resistance.seriesResistance),
        orNull(resistance.shuntResistance),
        orNull(resistance.idealityFactor),
        orNull(resistance.photocurrent),
        orNull(resistance.saturationCurrent),
        orNull(resistance.extractionMethod),
        orNull(resistance.fitQuality),
      );
    } else {
      db.prepare(`INSERT INTO performance_data (${columns}) VALUES (${Array(13).fill('?').join(', ')})`).run(...common);
    }
  } catch (err) {
    // The failure is only logged here; throwing it again lets the caller report that the row was
    // not stored.
    console.error('Error inserting performance data:', err);
    throw err;
  }
  return 'Success';
}

/**
 * Adds one row per call, so a single sweep id can carry many records, such as the F and R
 * directions of one device. The 12 values follow the column order by position.
 */
export function insertStabilityData(db: Connection, sweepId: number, record: StabilityRecord): string {
  db.prepare(
    `INSERT INTO stability_data (sweep_id, device_name, timestamp, voc, jsc, ff, pce, vmpp, hold_condition,
       sweep_direction, hysteresis_enabled, active_area)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    sweepId,
    orNull(record.cellName),
    orNull(record.timestamp),
    orNull(record.VOC),
    orNull(record.JSC),
    orNull(record.FF),
    orNull(record.PCE),
    orNull(record.VMPP),
    orNull(record.holdCondition),
    orNull(record.sweepDirection),
    orNull(record.hysteresisSweepEnabled),
    orNull(record.activeArea),
  );
  return 'Success';
}

export function insertGenericDeviceResults(db: Connection, sweepId: number, record: GenericDeviceResults): string {
  try {
    // JSON.stringify gives undefined, not text, for an undefined value, so that case is turned
    // into NULL. A null result is stored as the text null and reads back as null.
    const resultsJson = record.results === undefined ? null : JSON.stringify(record.results);
    db.prepare(
      `INSERT INTO generic_device_results (sweep_id, device_name, device_class, results_json, associated_sweep_id, timestamp)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      sweepId,
      orNull(record.deviceName),
      orNull(record.deviceClass),
      resultsJson,
      orNull(record.associatedSweepId),
      orNull(record.timestamp),
    );
  } catch (err) {
    console.error('Error inserting generic device results:', err);
    throw err;
  }
  return 'Success';
}

/**
 * The table row as stored, with snake_case names and the results still as JSON text; the reader
 * below turns it into the shared record.
 */
interface GenericDeviceResultsRow {
  id: number;
  sweep_id: number;
  device_name: string | null;
  device_class: string | null;
  results_json: string | null;
  associated_sweep_id: number | null;
  timestamp: string | null;
}

/**
 * Answers the earliest stored result of the sweep even if several exist, or null when there is
 * none.
 */
export function readGenericDeviceResults(db: Connection, sweepId: number): GenericDeviceResults | null {
  try {
    const row = db.prepare('SELECT * FROM generic_device_results WHERE sweep_id = ? ORDER BY rowid LIMIT 1').get(sweepId) as
      | GenericDeviceResultsRow
      | undefined;
    if (!row) return null;
    // A NULL or empty results_json skips the parse and gives null. Damaged text makes JSON.parse
    // throw, which the catch logs and passes on.
    return {
      id: row.id,
      sweepId: row.sweep_id,
      deviceName: row.device_name as string,
      deviceClass: row.device_class as string,
      results: row.results_json ? JSON.parse(row.results_json) : null,
      associatedSweepId: row.associated_sweep_id,
      timestamp: row.timestamp as string,
    };
  } catch (err) {
    console.error('Error reading generic device results:', err);
    throw err;
  }
}

/**
 * Returns the rows with their column names unchanged, and an empty list for an unknown sweep.
 * readAllSweepData calls this once per sweep.
 */
export function readSweepData(db: Connection, sweepId: number): SweepDataRow[] {
  console.log('Database path:', db.name, 'reading sweep data of sweep', sweepId);
  return db.prepare('SELECT * FROM sweep_data WHERE sweep_id = ?').all(sweepId) as SweepDataRow[];
}

/**
 * Gives the header under its column names, so callers see step_delay and not dwellTime. An unknown
 * id yields undefined.
 */
export function readSweepParameters(db: Connection, sweepId: number): SweepRow | undefined {
  console.log('Database path:', db.name, 'reading parameters of sweep', sweepId);
  return db.prepare('SELECT * FROM sweeps WHERE id = ?').get(sweepId) as SweepRow | undefined;
}

export function readUniqueSweepIds(db: Connection, sweepSource: string): number[] {
  const ids = db.prepare('SELECT DISTINCT id FROM sweeps WHERE sweep_source = ? ORDER BY id').pluck().all(sweepSource) as number[];
  console.log('Sweep IDs:', ids);
  return ids;
}

/**
 * The ids come from the points table, so a header without points is left out and sweeps of all
 * sources are included. Points stored for sweep 4 and then sweep 1 give two lists, sweep 1 first.
 */
export function readAllSweepData(db: Connection): SweepDataRow[][] {
  console.log('Database path:', db.name, 'reading the points of every sweep');
  const sweepIds = db.prepare('SELECT DISTINCT sweep_id FROM sweep_data ORDER BY sweep_id').pluck().all() as number[];
  return sweepIds.map((sweepId) => readSweepData(db, sweepId));
}

/** The first stored result of every sweep of a source, in sweep order: the whole results table in one read. */
export function readSweepPerformanceResults(db: Connection, sweepSource: string): PerformanceDataRow[] {
  // For each header the subquery finds the lowest rowid among its results: a sweep with results in
  // rows 2 and 3 joins row 2. With no result min gives NULL, which matches no row, so the sweep
  // drops out.
  return db
    .prepare(
      `SELECT p.* FROM sweeps s
       JOIN performance_data p ON p.rowid = (SELECT min(rowid) FROM performance_data WHERE sweep_id = s.id)
       WHERE s.sweep_source = ? ORDER BY s.id`,
    )
    .all(sweepSource) as PerformanceDataRow[];
}

/**
 * Returns all results of the sweep, where readSweepPerformanceResults takes just the first one of
 * each.
 */
export function readIVSweepPerformanceData(db: Connection, sweepId: number): PerformanceDataRow[] {
  return db.prepare('SELECT * FROM performance_data WHERE sweep_id = ?').all(sweepId) as PerformanceDataRow[];
}

/**
 * Matches the exact device name. Rows with a NULL name cannot be reached this way, since NULL
 * equals nothing in SQL.
 */
export function readStabilityData(db: Connection, deviceName: string): StabilityDataRow[] {
  console.log('Database path:', db.name, 'reading stability data of', deviceName);
  return db.prepare('SELECT * FROM stability_data WHERE device_name = ?').all(deviceName) as StabilityDataRow[];
}

/** A stability record as the list's picking reads it: id, device, time, direction. */
type StabilityListKey = [id: number, deviceName: string, timestamp: number | null, sweepDirection: string | null];

/** What a list row of a device stands on: its first and last record in time, and the first of each direction. */
interface DeviceListPick {
  /**
   * On equal times the record stored earlier holds this place.
   */
  first: StabilityListKey;
  /**
   * On equal times the record stored later holds this place.
   */
  last: StabilityListKey;
  /**
   * A record without a direction is kept under the null key, as a direction of its own.
   */
  firstOfDirection: Map<string | null, StabilityListKey>;
}

/**
 * A record without a timestamp counts as time 0, so it sorts before one taken at 100.
 */
const stabilityTime = (key: StabilityListKey) => key[2] ?? 0;

/**
 * Of every named device's stability records, the few its list rows are made of (the first and
 * the last in time, the first of each direction; among equal times the first stored, the last
 * for the last), devices in the order of their first stored record, each one's in storage order.
 * The picking reads four columns of the table once, where a read per device scans all of it.
 */
export function readStabilityListRecords(db: Connection): StabilityDataRow[] {
  return db.transaction(() => {
    // Rowid order matters here, because the tie rules below take "seen earlier" to mean "stored
    // earlier". Sharing one transaction with the full read further down means a picked id cannot
    // disappear in between.
    const keys = db
      .prepare('SELECT id, device_name, timestamp, sweep_direction FROM stability_data WHERE device_name IS NOT NULL ORDER BY rowid')
      .raw(true)
      .all() as StabilityListKey[];
    // A Map iterates in insertion order, which gives the devices in the order of their first
    // stored record.
    const picks = new Map<string, DeviceListPick>();
    for (const key of keys) {
      const pick = picks.get(key[1]);
      if (!pick) {
        // The first record of a device fills each role until a later one displaces it.
        picks.set(key[1], { first: key, last: key, firstOfDirection: new Map([[key[3], key]]) });
        continue;
      }
      // The strict comparison leaves a tie with the record already held, while >= on the next line
      // hands it to the newcomer. Two records at time 100 therefore give the first stored as first
      // and the second stored as last.
      if (stabilityTime(key) < stabilityTime(pick.first)) pick.first = key;
      if (stabilityTime(key) >= stabilityTime(pick.last)) pick.last = key;
      const firstOfDirection = pick.firstOfDirection.get(key[3]);
      // Same tie rule as for the first record, applied within one direction.
      if (!firstOfDirection || stabilityTime(key) < stabilityTime(firstOfDirection)) pick.firstOfDirection.set(key[3], key);
    }
    // One record can fill several roles, so the Set removes repeats: first 3, last 6 and
    // directions 4 and 3 become 3, 4, 6. The comparator is needed because the default sort
    // compares as text and would put 10 before 9.
    const ids = [...picks.values()].flatMap(({ first, last, firstOfDirection }) =>
      [...new Set([first[0], last[0], ...[...firstOfDirection.values()].map((key) => key[0])])].sort((a, b) => a - b),
    );
    // The ids travel as one JSON parameter, so their number is not bound by SQLite's limit on
    // placeholders. The query promises no order, so the rows are indexed by id and put back in the
    // picked order.
    const rows = new Map(
      (db.prepare('SELECT * FROM stability_data WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(ids)) as StabilityDataRow[]).map((row) => [row.id, row]),
    );
    return ids.map((id) => rows.get(id)!);
  })();
}

/**
 * Grouping leaves one row per name, and the lowest rowid orders the groups: a name stored in rows
 * 1 and 3 comes before one stored in row 2.
 */
export function readStabilityDeviceIds(db: Connection): string[] {
  console.log('Database path:', db.name, 'reading stability device names');
  // Each name once, in the order of its first stored row.
  return db
    .prepare('SELECT device_name FROM stability_data GROUP BY device_name ORDER BY min(rowid)')
    .pluck()
    .all() as string[];
}
