// Records of the two-terminal sweep family as they cross the bridge, and the rows its
// readers answer under their column names.

export type SweepSource = 'iv-sweep' | 'stability-sweep' | 'generic-iv-sweep';

/** The header of one sweep as a page saves it ("insert-sweep"). */
export interface SweepParameters {
  startVoltage: number;
  endVoltage: number;
  stepSizeMV: number;
  dwellTime: number;
  currentLimit: number;
  cellName: string;
  sweepSource: SweepSource;
  /** JSON text; the generic I-V page keeps its whole parameter set here. */
  metadata?: string | null;
  /** The measurement conditions, stored where given: OSR, W/m², cm². */
  oversampleRate?: number;
  irradiance?: number;
  activeArea?: number;
}

/** One stored point; in I-V and stability sweeps `current` is A/cm². NaN is stored as NULL. */
export interface MeasurementPoint {
  voltage: number;
  current: number;
  timestamp: number;
}

export interface ResistanceAnalysisRecord {
  seriesResistance: number | null;
  shuntResistance: number | null;
  /** "lower" or "upper" when the figure only bounds the resistance. */
  seriesResistanceBound?: 'lower' | 'upper' | null;
  shuntResistanceBound?: 'lower' | 'upper' | null;
  idealityFactor: number | null;
  photocurrent: number | null;
  saturationCurrent: number | null;
  extractionMethod: string;
  fitQuality: number | null;
}

/**
 * What the analysis could not measure outright: estimated or invalid figures and bounded
 * resistances. Kept with the figures so that the tables can mark them.
 */
export interface MeasurementFlagsRecord {
  vocEstimated?: boolean;
  jscEstimated?: boolean;
  iscEstimated?: boolean;
  ffEstimated?: boolean;
  ffInvalid?: boolean;
  pceInvalid?: boolean;
  imppInvalid?: boolean;
  pmppInvalid?: boolean;
  currentInverted?: boolean;
  partial?: boolean;
  parseFailures?: number;
  seriesResistanceBound?: 'lower' | 'upper' | null;
  shuntResistanceBound?: 'lower' | 'upper' | null;
}

export interface PerformanceRecord {
  cellName: string;
  /** ISO-8601 text of the analysis. */
  timestamp: string;
  VOC: number;
  JSC: number;
  FF: number;
  PCE: number;
  VMPP: number;
  ISC: number;
  IMPP: number;
  PMPP: number;
  associatedHysteresisSweepId?: number | null;
  resistanceAnalysis?: ResistanceAnalysisRecord | null;
  measurementFlags?: MeasurementFlagsRecord | null;
}

export interface StabilityRecord {
  cellName: string;
  /** ms since the epoch: the start of the stability measurement. */
  timestamp: number;
  VOC: number;
  JSC: number;
  FF: number;
  PCE: number;
  VMPP: number;
  holdCondition: 'vmpp' | 'oc' | 'sc' | 'arbitrary';
  sweepDirection: 'F' | 'R';
  hysteresisSweepEnabled: 0 | 1;
  activeArea: number;
}

/** A device-class result as written and as read back ("db:readGenericDeviceResults"). */
export interface GenericDeviceResults {
  id?: number;
  sweepId?: number;
  deviceName: string;
  deviceClass: string;
  results: unknown;
  associatedSweepId?: number | null;
  /** ISO-8601 text of the save. */
  timestamp: string;
}

export interface SweepRow {
  id: number;
  start_time: number | null;
  end_time: number | null;
  start_voltage: number | null;
  end_voltage: number | null;
  voltage_step_size: number | null;
  step_delay: number | null;
  oversample_rate: number | null;
  current_limit: number | null;
  irradiance: number | null;
  active_area: number | null;
  device_name: string | null;
  sweep_source: SweepSource | null;
  measurement_id: number | null;
  metadata: string | null;
}

export interface SweepDataRow {
  sweep_id: number;
  voltage: number | null;
  current: number | null;
  timestamp: number | null;
}

export interface PerformanceDataRow {
  id: number;
  sweep_id: number;
  device_name: string | null;
  voc: number | null;
  jsc: number | null;
  ff: number | null;
  pce: number | null;
  vmpp: number | null;
  isc: number | null;
  impp: number | null;
  pmpp: number | null;
  timestamp: string | null;
  associated_hysteresis_sweep_id: number | null;
  series_resistance: number | null;
  shunt_resistance: number | null;
  ideality_factor: number | null;
  photocurrent: number | null;
  saturation_current: number | null;
  extraction_method: string | null;
  fit_quality: number | null;
  /** JSON of a `MeasurementFlagsRecord`; NULL in files written before it was kept. */
  measurement_flags?: string | null;
}

export interface StabilityDataRow {
  id: number;
  sweep_id: number;
  device_name: string | null;
  voc: number | null;
  jsc: number | null;
  ff: number | null;
  pce: number | null;
  vmpp: number | null;
  timestamp: number | null;
  hold_condition: string | null;
  sweep_direction: string | null;
  hysteresis_enabled: number | null;
  active_area: number | null;
}

/** One sweep's curve as the thinned bulk read answers it ("db:readSweepCurvesThinned"). */
export interface ThinnedCurve {
  sweepId: number;
  voltage: number[];
  current: number[];
}
