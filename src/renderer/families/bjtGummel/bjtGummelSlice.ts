/*
 * Defines the entries of a Gummel sweep as parameter rows and derives the reducer, defaults,
 * action creators and run checks from them. The full table serves the store and the form, while
 * two smaller tables hold the rows that must be valid before a run. Numeric entries may hold
 * unfinished text, so they are converted to numbers only when a run is prepared.
 */
import { defineParameterTable, type ParameterRow } from '../../measurements/parameterTable';
import { cannotBeNegative, greaterThanZero, magnitudeNotNegative, transistorTableOptions } from '../transistor/transistorRules';
import type { Action } from '../../store/action';
import { sourceVoltageRule } from '../../measurements/instrumentLimits';

// The BJT Gummel slice: one entry set. Texts as typed; the two limits are amperes.

export interface BJTGummelSweepState {
  fixedVce: number | string;
  collectorCurrentLimit: number;
  baseCurrentLimit: number;
  startVbe: number | string;
  endVbe: number | string;
  vbeStepMV: number | string;
  dwellTime: number | string;
  /**
   * Not covered by the run tables; the run parameters parse it and clamp it to 0 to 15, with 10
   * for text that is no number.
   */
  oversampleRate: number | string;
  polarity: 'npn' | 'pnp';
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number | string;
  logYAxis: boolean;
  ceChannel: number;
  baseChannel: number;
  cellName: string;
}

type Row = ParameterRow<BJTGummelSweepState>;

/**
 * Builds a numeric row and its action type from the suffix: FIXED_VCE gives
 * SET_FIXED_VCE_BJTGUMMEL. The cast is needed because the default's type depends on the key, which
 * is not known to be a numeric one here.
 */
const row = (key: Row['key'], label: string, unit: string, suffix: string, defaultValue: number, rules: Row['rules'] = []): Row => ({
  key,
  label,
  unit,
  actionType: `SET_${suffix}_BJTGUMMEL`,
  defaultValue: defaultValue as never,
  reads: 'number',
  rules,
});

/**
 * The rows every run needs. Voltages are checked as magnitudes, since the polarity supplies the
 * sign. The step and both limits must be above zero, but a delay of 0 is allowed. The defaults
 * sweep 0.3 to 0.8 V in 10 mV steps, which makes 51 points per direction.
 */
const sweepRows = [
  row('fixedVce', 'Fixed VCE', 'V', 'FIXED_VCE', 1, [magnitudeNotNegative, sourceVoltageRule]),
  row('startVbe', 'Start VBE', 'V', 'START_VBE', 0.3, [magnitudeNotNegative, sourceVoltageRule]),
  row('endVbe', 'End VBE', 'V', 'END_VBE', 0.8, [magnitudeNotNegative, sourceVoltageRule]),
  row('vbeStepMV', 'VBE step size', 'mV', 'VBE_STEP_MV', 10, [greaterThanZero]),
  row('dwellTime', 'Step delay', 'ms', 'DWELL_TIME', 100, [cannotBeNegative]),
  row('collectorCurrentLimit', 'Collector current limit', 'A', 'COLLECTOR_CURRENT_LIMIT', 0.1, [greaterThanZero]),
  row('baseCurrentLimit', 'Base current limit', 'A', 'BASE_CURRENT_LIMIT', 0.01, [greaterThanZero]),
];
/**
 * Kept apart from the sweep rows so that a bad pause text cannot refuse a run without hysteresis.
 */
const pauseRow = row('hysteresisPauseS', 'Hysteresis pause', 's', 'HYSTERESIS_PAUSE', 5, [cannotBeNegative]);
/**
 * These carry no rules and stay out of the run tables; a new entry that must be checked before a
 * run belongs in the sweep rows instead.
 */
const otherRows: Row[] = [
  { key: 'oversampleRate', label: 'Oversample rate', actionType: 'SET_OVERSAMPLE_RATE_BJTGUMMEL', defaultValue: 10, reads: 'text' },
  { key: 'polarity', label: 'Polarity', actionType: 'SET_POLARITY_BJTGUMMEL', defaultValue: 'npn', reads: 'choice' },
  { key: 'hysteresisSweepEnabled', label: 'Hysteresis Sweep', actionType: 'SET_HYSTERESIS_SWEEP_ENABLED_BJTGUMMEL', defaultValue: false, reads: 'flag' },
  { key: 'logYAxis', label: 'Log Y Axis', actionType: 'SET_LOG_Y_AXIS_BJTGUMMEL', defaultValue: true, reads: 'flag' },
  { key: 'ceChannel', label: 'Collector channel', actionType: 'SET_CE_CHANNEL_BJTGUMMEL', defaultValue: 1, reads: 'choice' },
  { key: 'baseChannel', label: 'Base channel', actionType: 'SET_BASE_CHANNEL_BJTGUMMEL', defaultValue: 2, reads: 'choice' },
  { key: 'cellName', label: 'Device ID', actionType: 'SET_CELLNAME_BJTGUMMEL', defaultValue: 'BJT_1', reads: 'text' },
];

export const bjtGummelSweepTable = defineParameterTable<BJTGummelSweepState>([...sweepRows, pauseRow, ...otherRows], transistorTableOptions);
/** The entries a run reads: the pause only while the hysteresis option is on. */
export const bjtGummelRunTables = {
  single: defineParameterTable<BJTGummelSweepState>(sweepRows, transistorTableOptions),
  hysteresis: defineParameterTable<BJTGummelSweepState>([...sweepRows, pauseRow], transistorTableOptions),
};

export const initialBJTGummelSweepState = bjtGummelSweepTable.defaults(1) as BJTGummelSweepState;

export const setPolarityBJTGummel = bjtGummelSweepTable.singleCreator('polarity');
export const setHysteresisSweepEnabledBJTGummel = bjtGummelSweepTable.singleCreator('hysteresisSweepEnabled');
export const setLogYAxisBJTGummel = bjtGummelSweepTable.singleCreator('logYAxis');
export const setCellNameBJTGummel = bjtGummelSweepTable.singleCreator('cellName');

/**
 * The default argument supplies the initial entries when Redux first calls the reducer with
 * undefined state.
 */
export function bjtGummelSweepReducer(state: BJTGummelSweepState = initialBJTGummelSweepState, action: Action): BJTGummelSweepState {
  return bjtGummelSweepTable.reduceSingle(state, action);
}
