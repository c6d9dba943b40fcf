// Battery-cycling records as the cycling engine sends them and the viewer reads them.

export type CyclingStep =
  | 'rest_initial'
  | 'charge_cc'
  | 'charge_cv'
  | 'rest_post_charge'
  | 'discharge_cc'
  | 'rest_post_discharge'
  | 'complete'
  | 'aborted';

/**
 * 'complete' and 'aborted' are also values of CyclingStep, but 'running' and 'crashed' exist only
 * here, so a step and a status are not interchangeable.
 */
export type CyclingRunStatus = 'running' | 'complete' | 'aborted' | 'crashed';

/** The parameter fields "insert-cycling-run" stores; start time travels as its own argument. */
export interface CyclingRunParameters {
  deviceName: string;
  smuChannel: number;
  cellName: string;
  nominalCapacityMAh: number;
  chargeCurrentMA: number;
  dischargeCurrentMA: number;
  vMax: number;
  vMin: number;
  iCutoffChargeMA: number;
  iCutoffDischargeMA: number;
  tRestS: number;
  tCVMaxS: number;
  cycleCountRequested: number;
  samplingIntervalS: number;
  /**
   * May be left out or null when sent; the record read back narrows it to a required member, where
   * no notes means null.
   */
  notes?: string | null;
}

/** A run as "db:readCyclingRuns" answers it; times are ISO-8601 text. */
export interface CyclingRunRecord extends CyclingRunParameters {
  /**
   * The inherited parameters are not nullable, though the same columns in CyclingRunRow are, so
   * turning a row into a record has to settle what a null column becomes.
   */
  id: number;
  startTime: string | null;
  endTime: string | null;
  cycleCountCompleted: number | null;
  notes: string | null;
  /**
   * The union with `string` widens the type to any text, so a switch over the known statuses gets
   * no exhaustiveness check and needs a default branch.
   */
  status: CyclingRunStatus | string | null;
}

export interface CyclingSample {
  cycleNumber: number;
  step: CyclingStep;
  tElapsedS: number;
  voltage: number;
  current: number;
  capacityMAh: number;
  /** ISO-8601 text. */
  timestamp: string;
}

/**
 * The summary does not name its cycle; the number has to travel beside it, and comes back as
 * `cycle_number` in CycleSummaryRow.
 */
export interface CycleSummary {
  qChargeMAh: number;
  qDischargeMAh: number;
  coulombicEfficiency: number;
  /**
   * Null stands for a cycle that has no such end voltage, so test for null rather than for
   * falsiness: 0 is a number like any other.
   */
  vEndCharge: number | null;
  vEndDischarge: number | null;
  cycleDurationS: number;
}

export interface CyclingRunRow {
  id: number;
  device_name: string | null;
  smu_channel: number | null;
  start_time: string | null;
  end_time: string | null;
  cell_name: string | null;
  nominal_capacity_mah: number | null;
  charge_current_ma: number | null;
  discharge_current_ma: number | null;
  v_max: number | null;
  v_min: number | null;
  i_cutoff_charge_ma: number | null;
  i_cutoff_discharge_ma: number | null;
  t_rest_s: number | null;
  t_cv_max_s: number | null;
  cycle_count_requested: number | null;
  cycle_count_completed: number | null;
  sampling_interval_s: number | null;
  notes: string | null;
  status: string | null;
}

/**
 * `cycle_number` is the one column that cannot be null, so it can serve as the key of a cycle
 * within a run.
 */
export interface CycleSummaryRow {
  cycle_number: number;
  q_charge_mah: number | null;
  q_discharge_mah: number | null;
  coulombic_efficiency: number | null;
  v_end_charge: number | null;
  v_end_discharge: number | null;
  cycle_duration_s: number | null;
}

/**
 * Here even `cycle_number` may be null, unlike in CycleSummaryRow, so grouping samples by cycle
 * has to allow for rows without one.
 */
export interface CyclingDataRow {
  cycle_number: number | null;
  step: string | null;
  t_elapsed_s: number | null;
  voltage: number | null;
  current: number | null;
  capacity_mah: number | null;
  timestamp: string | null;
}
