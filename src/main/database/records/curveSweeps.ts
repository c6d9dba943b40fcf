// The sweep row and point list that the FET and BJT families share: the row commits on its
// own, then every point of the curve goes in one transaction, all or nothing.

import type Database from 'better-sqlite3';
import type { CurveSweepBase } from '../../../shared/records/transistors';
import { orNull } from './values';

type Connection = Database.Database;

export interface CurveSweepTable<R extends CurveSweepBase, P> {
  sweepTable: string;
  pointTable: string;
  /** Family columns of the sweep row, written after `device_name`. */
  familyColumns: string[];
  familyValues: (record: R) => unknown[];
  pointColumns: string[];
  pointValues: (point: P) => unknown[];
}

/** The run's oversample rate, 0 when the page did not give a usable one. */
export function oversampleRateOf(value: unknown): number {
  return typeof value === 'number' && value ? value : 0;
}

export function sweepDirectionOf(value: unknown): unknown {
  return value === undefined || value === null || value === '' ? 'forward' : value;
}

export function insertCurveSweep<R extends CurveSweepBase & { sweepData?: P[] }, P>(
  db: Connection,
  table: CurveSweepTable<R, P>,
  record: R,
  startTime: number,
  endTime: number,
  measurementId: number | null | undefined,
): number {
  const columns = [
    'start_time', 'end_time', 'start_voltage', 'end_voltage', 'voltage_step_size', 'step_delay',
    'oversample_rate', 'current_limit', 'device_name', ...table.familyColumns, 'measurement_id',
  ];
  const values = [
    orNull(startTime),
    orNull(endTime),
    orNull(record.startVoltage),
    orNull(record.endVoltage),
    orNull(record.stepSizeMV),
    orNull(record.dwellTime),
    oversampleRateOf(record.oversampleRate),
    orNull(record.currentLimit),
    orNull(record.deviceId),
    ...table.familyValues(record).map(orNull),
    orNull(measurementId),
  ];
  const sweepId = Number(
    db
      .prepare(`INSERT INTO ${table.sweepTable} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...values).lastInsertRowid,
  );
  if (Array.isArray(record.sweepData) && record.sweepData.length > 0) {
    const insert = db.prepare(
      `INSERT INTO ${table.pointTable} (sweep_id, ${table.pointColumns.join(', ')}) VALUES (?, ${table.pointColumns.map(() => '?').join(', ')})`,
    );
    db.transaction((points: P[]) => {
      for (const point of points) insert.run(sweepId, ...table.pointValues(point).map(orNull));
    })(record.sweepData);
  }
  return sweepId;
}

/** Inserts one characteristics row of a sweep, its columns in the order given. */
export function insertCharacteristicsRow(db: Connection, table: string, sweepId: number, columns: string[], values: unknown[]): string {
  db.prepare(`INSERT INTO ${table} (sweep_id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`).run(
    sweepId,
    ...values.map(orNull),
  );
  return 'Success';
}

/** Inserts one measurement header; the nested settings records must be there. */
export function insertHeaderRow(db: Connection, table: string, columns: string[], values: unknown[]): number {
  return Number(
    db
      .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...values.map(orNull)).lastInsertRowid,
  );
}

/**
 * Reads the sweeps of one measurement with their characteristics (left join), in the
 * family's order, each completed with its points by `complete`.
 */
export function readCurveSweeps<Row extends { id: number }, Out>(
  db: Connection,
  sql: string,
  pointsSql: string,
  measurementId: number,
  complete: (row: Row, points: unknown[]) => Out,
): Out[] {
  const rows = db.prepare(sql).all(measurementId) as Row[];
  const points = db.prepare(pointsSql);
  return rows.map((row) => complete(row, points.all(row.id)));
}
