// FET output (I_D-V_DS) and gate-source transfer records as the transistor pages send them,
// and the rows the readers answer: snake case columns plus the camel case members the
// viewers read (`sweepData`, `fixedVds`, `sweepDirection`).

export type SweepDirection = 'forward' | 'reverse';

/** A measurement header with its stored curves, as a viewer lists them all in one request. */
export interface MeasurementWithSweeps<Row, Sweep> {
  row: Row;
  sweeps: Sweep[];
}

/** A stored curve of a packed list: its points are `pointCount` points from value `pointsFrom` of the list's `points`. */
export type PackedSweep<Sweep extends { sweepData: unknown[] }> = Omit<Sweep, 'sweepData'> & { pointsFrom: number; pointCount: number };

/** Every measurement header with its curves, the points of all of them packed in one block (`packedPoints.ts`) in the order of the family's point fields. */
export interface MeasurementsWithPackedSweeps<Row, Sweep extends { sweepData: unknown[] }> {
  measurements: MeasurementWithSweeps<Row, PackedSweep<Sweep>>[];
  points: Uint8Array;
}

/** What every FET and BJT curve sweep sends, before the members of its own family. */
export interface CurveSweepBase {
  startVoltage: number;
  endVoltage: number;
  stepSizeMV: number;
  dwellTime: number;
  currentLimit: number;
  deviceId: string;
  oversampleRate?: number | null;
}

export interface TransistorMeasurementEntry {
  deviceId: string;
  gateMode: 'single' | 'sweep';
  gateSweepParams: { vgsStart: number; vgsStop: number; vgsStepV: number; singleVGS: number };
  drainSweepParams: { startVoltage: number; endVoltage: number; stepSizeMV: number; currentLimit: number };
  /** Not stored: the column keeps its default "drainSweep". */
  measurementMode?: string;
}

export interface VDSPoint {
  vds: number;
  id: number;
  timestamp: number;
}

/** The fields a VDS point is read back under, in the order of its stored columns. */
export const vdsPointFields = ['vds', 'id', 'timestamp'] as const satisfies readonly (keyof VDSPoint)[];

export interface VDSSweepRecord extends CurveSweepBase {
  gateVoltage: number;
  sweepData?: VDSPoint[];
}

export interface TransistorCharacteristics {
  deviceId: string;
  maxId: number;
  onOffRatio: number | null;
  maxGm: number;
  vgsThreshold: number | null;
  vgs: number;
  /** ISO-8601 text of the run's start. */
  timestamp: string;
}

export interface GSTMeasurementEntry {
  deviceId: string;
  drainSweepParams: { fixedDrainVoltage: number; currentLimit: number };
  gateSweepParams: { startGateVoltage: number; endGateVoltage: number; gateStepSizeV: number; gsDwellTime: number };
  hysteresisSweepEnabled: boolean;
  /** Not stored. */
  hysteresisPauseS?: number;
}

export interface VGSPoint {
  vgs: number;
  id: number;
  timestamp: number;
}

export const vgsPointFields = ['vgs', 'id', 'timestamp'] as const satisfies readonly (keyof VGSPoint)[];

export interface VGSSweepRecord extends CurveSweepBase {
  fixedDrainVoltage: number;
  sweepDirection?: SweepDirection;
  sweepData?: VGSPoint[];
}

export interface GSTCharacteristics {
  deviceId: string;
  onOffRatio: number;
  maxGm: number;
  vgsThreshold: number | null;
  fixedVds: number;
  sweepDirection: SweepDirection;
  timestamp: string;
  /** Not stored: the table has no column for it. */
  maxId?: number;
}

export interface TransistorMeasurementRow {
  id: number;
  device_id: string | null;
  measurement_time: string | null;
  gate_mode: string | null;
  vgs_start: number | null;
  vgs_stop: number | null;
  vgs_step: number | null;
  single_vgs: number | null;
  drain_start_voltage: number | null;
  drain_end_voltage: number | null;
  drain_step_size: number | null;
  drain_current_limit: number | null;
}

export interface GSTMeasurementRow {
  id: number;
  device_id: string | null;
  measurement_time: string | null;
  drain_voltage_fixed: number | null;
  drain_current_limit: number | null;
  gate_start_voltage: number | null;
  gate_end_voltage: number | null;
  gate_step_size: number | null;
  step_dwell_time: number | null;
  hysteresis_enabled: number | null;
}

/** The columns every transistor and BJT sweep table shares. */
export interface SweepHeaderColumns {
  id: number;
  start_time: number | null;
  end_time: number | null;
  start_voltage: number | null;
  end_voltage: number | null;
  voltage_step_size: number | null;
  step_delay: number | null;
  oversample_rate: number | null;
  current_limit: number | null;
  device_name: string | null;
  measurement_id: number | null;
}

export interface VDSSweepRow extends SweepHeaderColumns {
  gate_voltage: number | null;
}

export interface VGSSweepRow extends SweepHeaderColumns {
  drain_voltage_fixed: number | null;
  sweep_direction: SweepDirection;
}

/** A point row of "db:readVDSSweepData" / "db:readVGSSweepData". */
export interface TransistorSweepDataRow {
  sweep_id: number;
  voltage: number | null;
  current: number | null;
  timestamp: number | null;
}

export interface StoredVDSSweep extends VDSSweepRow {
  device_id: string | null;
  max_id: number | null;
  on_off_ratio: number | null;
  max_gm: number | null;
  vgs_threshold: number | null;
  vgs: number | null;
  timestamp: string | null;
  sweepData: VDSPoint[];
}

/** A FET output curve as a list of many measurements carries it: its gate levels and its points. */
export type ListedVDSSweep = Pick<StoredVDSSweep, 'gate_voltage' | 'vgs' | 'sweepData'>;

export interface StoredVGSSweep extends VGSSweepRow {
  device_id: string | null;
  on_off_ratio: number | null;
  max_gm: number | null;
  vgs_threshold: number | null;
  vds: number | null;
  timestamp: string | null;
  sweepData: VGSPoint[];
  fixedVds: number | null;
  sweepDirection: SweepDirection;
}
