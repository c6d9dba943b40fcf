// FET output families (I_D against V_DS, one curve per V_GS) and gate-source transfer curves
// (I_D against V_GS at a fixed V_DS): header, curves with points, characteristics per curve.

import type Database from 'better-sqlite3';
import type {
  GSTCharacteristics,
  GSTMeasurementEntry,
  GSTMeasurementRow,
  ListedVDSSweep,
  MeasurementsWithPackedSweeps,
  StoredVDSSweep,
  StoredVGSSweep,
  TransistorCharacteristics,
  TransistorMeasurementEntry,
  TransistorMeasurementRow,
  TransistorSweepDataRow,
  VDSPoint,
  VDSSweepRecord,
  VDSSweepRow,
  VGSPoint,
  VGSSweepRecord,
  VGSSweepRow,
} from '../../../shared/records/transistors';
import { vdsPointFields, vgsPointFields } from '../../../shared/records/transistors';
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

/**
 * better-sqlite3 works synchronously, which is why the functions here return plain values and not
 * promises.
 */
type Connection = Database.Database;

/**
 * The order of the columns is a contract with insertTransistorMeasurement, which passes eleven
 * values in this same order; a column added or moved here needs the same change there. The list
 * read uses this table too. drain_step_size holds millivolts, while vgs_step holds volts.
 */
const outputHeader: HeaderTable = {
  table: 'transistor_measurements',
  columns: ['device_id', 'measurement_time', 'gate_mode', 'vgs_start', 'vgs_stop', 'vgs_step', 'single_vgs',
    'drain_start_voltage', 'drain_end_voltage', 'drain_step_size', 'drain_current_limit'],
};

/**
 * Nine columns, matched by position with the values in insertTransistorGSTransferMeasurement. The
 * drain settings come before the gate settings here, the reverse of outputHeader, and
 * gate_step_size is in volts.
 */
const transferHeader: HeaderTable = {
  table: 'transistor_gstransfer_measurements',
  columns: ['device_id', 'measurement_time', 'drain_voltage_fixed', 'drain_current_limit', 'gate_start_voltage',
    'gate_end_voltage', 'gate_step_size', 'step_dwell_time', 'hysteresis_enabled'],
};

/**
 * Returns the id of the new header, which the curve inserts take as measurementId. The gate and
 * drain settings are read without a guard, so an entry lacking either throws before anything is
 * written.
 */
export function insertTransistorMeasurement(db: Connection, entry: TransistorMeasurementEntry, measurementTime: string): number {
  const gate = entry.gateSweepParams;
  const drain = entry.drainSweepParams;
  return insertHeaderRow(
    db,
    outputHeader,
    [entry.deviceId, measurementTime, entry.gateMode, gate.vgsStart, gate.vgsStop, gate.vgsStepV, gate.singleVGS,
      drain.startVoltage, drain.endVoltage, drain.stepSizeMV, drain.currentLimit],
  );
}

/**
 * better-sqlite3 refuses to bind a JavaScript boolean, so the hysteresis flag has to pass through
 * flag, which also turns a missing one into 0. An entry's hysteresisPauseS is not stored.
 */
export function insertTransistorGSTransferMeasurement(db: Connection, entry: GSTMeasurementEntry, measurementTime: string): number {
  console.log('Inserting GSTransfer measurement with params:', entry);
  const drain = entry.drainSweepParams;
  const gate = entry.gateSweepParams;
  return insertHeaderRow(
    db,
    transferHeader,
    [entry.deviceId, measurementTime, drain.fixedDrainVoltage, drain.currentLimit, gate.startGateVoltage,
      gate.endGateVoltage, gate.gateStepSizeV, gate.gsDwellTime, flag(entry.hysteresisSweepEnabled)],
  );
}

/**
 * Tells the shared curve functions how output curves are stored, for writing and reading alike.
 * The point columns have the same names in both families: voltage holds vds here and vgs in
 * vgsSweeps. sweepOrder makes curves come back by rising gate voltage, whatever order they were
 * measured in.
 */
const vdsSweeps: CurveSweepTable<VDSSweepRecord, VDSPoint> = {
  sweepTable: 'vds_sweeps',
  pointTable: 'vds_sweep_data',
  familyColumns: ['gate_voltage'],
  // Has to give one value for each entry of familyColumns, in the same order.
  familyValues: (record) => [record.gateVoltage],
  pointColumns: ['voltage', 'current', 'timestamp'],
  pointFields: vdsPointFields,
  characteristicsTable: 'transistor_characteristics',
  characteristicsRead: ['device_id', 'max_id', 'on_off_ratio', 'max_gm', 'vgs_threshold', 'vgs', 'timestamp'],
  sweepOrder: 'gate_voltage',
};

/**
 * characteristicsRead leaves out sweep_direction, although the characteristics insert writes it:
 * the curve row already has a column of that name, so the direction answered is the curve's own.
 * Sorting by that text puts 'forward' before 'reverse'.
 */
const vgsSweeps: CurveSweepTable<VGSSweepRecord, VGSPoint> = {
  sweepTable: 'vgs_sweeps',
  pointTable: 'vgs_sweep_data',
  familyColumns: ['drain_voltage_fixed', 'sweep_direction'],
  // A missing direction is stored as 'forward'. Another word, such as 'sideways', is not corrected
  // here and fails the table's CHECK.
  familyValues: (record) => [record.fixedDrainVoltage, sweepDirectionOf(record.sweepDirection)],
  pointColumns: ['voltage', 'current', 'timestamp'],
  pointFields: vgsPointFields,
  characteristicsTable: 'transistor_gstransfer_characteristics',
  characteristicsRead: ['device_id', 'on_off_ratio', 'max_gm', 'vgs_threshold', 'vds', 'timestamp'],
  sweepOrder: 'sweep_direction',
};

/**
 * Stores the curve with its points and returns the curve's id, which the characteristics insert
 * needs as sweepId. With measurementId left out or null the curve belongs to no measurement, and
 * the reads by measurement do not find it.
 */
export function insertVDSSweep(
  db: Connection,
  record: VDSSweepRecord,
  startTime: number,
  endTime: number,
  measurementId?: number | null,
): number {
  console.log('Inserting VDS sweep with measurement_id:', measurementId);
  // This runs before withErrorLog takes over, so the optional chaining keeps a missing record from
  // throwing outside the logged part.
  console.log('sweep data', record?.sweepData);
  return withErrorLog('Error in insertVDSSweep:', () => insertCurveSweep(db, vdsSweeps, record, startTime, endTime, measurementId));
}

/**
 * Works as insertVDSSweep does, with the fixed drain voltage and the direction as the family's own
 * columns. A failure is logged and thrown again, so the caller still learns of it.
 */
export function insertVGSSweep(
  db: Connection,
  record: VGSSweepRecord,
  startTime: number,
  endTime: number,
  measurementId?: number | null,
): number {
  console.log('Inserting VGS sweep with measurement_id:', measurementId);
  return withErrorLog('Error in insertVGSSweep:', () => insertCurveSweep(db, vgsSweeps, record, startTime, endTime, measurementId));
}

/**
 * Adds a row and replaces none: a second call for the same sweepId makes
 * readTransistorSweepsForMeasurement answer that curve twice. Names and values pair up by
 * position, seven of each.
 */
export function insertTransistorCharacteristics(db: Connection, sweepId: number, record: TransistorCharacteristics): string {
  return insertCharacteristicsRow(
    db,
    'transistor_characteristics',
    sweepId,
    ['device_id', 'max_id', 'on_off_ratio', 'max_gm', 'vgs_threshold', 'vgs', 'timestamp'],
    [record.deviceId, record.maxId, record.onOffRatio, record.maxGm, record.vgsThreshold, record.vgs, record.timestamp],
  );
}

/**
 * fixedVds goes into the column vds. This table has no max_id, so a maxId on the record is
 * ignored.
 */
export function insertTransistorGSTransferCharacteristics(db: Connection, sweepId: number, record: GSTCharacteristics): string {
  return insertCharacteristicsRow(
    db,
    'transistor_gstransfer_characteristics',
    sweepId,
    ['device_id', 'on_off_ratio', 'max_gm', 'vgs_threshold', 'vds', 'sweep_direction', 'timestamp'],
    [record.deviceId, record.onOffRatio, record.maxGm, record.vgsThreshold, record.fixedVds, record.sweepDirection, record.timestamp],
  );
}

/**
 * A failure is thrown again after logging, so an empty array means that there are no measurements
 * and not that the read failed.
 */
export function readTransistorMeasurements(db: Connection): TransistorMeasurementRow[] {
  return withErrorLog('Error reading transistor measurements:', () => readHeaderRows<TransistorMeasurementRow>(db, outputHeader));
}

/**
 * hysteresis_enabled comes back as the number 0 or 1, not as a boolean.
 */
export function readTransistorGSTMeasurements(db: Connection): GSTMeasurementRow[] {
  return withErrorLog('Error reading GST measurements:', () => readHeaderRows<GSTMeasurementRow>(db, transferHeader));
}

/**
 * Output rows go out under their column names, so the mapper that readCurveSweeps asks for has
 * nothing to change.
 */
const storedVDSSweep = (row: Omit<StoredVDSSweep, 'sweepData'>): Omit<StoredVDSSweep, 'sweepData'> => row;

/**
 * Adds the record's names beside the columns and keeps both: a reverse curve at 0.1 V carries
 * drain_voltage_fixed and fixedVds, sweep_direction and sweepDirection.
 */
const storedVGSSweep = (row: Omit<StoredVGSSweep, 'sweepData' | 'fixedVds' | 'sweepDirection'>): Omit<StoredVGSSweep, 'sweepData'> => ({
  ...row,
  fixedVds: row.drain_voltage_fixed,
  sweepDirection: row.sweep_direction,
});

/**
 * A curve without characteristics is still answered, with those columns null. An unknown
 * measurementId gives an empty array.
 */
export function readTransistorSweepsForMeasurement(db: Connection, measurementId: number): StoredVDSSweep[] {
  return withErrorLog('Error reading transistor sweeps:', () => readCurveSweeps(db, vdsSweeps, measurementId, storedVDSSweep));
}

export function readTransistorGSTSweepsForMeasurement(db: Connection, measurementId: number): StoredVGSSweep[] {
  return withErrorLog('Error reading GST sweeps:', () => readCurveSweeps(db, vgsSweeps, measurementId, storedVGSSweep));
}

// The viewer builds a curve from its gate levels and points alone; the rest of six thousand curve
// rows was most of the list's answer.
const listedVDSColumns = { sweep: ['gate_voltage'], characteristics: ['vgs'] };

/** A listed curve row without the two columns that place it. */
const listedVDSSweep = ({ id, measurement_id, ...curve }: Omit<ListedVDSSweep, 'sweepData'> & { id: number; measurement_id: number | null }): Omit<ListedVDSSweep, 'sweepData'> => curve;

/**
 * listedVDSColumns narrows what is read and listedVDSSweep then drops id and measurement_id, so a
 * listed curve keeps gate_voltage, vgs and its place in the packed points. A measurement without
 * curves stays in the list with an empty one.
 */
export function readTransistorMeasurementsWithSweeps(db: Connection): MeasurementsWithPackedSweeps<TransistorMeasurementRow, ListedVDSSweep> {
  return withErrorLog('Error reading transistor measurements:', () => readMeasurementsWithSweeps(db, outputHeader, vdsSweeps, listedVDSSweep, listedVDSColumns));
}

/**
 * No column list is passed, so transfer curves keep their full rows, as in the read by
 * measurement; just the points differ, being packed.
 */
export function readTransistorGSTMeasurementsWithSweeps(db: Connection): MeasurementsWithPackedSweeps<GSTMeasurementRow, StoredVGSSweep> {
  return withErrorLog('Error reading GST measurements:', () => readMeasurementsWithSweeps(db, transferHeader, vgsSweeps, storedVGSSweep));
}

/**
 * Ordering by rowid gives the order of insertion, not of time: points stored with times 30, 10, 20
 * come back that way. Without the clause SQLite promises no order.
 */
export function readVDSSweepData(db: Connection, sweepId: number): TransistorSweepDataRow[] {
  console.log('Reading VDS sweep data for sweep_id:', sweepId);
  return withErrorLog('Error reading VDS sweep data:', () =>
    db.prepare('SELECT * FROM vds_sweep_data WHERE sweep_id = ? ORDER BY rowid').all(sweepId) as TransistorSweepDataRow[],
  );
}

export function readVGSSweepData(db: Connection, sweepId: number): TransistorSweepDataRow[] {
  console.log('Reading VGS sweep data for sweep_id:', sweepId);
  return withErrorLog('Error reading VGS sweep data:', () =>
    db.prepare('SELECT * FROM vgs_sweep_data WHERE sweep_id = ? ORDER BY rowid').all(sweepId) as TransistorSweepDataRow[],
  );
}

/**
 * get answers undefined when no row matches, so callers must handle an unknown id themselves. The
 * row comes without points or characteristics.
 */
export function readVDSSweepParameters(db: Connection, sweepId: number): VDSSweepRow | undefined {
  console.log('Reading VDS sweep parameters for sweep_id:', sweepId);
  return withErrorLog('Error reading VDS sweep parameters:', () => db.prepare('SELECT * FROM vds_sweeps WHERE id = ?').get(sweepId) as VDSSweepRow | undefined);
}

/**
 * The row does not pass through storedVGSSweep, so the direction is found under sweep_direction
 * alone.
 */
export function readVGSSweepParameters(db: Connection, sweepId: number): VGSSweepRow | undefined {
  console.log('Reading VGS sweep parameters for sweep_id:', sweepId);
  return withErrorLog('Error reading VGS sweep parameters:', () => db.prepare('SELECT * FROM vgs_sweeps WHERE id = ?').get(sweepId) as VGSSweepRow | undefined);
}
