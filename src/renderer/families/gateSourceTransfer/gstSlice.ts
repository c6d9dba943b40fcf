/*
 * Describes the entries of a transfer sweep as table rows and derives the initial state, action
 * creators and reducer from them. Each row ties a state key to its label, unit, action type,
 * default and rules, so a new entry needs both a state field and a row. The rows are kept in
 * groups because the store holds more entries than a run has to check: the full table serves the
 * store, and the run tables serve validation.
 */
import { defineParameterTable, type ParameterRow } from '../../measurements/parameterTable';
import { cannotBeNegative, greaterThanZero, transistorTableOptions } from '../transistor/transistorRules';
import type { Action } from '../../store/action';
import { sourceVoltageRule } from '../../measurements/instrumentLimits';

// The gate-source transfer slice: one entry set, each entry the text as typed.

export interface TransistorGSTSweepState {
  /**
   * An entry may hold text as well as a number, so a calculation must pass it through
   * readNumberEntry first.
   */
  fixedDrainVoltage: number | string;
  dsCurrentLimit: number | string;
  startGateVoltage: number | string;
  endGateVoltage: number | string;
  gateStepSizeV: number | string;
  gsDwellTime: number | string;
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number | string;
  cellName: string;
}

type Row = ParameterRow<TransistorGSTSweepState>;

/**
 * Read by both kinds of run. The values are in the units typed here, so the current limit is in mA
 * until buildGSTRunParameters converts it.
 */
const sweepRows: Row[] = [
  { key: 'fixedDrainVoltage', label: 'Fixed VDS', unit: 'V', actionType: 'SET_FIXED_DRAIN_VOLTAGE_TRANSISTORGSTSWEEP', defaultValue: 3, reads: 'number', rules: [sourceVoltageRule] },
  { key: 'startGateVoltage', label: 'Start VGS', unit: 'V', actionType: 'SET_START_GATE_VOLTAGE_TRANSISTORGSTSWEEP', defaultValue: -4, reads: 'number', rules: [sourceVoltageRule] },
  { key: 'endGateVoltage', label: 'End VGS', unit: 'V', actionType: 'SET_END_GATE_VOLTAGE_TRANSISTORGSTSWEEP', defaultValue: 4, reads: 'number', rules: [sourceVoltageRule] },
  {
    key: 'gateStepSizeV',
    label: 'VGS step size',
    unit: 'V',
    actionType: 'SET_GATE_STEP_SIZE_V_VOLTAGE_TRANSISTORGSTSWEEP',
    defaultValue: 0.05,
    reads: 'number',
    rules: [greaterThanZero],
  },
  { key: 'gsDwellTime', label: 'Dwell time', unit: 'ms', actionType: 'SET_GS_DWELL_TIME_TRANSISTORGSTSWEEP', defaultValue: 100, reads: 'number', rules: [cannotBeNegative] },
  {
    key: 'dsCurrentLimit',
    label: 'Current limit',
    unit: 'mA',
    actionType: 'SET_P_CURRENT_LIMIT_TRANSISTORGSTSWEEP',
    defaultValue: 180,
    reads: 'number',
    rules: [greaterThanZero],
  },
];
/**
 * Kept apart from sweepRows so that a bad pause entry cannot refuse a run without hysteresis,
 * which does not use it.
 */
const pauseRow: Row = {
  key: 'hysteresisPauseS',
  label: 'Hysteresis pause',
  unit: 's',
  actionType: 'SET_HYSTERESIS_PAUSE_TRANSISTORGSTSWEEP',
  defaultValue: 5,
  reads: 'number',
  rules: [cannotBeNegative],
};
/**
 * Left out of both run tables: the flag decides which table is read, and the device ID goes into
 * the run as typed.
 */
const otherRows: Row[] = [
  { key: 'hysteresisSweepEnabled', label: 'Hysteresis Sweep', actionType: 'SET_HYSTERESIS_SWEEP_ENABLED_TRANSISTORGSTSWEEP', defaultValue: false, reads: 'flag' },
  { key: 'cellName', label: 'Device ID', actionType: 'SET_CELLNAME_TRANSISTORGSTSWEEP', defaultValue: 'Transistor_1', reads: 'text' },
];

export const transistorGSTSweepTable = defineParameterTable<TransistorGSTSweepState>([...sweepRows, pauseRow, ...otherRows], transistorTableOptions);
/** The entries a run reads: the pause only while the hysteresis option is on. */
export const transistorGSTSweepRunTables = {
  single: defineParameterTable<TransistorGSTSweepState>(sweepRows, transistorTableOptions),
  hysteresis: defineParameterTable<TransistorGSTSweepState>([...sweepRows, pauseRow], transistorTableOptions),
};

export const initialTransistorGSTSweepState = transistorGSTSweepTable.defaults(1) as TransistorGSTSweepState;

export const setHysteresisSweepEnabledTransistorGSTSweep = transistorGSTSweepTable.singleCreator('hysteresisSweepEnabled');
export const setCellNameTransistorGSTSweep = transistorGSTSweepTable.singleCreator('cellName');

/**
 * The default argument supplies the first state when the store calls the reducer with undefined.
 */
export function transistorGSTSweepReducer(
  state: TransistorGSTSweepState = initialTransistorGSTSweepState,
  action: Action,
): TransistorGSTSweepState {
  return transistorGSTSweepTable.reduceSingle(state, action);
}
