// BJT output families (I_C against V_CE, one curve per base current) and Gummel curves
// (I_C and I_B against V_BE at a fixed V_CE): header, curves with points, characteristics.

import type Database from 'better-sqlite3';
import type {
  BJTGummelCharacteristics,
  BJTGummelMeasurementEntry,
  BJTGummelMeasurementRow,
  BJTGummelPoint,
  BJTGummelSweepRecord,
  BJTOutputCharacteristics,
  BJTOutputMeasurementEntry,
  BJTOutputMeasurementRow,
  BJTOutputPoint,
  BJTOutputSweepRecord,
  StoredBJTGummelSweep,
  StoredBJTOutputSweep,
} from '../../../shared/records/bjt';
import { bjtGummelPointFields, bjtOutputPointFields } from '../../../shared/records/bjt';
import type { MeasurementsWithPackedSweeps } from '../../../shared/records/transistors';
import {
  insertCharacteristicsRow,
  insertCurveSweep,
  insertHeaderRow,
  readCurveSweeps,
  readMeasurementsWithSweeps,
  readHeaderRows,
  sweepDirectionOf,
  type CurveSweepTable,
  type HeaderTable,
} from './curveSweeps';
import { flag, withErrorLog } from './values';

type Connection = Database.Database;

/**
 * The column order here is a contract with the values array in insertBjtOutputMeasurement:
 * insertHeaderRow pairs the two by position alone. All 13 columns have their value at the same
 * index, so base_mode, fourth here, takes entry.baseMode, fourth there. A new column needs its
 * value at the matching place. readHeaderRows selects this same list after id.
 */
const outputHeader: HeaderTable = {
  table: 'bjt_output_measurements',
  columns: ['device_id', 'measurement_time', 'polarity', 'base_mode', 'ib_start', 'ib_stop', 'ib_step', 'single_ib',
    'vce_start_voltage', 'vce_end_voltage', 'vce_step_size', 'collector_current_limit', 'base_voltage_limit'],
};

/**
 * Paired by position with the 11 values in insertBjtGummelMeasurement, so a change of order here
 * has to be made there too.
 */
const gummelHeader: HeaderTable = {
  table: 'bjt_gummel_measurements',
  columns: ['device_id', 'measurement_time', 'polarity', 'fixed_vce', 'vbe_start', 'vbe_end', 'vbe_step_size',
    'collector_current_limit', 'base_current_limit', 'step_dwell_time', 'hysteresis_enabled'],
};

/**
 * Returns the new header's id, which the caller hands to insertBjtOutputSweep as measurementId to
 * tie the curves to it. Both nested parameter records must be present, because their fields are
 * read before any SQL runs and a missing record throws.
 */
export function insertBjtOutputMeasurement(db: Connection, entry: BJTOutputMeasurementEntry, measurementTime: string): number {
  const base = entry.baseSweepParams;
  const collector = entry.collectorSweepParams;
  return insertHeaderRow(
    db,
    outputHeader,
    [entry.deviceId, measurementTime, entry.polarity, entry.baseMode, base.ibStart, base.ibStop, base.ibStep, base.singleIB,
      collector.startVoltage, collector.endVoltage, collector.stepSizeMV, collector.currentLimit, collector.baseVoltageLimit],
  );
}

export function insertBjtGummelMeasurement(db: Connection, entry: BJTGummelMeasurementEntry, measurementTime: string): number {
  const vbe = entry.vbeSweepParams;
  // The hysteresis setting passes through flag because better-sqlite3 refuses to bind a JavaScript
  // boolean. The step is stored as given, with no unit conversion.
  return insertHeaderRow(
    db,
    gummelHeader,
    [entry.deviceId, measurementTime, entry.polarity, entry.fixedVce, vbe.startVbe, vbe.endVbe, vbe.vbeStepMV,
      entry.collectorCurrentLimit, entry.baseCurrentLimit, vbe.dwellTime, flag(entry.hysteresisSweepEnabled)],
  );
}

/**
 * Drives both the writing and the reading of output curves. pointColumns and bjtOutputPointFields
 * are matched by index, so they must keep the same length and order. Sweeps come back by rising
 * base current, then by id: currents 20, 10, 10 saved as ids 1, 2, 3 are read as 2, 3, 1.
 */
const outputSweeps: CurveSweepTable<BJTOutputSweepRecord, BJTOutputPoint> = {
  sweepTable: 'bjt_output_sweeps',
  pointTable: 'bjt_output_sweep_data',
  familyColumns: ['voltage_limit', 'polarity', 'base_current'],
  // Same order as familyColumns. The base voltage limit gets its own column, voltage_limit, since
  // the shared insert already fills current_limit from record.currentLimit.
  familyValues: (record) => [record.baseVoltageLimit, record.polarity, record.baseCurrent],
  pointColumns: ['voltage', 'current', 'timestamp'],
  pointFields: bjtOutputPointFields,
  characteristicsTable: 'bjt_output_characteristics',
  characteristicsRead: ['beta', 'max_ic'],
  sweepOrder: 'base_current',
};

const gummelSweeps: CurveSweepTable<BJTGummelSweepRecord, BJTGummelPoint> = {
  sweepTable: 'bjt_gummel_sweeps',
  pointTable: 'bjt_gummel_data',
  familyColumns: ['polarity', 'fixed_vce', 'sweep_direction'],
  // A direction that is undefined, null or an empty string is stored as 'forward', so such a sweep
  // sorts with the forward ones instead of ahead of them as NULL would.
  familyValues: (record) => [record.polarity, record.fixedVce, sweepDirectionOf(record.sweepDirection)],
  pointColumns: ['vbe', 'ic', 'ib', 'timestamp'],
  pointFields: bjtGummelPointFields,
  characteristicsTable: 'bjt_gummel_characteristics',
  characteristicsRead: ['beta_max', 'beta_at_peak_ic', 'ideality_factor'],
  sweepOrder: 'sweep_direction',
};

/**
 * Returns the sweep's id, which insertBjtOutputCharacteristics needs, so the sweep has to be saved
 * first. A sweep saved without a measurementId belongs to no header and is not returned by the
 * sweep readers below, which select by that column.
 */
export function insertBjtOutputSweep(
  db: Connection,
  record: BJTOutputSweepRecord,
  startTime: number,
  endTime: number,
  measurementId?: number | null,
): number {
  return withErrorLog('Error in insertBjtOutputSweep:', () =>
    insertCurveSweep(db, outputSweeps, record, startTime, endTime, measurementId),
  );
}

export function insertBjtGummelSweep(
  db: Connection,
  record: BJTGummelSweepRecord,
  startTime: number,
  endTime: number,
  measurementId?: number | null,
): number {
  return withErrorLog('Error in insertBjtGummelSweep:', () =>
    insertCurveSweep(db, gummelSweeps, record, startTime, endTime, measurementId),
  );
}

/**
 * The sweep id is bound ahead of the listed columns. The readers left join this table, so a sweep
 * is returned once for each characteristics row it has; save one row per sweep to get one curve
 * back.
 */
export function insertBjtOutputCharacteristics(db: Connection, sweepId: number, record: BJTOutputCharacteristics): string {
  return insertCharacteristicsRow(
    db,
    'bjt_output_characteristics',
    sweepId,
    ['device_id', 'base_current', 'beta', 'max_ic', 'timestamp'],
    [record.deviceId, record.baseCurrent, record.beta, record.maxIc, record.timestamp],
  );
}

/**
 * sweep_direction is written here but left out of gummelSweeps.characteristicsRead.
 * Characteristics columns are selected after the sweep's own, and a repeated name keeps the last
 * value, so listing it there would replace the direction read from the sweep row.
 */
export function insertBjtGummelCharacteristics(db: Connection, sweepId: number, record: BJTGummelCharacteristics): string {
  return insertCharacteristicsRow(
    db,
    'bjt_gummel_characteristics',
    sweepId,
    ['device_id', 'beta_max', 'beta_at_peak_ic', 'ideality_factor', 'sweep_direction', 'timestamp'],
    [record.deviceId, record.betaMax, record.betaAtPeakIc, record.idealityFactor, record.sweepDirection, record.timestamp],
  );
}

/**
 * The query has no ORDER BY, so a caller that depends on the order of the headers must sort them.
 */
export function readBjtOutputMeasurements(db: Connection): BJTOutputMeasurementRow[] {
  return withErrorLog('Error reading BJT output measurements:', () => readHeaderRows<BJTOutputMeasurementRow>(db, outputHeader));
}

export function readBjtGummelMeasurements(db: Connection): BJTGummelMeasurementRow[] {
  return withErrorLog('Error reading BJT Gummel measurements:', () => readHeaderRows<BJTGummelMeasurementRow>(db, gummelHeader));
}

/**
 * Keeps the snake_case columns and adds a camelCase copy beside them, so both names can be read.
 * The spread makes a new object, which readMeasurementsWithSweeps then fills in place with the
 * position of the points.
 */
const storedOutputSweep = (row: Omit<StoredBJTOutputSweep, 'sweepData' | 'baseCurrent'>): Omit<StoredBJTOutputSweep, 'sweepData'> => ({
  ...row,
  baseCurrent: row.base_current,
});

const storedGummelSweep = (row: Omit<StoredBJTGummelSweep, 'sweepData' | 'fixedVce' | 'sweepDirection'>): Omit<StoredBJTGummelSweep, 'sweepData'> => ({
  ...row,
  fixedVce: row.fixed_vce,
  sweepDirection: row.sweep_direction,
});

/**
 * Runs one query for the sweeps and one more per sweep for its points, which suits a single
 * measurement. An id with no sweeps gives an empty array.
 */
export function readBjtOutputSweepsForMeasurement(db: Connection, measurementId: number): StoredBJTOutputSweep[] {
  return withErrorLog('Error reading BJT output sweeps:', () => readCurveSweeps(db, outputSweeps, measurementId, storedOutputSweep));
}

export function readBjtGummelSweepsForMeasurement(db: Connection, measurementId: number): StoredBJTGummelSweep[] {
  return withErrorLog('Error reading BJT Gummel sweeps:', () => readCurveSweeps(db, gummelSweeps, measurementId, storedGummelSweep));
}

/**
 * Sweeps carry pointsFrom and pointCount in place of sweepData, locating their points in the one
 * packed block returned beside the measurements. A header without sweeps gets an empty list, and a
 * sweep without points gets 0 and 0. No listed columns are passed, so whole sweep rows are
 * returned.
 */
export function readBjtOutputMeasurementsWithSweeps(db: Connection): MeasurementsWithPackedSweeps<BJTOutputMeasurementRow, StoredBJTOutputSweep> {
  return withErrorLog('Error reading BJT output measurements:', () => readMeasurementsWithSweeps(db, outputHeader, outputSweeps, storedOutputSweep));
}

export function readBjtGummelMeasurementsWithSweeps(db: Connection): MeasurementsWithPackedSweeps<BJTGummelMeasurementRow, StoredBJTGummelSweep> {
  return withErrorLog('Error reading BJT Gummel measurements:', () => readMeasurementsWithSweeps(db, gummelHeader, gummelSweeps, storedGummelSweep));
}
