/*
 * Declares the entries of the drain-sweep form as table rows and derives the defaults, the action
 * creators, the reducer and the checks before a run from them. The same row objects feed the full
 * table and the two narrower ones, so a label, default or rule is stated once. Conversion to the
 * numbers a run uses happens later, in buildTransistorRunParameters.
 */
import { defineParameterTable, type ParameterRow } from '../../measurements/parameterTable';
import { cannotBeNegative, greaterThanZero, transistorTableOptions } from '../transistor/transistorRules';
import type { Action } from '../../store/action';
import { sourceVoltageRule } from '../../measurements/instrumentLimits';

// The FET output slice: one entry set (not per channel), each entry the text as typed.

export interface TransistorSweepState {
  /**
   * Numeric entries start as numbers from the defaults and may become strings while being edited,
   * so arithmetic on them needs a conversion first.
   */
  startVoltage: number | string;
  endVoltage: number | string;
  /**
   * In mV, whereas `vgsStepV` is in V; the current limit below is in mA.
   */
  stepSizeMV: number | string;
  dwellTime: number | string;
  dsCurrentLimit: number | string;
  cellName: string;
  gateMode: 'single' | 'sweep';
  singleVGS: number | string;
  vgsStart: number | string;
  vgsStop: number | string;
  vgsStepV: number | string;
}

type Row = ParameterRow<TransistorSweepState>;

/**
 * These rows are part of all three tables, so they are checked in either gate mode. The defaults
 * sweep from -1 V to 5 V by 50 mV: 6 / 0.05 = 120 steps, or 121 points.
 */
const drainRows: Row[] = [
  { key: 'startVoltage', label: 'Start voltage', unit: 'V', actionType: 'SET_START_VOLTAGE_TRANSISTORSWEEP', defaultValue: -1, reads: 'number', rules: [sourceVoltageRule] },
  { key: 'endVoltage', label: 'End voltage', unit: 'V', actionType: 'SET_END_VOLTAGE_TRANSISTORSWEEP', defaultValue: 5, reads: 'number', rules: [sourceVoltageRule] },
  {
    key: 'stepSizeMV',
    label: 'Voltage step size',
    unit: 'mV',
    actionType: 'SET_STEP_SIZE_MV_TRANSISTORSWEEP',
    defaultValue: 50,
    reads: 'number',
    rules: [greaterThanZero],
  },
  { key: 'dwellTime', label: 'Step delay', unit: 'ms', actionType: 'SET_DWELL_TIME_TRANSISTORSWEEP', defaultValue: 100, reads: 'number', rules: [cannotBeNegative] },
  {
    key: 'dsCurrentLimit',
    label: 'Current limit',
    unit: 'mA',
    actionType: 'SET_P_CURRENT_LIMIT_TRANSISTORSWEEP',
    defaultValue: 180,
    reads: 'number',
    rules: [greaterThanZero],
  },
];
/**
 * Only the full table has these two, so reading a run table does not check them. The mode decides
 * which run table is read.
 */
const otherRows: Row[] = [
  { key: 'cellName', label: 'Device ID', actionType: 'SET_CELLNAME_TRANSISTORSWEEP', defaultValue: 'Transistor_1', reads: 'text' },
  { key: 'gateMode', label: 'Gate mode', actionType: 'SET_GATE_MODE_TRANSISTORSWEEP', defaultValue: 'single', reads: 'choice' },
];
const singleRow: Row = { key: 'singleVGS', label: 'Gate-source voltage', unit: 'V', actionType: 'SET_SINGLE_VGS_TRANSISTORSWEEP', defaultValue: 0, reads: 'number' };
/**
 * The step is a divisor of the gate span, so it must be above zero. With the defaults, 10 V by 1 V
 * makes 11 levels, both ends counted.
 */
const staircaseRows: Row[] = [
  { key: 'vgsStart', label: 'Start VGS', unit: 'V', actionType: 'SET_VGS_START_TRANSISTORSWEEP', defaultValue: -5, reads: 'number' },
  { key: 'vgsStop', label: 'End VGS', unit: 'V', actionType: 'SET_VGS_STOP_TRANSISTORSWEEP', defaultValue: 5, reads: 'number' },
  { key: 'vgsStepV', label: 'VGS step size', unit: 'V', actionType: 'SET_VGS_STEP_V_TRANSISTORSWEEP', defaultValue: 1, reads: 'number', rules: [greaterThanZero] },
];

/** Every entry of the mode: defaults, creators and the reducer. */
export const transistorSweepTable = defineParameterTable<TransistorSweepState>(
  [...drainRows, ...otherRows, singleRow, ...staircaseRows],
  transistorTableOptions,
);
/** The entries a run reads, by gate mode: the other mode's entries are not checked. */
export const transistorSweepRunTables = {
  single: defineParameterTable<TransistorSweepState>([...drainRows, singleRow], transistorTableOptions),
  sweep: defineParameterTable<TransistorSweepState>([...drainRows, ...staircaseRows], transistorTableOptions),
};

/**
 * The cast asserts that the rows cover every field of the state, so a field added to the interface
 * needs a row as well.
 */
export const initialTransistorSweepState: TransistorSweepState = transistorSweepTable.defaults(1) as TransistorSweepState;

export const setCellNameTransistorSweep = transistorSweepTable.singleCreator('cellName');
export const setGateModeTransistorSweep = transistorSweepTable.singleCreator('gateMode');

/**
 * Redux calls a reducer with an undefined state at start-up, and the default argument supplies the
 * initial entries then.
 */
export function transistorSweepReducer(state: TransistorSweepState = initialTransistorSweepState, action: Action): TransistorSweepState {
  return transistorSweepTable.reduceSingle(state, action);
}
