/*
 * Defines the entries of a periodic stability sweep in one table that gives each its label, unit,
 * store action, default, reading and rules. Entries may still be typed text, so numbers are taken
 * from the table's `read`, as `sweepIntervalMs` does. The step's own rules also bound the size of
 * the whole sweep, through the same point count that is exported here.
 */
import { sweepStepCount } from '../../measurements/stepping';
import { defineParameterTable, rules, type ParameterRule } from '../../measurements/parameterTable';
import { sourceVoltageRule } from '../../measurements/instrumentLimits';

// The periodic I-V sweep's entries, which the stability and MPPT pages both edit.
export type HoldCondition = 'vmpp' | 'oc' | 'sc' | 'arbitrary';

/** The entries of one channel: what the panel edits and the check before a start reads. */
export interface IVStabilityParameters {
  /**
   * A number or the text as typed; the table's `read` turns it into a number, so don't calculate
   * with the raw entry.
   */
  startVoltage: number | string;
  endVoltage: number | string;
  stepSizeMV: number | string;
  dwellTime: number | string;
  pCurrentLimit: number | string;
  irradiance: number | string;
  /**
   * In cm². It has to stay above 0, because a sweep divides each measured current by the area.
   */
  activeArea: number | string;
  sweepIntervalMins: number | string;
  cellName: string;
  /**
   * What the output does between sweeps: 'oc' switches it off, 'sc' sets 0 V, 'arbitrary' sets the
   * voltage below, and 'vmpp' sets the calculated voltage, or switches off when that calculation
   * failed.
   */
  holdCondition: HoldCondition;
  /**
   * `StabilitySweepParameters` spells this name the same way, and it is also a key of the table
   * below, so a rename has to reach them all.
   */
  arbiraryHoldVoltage: number | string;
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number | string;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
}

// Far beyond any real sweep, but bounded: a typo in the step must not start an endless study.
export const maxStabilitySweepPoints = 10001;

/** The number of set voltages of one sweep, by the stepping rule every family uses. */
export function stabilitySweepPointCount(startVoltage: number, endVoltage: number, stepSizeMV: number): number {
  // The step goes from mV to V to match the voltages. The 1 added is the start voltage itself,
  // measured at step 0: a span shorter than one step still gives one point.
  return sweepStepCount(startVoltage, endVoltage, stepSizeMV / 1000) + 1;
}

/**
 * Returns the message that refuses the step, or null to accept it. It sits on the step's row but
 * depends on both voltages too, so changing either can make an unchanged step invalid. A 2 V span
 * by 0.2 mV gives 10001 points and just passes; by 0.1 mV it gives 20001 and is refused.
 */
const boundedPoints: ParameterRule = (step, row, values) => {
  const points = stabilitySweepPointCount(values.startVoltage as number, values.endVoltage as number, step);
  return points > maxStabilitySweepPoints
    ? `The sweep would take ${points} points; at most ${maxStabilitySweepPoints} are allowed. Use a larger ${row.label}.`
    : null;
};

/**
 * A default given as a function depends on the channel: channel 1 starts at -1 V with a 0.25
 * minute interval, other channels at -1.1 V with 1 minute. `appliesWhen` ties an entry to another
 * one, so the arbitrary voltage counts only under the 'arbitrary' hold and the pause only with the
 * hysteresis sweep on.
 */
export const ivStabilityParameterTable = defineParameterTable<IVStabilityParameters>([
  { key: 'startVoltage', label: 'Start Voltage', unit: 'V', actionType: 'SET_START_VOLTAGE_IVSTABILITY', defaultValue: (ch) => (ch === 1 ? -1 : -1.1), reads: 'number', rules: [sourceVoltageRule] },
  { key: 'endVoltage', label: 'End Voltage', unit: 'V', actionType: 'SET_END_VOLTAGE_IVSTABILITY', defaultValue: 0.7, reads: 'number', rules: [sourceVoltageRule] },
  { key: 'stepSizeMV', label: 'Voltage Step Size', unit: 'mV', actionType: 'SET_STEP_SIZE_MV_IVSTABILITY', defaultValue: 20, reads: 'number', rules: [rules.above(0), boundedPoints] },
  { key: 'dwellTime', label: 'Step Delay', unit: 'ms', actionType: 'SET_DWELL_TIME_IVSTABILITY', defaultValue: 100, reads: 'number', rules: [rules.notNegative()] },
  { key: 'pCurrentLimit', label: 'Current Limit', unit: 'mA', actionType: 'SET_P_CURRENT_LIMIT_IVSTABILITY', defaultValue: 100, reads: 'number', rules: [rules.above(0), rules.atMost(200)] },
  { key: 'irradiance', label: 'Irradiance', unit: 'W/m²', actionType: 'SET_IRRADIANCE_IVSTABILITY', defaultValue: 1000, reads: 'number', rules: [rules.above(0)] },
  { key: 'activeArea', label: 'Active Area', unit: 'cm²', actionType: 'SET_ACTIVE_AREA_IVSTABILITY', defaultValue: 1, reads: 'number', rules: [rules.above(0)] },
  { key: 'sweepIntervalMins', label: 'Sweep Dwell Time', unit: 'mins', actionType: 'SET_SWEEP_INTERVAL_MINS_IVSTABILITY', defaultValue: (ch) => (ch === 1 ? 0.25 : 1), reads: 'number', rules: [rules.above(0)] },
  { key: 'cellName', label: 'Device ID', actionType: 'SET_CELLNAME_IVSTABILITY', defaultValue: (ch) => `Cell ${ch}`, reads: 'text' },
  { key: 'holdCondition', label: 'Hold condition', actionType: 'SET_HOLD_CONDITION_IVSTABILITY', defaultValue: 'vmpp', reads: 'choice' },
  { key: 'arbiraryHoldVoltage', label: 'Arbitrary hold voltage', unit: 'V', actionType: 'SET_ARBITARY_HOLD_VOLTAGE_IVSTABILITY', defaultValue: (ch) => (ch === 1 ? 0.01 : 0), reads: 'number', rules: [sourceVoltageRule], appliesWhen: (e) => e.holdCondition === 'arbitrary' },
  { key: 'hysteresisSweepEnabled', label: 'Hysteresis Sweep', actionType: 'SET_HYSTERESIS_SWEEP_ENABLED_IVSTABILITY', defaultValue: false, reads: 'flag' },
  { key: 'hysteresisPauseS', label: 'Hysteresis Pause', unit: 's', actionType: 'SET_HYSTERESIS_PAUSE_IVSTABILITY', defaultValue: 5, reads: 'number', rules: [rules.notNegative()], appliesWhen: (e) => e.hysteresisSweepEnabled },
  { key: 'autoRangeEnabled', label: 'Current Range', actionType: 'SET_AUTORANGE_ENABLED_IVSTABILITY', defaultValue: true, reads: 'flag' },
  { key: 'currentRangeIndex', label: 'Current Range', actionType: 'SET_CURRENT_RANGE_INDEX_IVSTABILITY', defaultValue: 4, reads: 'integer', rules: [rules.within(0, 4)] },
]);

/** Time from the start of one sweep to the start of the next, in ms: the entry is in minutes. */
export function sweepIntervalMs(params: IVStabilityParameters): number {
  // Goes through `read` because the entry may be text: '2.5' gives 150,000 ms.
  return 60_000 * Number(ivStabilityParameterTable.read(params).values.sweepIntervalMins);
}
