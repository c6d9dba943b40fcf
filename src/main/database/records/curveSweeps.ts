// The sweep row and point list that the FET and BJT families share: the row commits on its
// own, then every point of the curve goes in one transaction, all or nothing.

import type Database from 'better-sqlite3';
import { packPointCurves } from '../../../shared/packedPoints';
import type { CurveSweepBase, MeasurementWithSweeps } from '../../../shared/records/transistors';

interface PointsOfCurve {
  pointsFrom: number;
  pointCount: number;
}
import { orNull } from './values';

type Connection = Database.Database;

export interface CurveSweepTable<R extends CurveSweepBase, P> {
  sweepTable: string;
  pointTable: string;
  /** Family columns of the sweep row, written after `device_name`. */
  familyColumns: string[];
  familyValues: (record: R) => unknown[];
  pointColumns: string[];
  /** The point's fields stored in `pointColumns`, in their order; a point is read back under these names. */
  pointFields: readonly (keyof P & string)[];
  characteristicsTable: string;
  /** The characteristics columns a sweep is read back with. */
  characteristicsRead: string[];
  /** The sweep column a measurement's sweeps are read back in order of. */
  sweepOrder: string;
}

/** A measurement header table: its columns after `id`, written and read in this order. */
export interface HeaderTable {
  table: string;
  columns: string[];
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
      for (const point of points) insert.run(sweepId, ...table.pointFields.map((field) => orNull(point[field])));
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

/** Inserts one measurement header, its values in the order of the table's columns; the nested settings records must be there. */
export function insertHeaderRow(db: Connection, header: HeaderTable, values: unknown[]): number {
  return Number(
    db
      .prepare(`INSERT INTO ${header.table} (${header.columns.join(', ')}) VALUES (${header.columns.map(() => '?').join(', ')})`)
      .run(...values.map(orNull)).lastInsertRowid,
  );
}

/** Every measurement header of the table, with its id. */
export function readHeaderRows<Row>(db: Connection, header: HeaderTable): Row[] {
  return db.prepare(`SELECT id, ${header.columns.join(', ')} FROM ${header.table}`).all() as Row[];
}

/** The columns of a curve row that a list of many measurements carries: those its page uses. */
export interface ListedColumns {
  sweep: string[];
  characteristics: string[];
}

const sweepRowsSql = (table: CurveSweepTable<never, never>, where: string, listed?: ListedColumns) => {
  const sweepColumns = listed ? ['id', 'measurement_id', ...listed.sweep].map((column) => `s.${column}`).join(', ') : 's.*';
  const characteristics = (listed?.characteristics ?? table.characteristicsRead).map((column) => `, c.${column}`).join('');
  return (
    `SELECT ${sweepColumns}${characteristics} FROM ${table.sweepTable} s ` +
    `LEFT JOIN ${table.characteristicsTable} c ON c.sweep_id = s.id WHERE ${where} ORDER BY s.${table.sweepOrder}, s.id, c.id`
  );
};

const pointFieldsSql = (table: CurveSweepTable<never, never>) =>
  table.pointColumns.map((column, i) => (column === table.pointFields[i] ? column : `${column} AS ${table.pointFields[i]}`)).join(', ');

/**
 * Reads the sweeps of one measurement with their characteristics (left join), in the
 * family's order, each made by `sweepOfRow` and given its points (in time order).
 */
export function readCurveSweeps<R extends CurveSweepBase, P, Row extends { id: number }, Out>(
  db: Connection,
  table: CurveSweepTable<R, P>,
  measurementId: number,
  sweepOfRow: (row: Row) => Out,
): (Out & { sweepData: P[] })[] {
  const shape = table as unknown as CurveSweepTable<never, never>;
  const rows = db.prepare(sweepRowsSql(shape, 's.measurement_id = ?')).all(measurementId) as Row[];
  const points = db.prepare(`SELECT ${pointFieldsSql(shape)} FROM ${table.pointTable} WHERE sweep_id = ? ORDER BY timestamp, rowid`);
  return rows.map((row) => ({ ...sweepOfRow(row), sweepData: points.all(row.id) as P[] }));
}

// The order SQLite sorts a column in: NULL, then numbers, then text, then the rest.
const storageRank = (value: unknown) => (value === null ? 0 : typeof value === 'number' || typeof value === 'bigint' ? 1 : typeof value === 'string' ? 2 : 3);

function compareStored(a: unknown, b: unknown): number {
  const rank = storageRank(a) - storageRank(b);
  if (rank !== 0 || storageRank(a) === 3) return rank;
  return (a as number | string) < (b as number | string) ? -1 : (a as number | string) > (b as number | string) ? 1 : 0;
}

function inTimeOrder(rows: readonly number[], times: readonly unknown[]): boolean {
  for (let k = 1; k < rows.length; k++) if (compareStored(times[rows[k - 1]], times[rows[k]]) > 0) return false;
  return true;
}

/**
 * Every point of the table packed, a curve's in time order (then in storage order), and where
 * each curve's are. A column at a time in storage order costs half of one query sorted by curve
 * and time, and the curves stored in time order, nearly all of them, need no sort at all.
 */
function packedPointsOfTable(db: Connection, table: CurveSweepTable<never, never>): { points: Uint8Array; curves: Map<number, PointsOfCurve> } {
  const column = (name: string) => db.prepare(`SELECT ${name} FROM ${table.pointTable} ORDER BY rowid`).pluck().all();
  // One read transaction, so that every column sees the same rows.
  const [sweepIds, ...fields] = db.transaction(() => ['sweep_id', ...table.pointColumns].map(column))();
  const rowsOfSweep = new Map<number, number[]>();
  for (let row = 0; row < sweepIds.length; row++) {
    const sweepId = sweepIds[row];
    if (typeof sweepId !== 'number') continue;
    let rows = rowsOfSweep.get(sweepId);
    if (!rows) rowsOfSweep.set(sweepId, (rows = []));
    rows.push(row);
  }
  const times = fields[table.pointColumns.indexOf('timestamp')];
  for (const rows of rowsOfSweep.values()) if (!inTimeOrder(rows, times)) rows.sort((a, b) => compareStored(times[a], times[b]) || a - b);
  const { bytes, starts } = packPointCurves(fields, [...rowsOfSweep.values()]);
  const curves = new Map<number, PointsOfCurve>();
  let index = 0;
  for (const [sweepId, rows] of rowsOfSweep) curves.set(sweepId, { pointsFrom: starts[index++], pointCount: rows.length });
  return { points: bytes, curves };
}

const noPoints: PointsOfCurve = { pointsFrom: 0, pointCount: 0 };

/**
 * The statement's rows as records, the same the driver gives (a repeated column name keeps its
 * first place and its last value), built here from its plain rows: for thousands of rows of
 * twenty columns, half the driver's time.
 */
function recordsOf<Row>(statement: Database.Statement): Row[] {
  const names = statement.columns().map((column) => column.name);
  return (statement.raw().all() as unknown[][]).map((values) => {
    const record: Record<string, unknown> = {};
    for (let k = 0; k < names.length; k++) record[names[k]] = values[k];
    return record as Row;
  });
}

/**
 * Every measurement header with its sweeps as `readCurveSweeps` gives them (or only their
 * `listed` columns), the points of all packed in one block, in a few queries whatever the count:
 * a viewer lists a session's runs in one request.
 */
export function readMeasurementsWithSweeps<R extends CurveSweepBase, P, Head extends { id: number }, Row extends { id: number; measurement_id: number | null }, Out extends object>(
  db: Connection,
  header: HeaderTable,
  table: CurveSweepTable<R, P>,
  sweepOfRow: (row: Row) => Out,
  listed?: ListedColumns,
): { measurements: MeasurementWithSweeps<Head, Out & PointsOfCurve>[]; points: Uint8Array } {
  const shape = table as unknown as CurveSweepTable<never, never>;
  const heads = readHeaderRows<Head>(db, header);
  const { points, curves } = packedPointsOfTable(db, shape);
  const sweeps = new Map<number, (Out & PointsOfCurve)[]>();
  for (const row of recordsOf<Row>(db.prepare(sweepRowsSql(shape, 's.measurement_id IS NOT NULL', listed)))) {
    let list = sweeps.get(row.measurement_id!);
    if (!list) sweeps.set(row.measurement_id!, (list = []));
    // Filled in place: copying six thousand rows of twenty columns cost more than reading them.
    list.push(Object.assign(sweepOfRow(row), curves.get(row.id) ?? noPoints));
  }
  return { measurements: heads.map((row) => ({ row, sweeps: sweeps.get(row.id) ?? [] })), points };
}
