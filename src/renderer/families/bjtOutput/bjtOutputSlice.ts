/*
 * Defines the entries of the BJT output sweep as table rows, each tying a state key to its action
 * type, label, unit, default and checks. One table over all the rows yields the initial state, the
 * action creators and the reducer. Two narrower tables, one per base mode, serve to validate a
 * run. The three tables share the same row objects, so a rule changed on one row takes effect both
 * in the panel's table and in the run check.
 */
import { defineParameterTable, type ParameterRow } from '../../measurements/parameterTable';
import { cannotBeNegative, greaterThanZero, magnitudeNotNegative, transistorTableOptions } from '../transistor/transistorRules';
import type { Action } from '../../store/action';
import { sourceVoltageRule } from '../../measurements/instrumentLimits';

// The BJT output slice: one entry set. Voltages, step and delay hold the typed text; the
// currents are amperes from their current entries.

export interface BJTOutputSweepState {
  startVoltage: number | string;
  endVoltage: number | string;
  /**
   * In millivolts, unlike the two voltages above; the run divides it by 1000 before stepping.
   */
  stepSizeMV: number | string;
  dwellTime: number | string;
  collectorCurrentLimit: number;
  baseVoltageLimit: number | string;
  polarity: 'npn' | 'pnp';
  baseMode: 'single' | 'sweep';
  /**
   * Read by a run in single mode only; the three staircase fields below take its place in sweep
   * mode.
   */
  singleIB: number;
  ibStart: number;
  ibStop: number;
  ibStep: number;
  ceChannel: number;
  baseChannel: number;
  cellName: string;
}

type Row = ParameterRow<BJTOutputSweepState>;

/**
 * Builds a numeric row. The suffix forms the action type, so IB_STEP gives SET_IB_STEP_BJTOUTPUT;
 * it is written by hand and has to stay distinct from row to row.
 */
const row = (key: Row['key'], label: string, unit: string, suffix: string, defaultValue: number, rules: Row['rules'] = []): Row => ({
  key,
  label,
  unit,
  actionType: `SET_${suffix}_BJTOUTPUT`,
  defaultValue: defaultValue as never,
  reads: 'number',
  rules,
});

/**
 * Both voltages are entered as magnitudes. The polarity's sign is applied later, at the driver
 * calls, so a pnp run uses the same positive entries.
 */
const vceRows = [row('startVoltage', 'Start VCE', 'V', 'START_VOLTAGE', 0, [magnitudeNotNegative, sourceVoltageRule]), row('endVoltage', 'End VCE', 'V', 'END_VOLTAGE', 5, [magnitudeNotNegative, sourceVoltageRule])];
const singleRows = [row('singleIB', 'Base current', 'A', 'SINGLE_IB', 1e-5, [magnitudeNotNegative])];
const staircaseRows = [
  row('ibStart', 'Start IB', 'A', 'IB_START', 1e-5, [magnitudeNotNegative]),
  row('ibStop', 'Stop IB', 'A', 'IB_STOP', 5e-5, [magnitudeNotNegative]),
];
/**
 * A step of zero would never get from start to end, hence the strict rule. The defaults span 5 V
 * in 50 mV steps, which is 100 steps.
 */
const vceStepRow = row('stepSizeMV', 'VCE step size', 'mV', 'STEP_SIZE_MV', 50, [greaterThanZero]);
const ibStepRow = row('ibStep', 'IB step size', 'A', 'IB_STEP', 1e-5, [greaterThanZero]);
const restRows = [
  row('dwellTime', 'Step delay', 'ms', 'DWELL_TIME', 100, [cannotBeNegative]),
  row('collectorCurrentLimit', 'Collector current limit', 'A', 'COLLECTOR_CURRENT_LIMIT', 0.1, [greaterThanZero]),
  row('baseVoltageLimit', 'Base voltage limit', 'V', 'BASE_VOLTAGE_LIMIT', 5, [greaterThanZero]),
];
/**
 * These rows hold choices and text and carry no rules, so they are left out of the run tables
 * below.
 */
const otherRows: Row[] = [
  { key: 'polarity', label: 'Polarity', actionType: 'SET_POLARITY_BJTOUTPUT', defaultValue: 'npn', reads: 'choice' },
  { key: 'baseMode', label: 'Base mode', actionType: 'SET_BASE_MODE_BJTOUTPUT', defaultValue: 'sweep', reads: 'choice' },
  { key: 'ceChannel', label: 'Collector channel', actionType: 'SET_CE_CHANNEL_BJTOUTPUT', defaultValue: 1, reads: 'choice' },
  { key: 'baseChannel', label: 'Base channel', actionType: 'SET_BASE_CHANNEL_BJTOUTPUT', defaultValue: 2, reads: 'choice' },
  { key: 'cellName', label: 'Device ID', actionType: 'SET_CELLNAME_BJTOUTPUT', defaultValue: 'BJT_1', reads: 'text' },
];

/**
 * A new entry has to be added here to get a default and an action, and also to the run tables
 * below if a run should check it.
 */
export const bjtOutputSweepTable = defineParameterTable<BJTOutputSweepState>(
  [...vceRows, ...singleRows, ...staircaseRows, vceStepRow, ibStepRow, ...restRows, ...otherRows],
  transistorTableOptions,
);
/** The entries a run reads by base mode: the rows of the other mode are neither checked nor used. */
export const bjtOutputRunTables = {
  single: defineParameterTable<BJTOutputSweepState>([...vceRows, ...singleRows, vceStepRow, ...restRows], transistorTableOptions),
  sweep: defineParameterTable<BJTOutputSweepState>([...vceRows, ...staircaseRows, vceStepRow, ibStepRow, ...restRows], transistorTableOptions),
};

export const initialBJTOutputSweepState = bjtOutputSweepTable.defaults(1) as BJTOutputSweepState;

export const setPolarityBJTOutput = bjtOutputSweepTable.singleCreator('polarity');
export const setBaseModeBJTOutput = bjtOutputSweepTable.singleCreator('baseMode');
export const setCellNameBJTOutput = bjtOutputSweepTable.singleCreator('cellName');

/**
 * The default argument supplies the initial state when the store first calls the reducer with
 * undefined.
 */
export function bjtOutputSweepReducer(state: BJTOutputSweepState = initialBJTOutputSweepState, action: Action): BJTOutputSweepState {
  return bjtOutputSweepTable.reduceSingle(state, action);
}
