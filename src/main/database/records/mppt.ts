// Maximum-power-point tracking runs: one `mppt_measurement` row per run, its tracked points
// in `mppt_data`.

import type Database from 'better-sqlite3';
import type { MPPTDataRow, MPPTMeasurementEntry, MPPTPoint } from '../../../shared/records/mppt';
import { loggedRunEntry, type LoggedRunRow } from './loggedRunRow';
import { orNull, requireRowChanged } from './values';

type Connection = Database.Database;

/**
 * Opens a run and returns the id under which its points are stored. The current limit is in
 * milliamperes, as its parameter name says, and is stored without conversion.
 */
export function insertMPPTMeasurement(
  db: Connection,
  deviceName: string,
  channel: number,
  startTime: number,
  irradiance: number,
  activeArea: number,
  voltageLimit: number,
  currentLimitMA: number,
): number {
  const result = db
    .prepare(
      `INSERT INTO mppt_measurement (device_name, smu_channel, start_time, irradiance, active_area, voltage_limit, current_limit)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orNull(deviceName),
      orNull(channel),
      orNull(startTime),
      orNull(irradiance),
      orNull(activeArea),
      orNull(voltageLimit),
      orNull(currentLimitMA),
    );
  return Number(result.lastInsertRowid);
}

/**
 * Closes a run. Unlike the stream update there is no COALESCE, so a null start time would replace
 * the stored one.
 */
export function updateMPPTMeasurement(
  db: Connection,
  mpptId: number,
  startTime: number,
  endTime: number,
  numDatapoints: number,
): string {
  const result = db
    .prepare('UPDATE mppt_measurement SET start_time = ?, end_time = ?, num_datapoints = ? WHERE id = ?')
    .run(orNull(startTime), orNull(endTime), orNull(numDatapoints), mpptId);
  // Without this check, closing a run whose id does not exist would look like a success.
  requireRowChanged(result, 'mppt_measurement', mpptId);
  return 'Success';
}

/**
 * Stores a single point per call, unlike the batches of a stream. Other fields of the point, such
 * as a power, are not written.
 */
export function insertMPPTData(db: Connection, mpptId: number, point: MPPTPoint): string {
  const insert = db.prepare('INSERT INTO mppt_data (mppt_id, voltage, current, timestamp) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    insert.run(mpptId, orNull(point.voltage), orNull(point.current), orNull(point.timestamp));
  })();
  return 'Success';
}

/**
 * Adds the columns found only in `mppt_measurement` to those shared with streams.
 */
interface MPPTMeasurementRow extends LoggedRunRow {
  irradiance: number | null;
  active_area: number | null;
  voltage_limit: number | null;
  current_limit: number | null;
}

/**
 * Entries come in insertion order. The shared columns are renamed by `loggedRunEntry`, and the
 * four specific to MPPT are renamed here, so a new column needs adding both to the row type and to
 * this mapping.
 */
export function readMPPTMeasurementEntries(db: Connection): MPPTMeasurementEntry[] {
  console.log('Reading MPPT Measurement entries');
  console.log('Database path:', db.name);
  const rows = db.prepare('SELECT * FROM mppt_measurement ORDER BY rowid').all() as MPPTMeasurementRow[];
  return rows.map((row) => ({
    ...loggedRunEntry(row),
    irradiance: row.irradiance,
    activeArea: row.active_area,
    voltageLimit: row.voltage_limit,
    currentLimit: row.current_limit,
  }));
}

/**
 * Points come in the order they were tracked and keep their column names, such as `mppt_id`. An
 * unknown id gives an empty array.
 */
export function readMPPTData(db: Connection, mpptId: number): MPPTDataRow[] {
  console.log('Database path:', db.name, 'reading MPPT data of run', mpptId);
  return db.prepare('SELECT * FROM mppt_data WHERE mppt_id = ? ORDER BY rowid').all(mpptId) as MPPTDataRow[];
}
