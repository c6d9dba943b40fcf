// BJT output (I_C-V_CE) and Gummel records as the BJT pages send them, and the rows the
// readers answer (snake case columns plus `sweepData`, `baseCurrent`, `fixedVce`, `sweepDirection`).

import type { CurveSweepBase, SweepDirection, SweepHeaderColumns } from './transistors';

/**
 * The settings are nested by terminal here, while BJTOutputMeasurementRow holds them as one flat
 * set of columns. Nothing links the two types, so the compiler does not report a setting added to
 * only one of them.
 */
export interface BJTOutputMeasurementEntry {
  deviceId: string;
  polarity: 'npn' | 'pnp';
  baseMode: 'single' | 'sweep';
  /**
   * All four members are required whichever `baseMode` is set: a 'single' entry still carries
   * start, stop and step beside `singleIB`.
   */
  baseSweepParams: { ibStart: number; ibStop: number; ibStep: number; singleIB: number };
  collectorSweepParams: {
    startVoltage: number;
    endVoltage: number;
    stepSizeMV: number;
    currentLimit: number;
    baseVoltageLimit: number;
  };
}

export interface BJTOutputPoint {
  vce: number;
  ic: number;
  timestamp: number;
}

/** The fields a point is read back under, in the order of its stored columns. */
export const bjtOutputPointFields = ['vce', 'ic', 'timestamp'] as const satisfies readonly (keyof BJTOutputPoint)[];

export interface BJTOutputSweepRecord extends CurveSweepBase {
  baseVoltageLimit: number;
  polarity: 'npn' | 'pnp';
  /**
   * One record holds the curve of one base current, so a stepped base yields several records.
   */
  baseCurrent: number;
  sweepData?: BJTOutputPoint[];
}

export interface BJTOutputCharacteristics {
  deviceId: string;
  baseCurrent: number;
  beta: number | null;
  maxIc: number;
  timestamp: string;
}

export interface BJTGummelMeasurementEntry {
  deviceId: string;
  polarity: 'npn' | 'pnp';
  fixedVce: number;
  vbeSweepParams: { startVbe: number; endVbe: number; vbeStepMV: number; dwellTime: number };
  collectorCurrentLimit: number;
  baseCurrentLimit: number;
  hysteresisSweepEnabled: boolean;
}

export interface BJTGummelPoint {
  vbe: number;
  ic: number;
  ib: number;
  timestamp: number;
}

/**
 * The order matters as it does for `bjtOutputPointFields`. `satisfies` rejects a name that is not
 * a key of BJTGummelPoint, but a key left out or two names swapped still compile.
 */
export const bjtGummelPointFields = ['vbe', 'ic', 'ib', 'timestamp'] as const satisfies readonly (keyof BJTGummelPoint)[];

export interface BJTGummelSweepRecord extends CurveSweepBase {
  polarity: 'npn' | 'pnp';
  fixedVce: number;
  /**
   * Optional when sent, whereas the characteristics and the stored sweep both require a direction.
   */
  sweepDirection?: SweepDirection;
  sweepData?: BJTGummelPoint[];
}

export interface BJTGummelCharacteristics {
  deviceId: string;
  betaMax: number | null;
  betaAtPeakIc: number | null;
  idealityFactor: number | null;
  sweepDirection: SweepDirection;
  timestamp: string;
}

/**
 * Apart from `id`, every column may be null, and `polarity` and `base_mode` come back as plain
 * text, so a reader has to narrow them before using them as the entry's unions.
 */
export interface BJTOutputMeasurementRow {
  id: number;
  device_id: string | null;
  measurement_time: string | null;
  polarity: string | null;
  base_mode: string | null;
  ib_start: number | null;
  ib_stop: number | null;
  ib_step: number | null;
  single_ib: number | null;
  vce_start_voltage: number | null;
  vce_end_voltage: number | null;
  vce_step_size: number | null;
  collector_current_limit: number | null;
  base_voltage_limit: number | null;
}

export interface BJTGummelMeasurementRow {
  id: number;
  device_id: string | null;
  measurement_time: string | null;
  polarity: string | null;
  fixed_vce: number | null;
  vbe_start: number | null;
  vbe_end: number | null;
  vbe_step_size: number | null;
  collector_current_limit: number | null;
  base_current_limit: number | null;
  step_dwell_time: number | null;
  /**
   * A number here but a boolean in the entry, so a strict comparison with `true` never matches.
   */
  hysteresis_enabled: number | null;
}

/**
 * Joins a curve's header columns with its derived figures (`beta`, `max_ic`) and its points.
 * `sweepData` is required here, unlike in the sent record, so a curve without points is an empty
 * array.
 */
export interface StoredBJTOutputSweep extends SweepHeaderColumns {
  voltage_limit: number | null;
  polarity: string | null;
  base_current: number | null;
  beta: number | null;
  max_ic: number | null;
  baseCurrent: number | null;
  sweepData: BJTOutputPoint[];
}

export interface StoredBJTGummelSweep extends SweepHeaderColumns {
  polarity: string | null;
  fixed_vce: number | null;
  sweep_direction: SweepDirection;
  beta_max: number | null;
  beta_at_peak_ic: number | null;
  ideality_factor: number | null;
  sweepData: BJTGummelPoint[];
  /**
   * The same quantity as `fixed_vce` under the name the sent record uses; code that builds this
   * row has to fill both.
   */
  fixedVce: number | null;
  sweepDirection: SweepDirection;
}
