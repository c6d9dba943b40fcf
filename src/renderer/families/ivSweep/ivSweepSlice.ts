/*
 * Holds the state of the I-V sweep page for both channels: the entries as typed, the loaded result
 * rows, the selected sweep and the column settings. The parameter table declares each entry once
 * and supplies its default, action creator and reduction, while the other fields go through
 * fieldOfType or a branch of their own in the reducer. Actions written to one channel copy that
 * channel alone, so the other keeps its reference. Limits are not applied on writing; they take
 * effect when the table is read before a run.
 */
import { currentRanges, defaultCurrentRangeIndex } from '../../device/currentRanges';
import { defineParameterTable, rules } from '../../measurements/parameterTable';
import type { Action, Channel, PerChannel } from '../../store/action';
import type { MeasurementFlagsRecord } from '../../../shared/records/sweeps';
import { sourceVoltageRule } from '../../measurements/instrumentLimits';

/** One result row of the I-V table as read back from the session (every field may be absent). */
export interface LoadedPerformanceRecord {
  FF?: number | null;
  /**
   * In A/cm²; the table scales it by 1000, so 0.0215 shows as 21.500 mA/cm².
   */
  JSC?: number | null;
  ISC?: number | null;
  PCE?: number | null;
  VMPP?: number | null;
  IMPP?: number | null;
  PMPP?: number | null;
  VOC?: number | null;
  /**
   * Links the second sweep of a hysteresis pair to the first, so selecting either one can load
   * both curves.
   */
  associatedHysteresisSweepId?: number | null;
  cellName?: string | null;
  /**
   * May be absent, and such a row is never replaced by an appended one that has an ID.
   */
  sweepId?: number;
  timestamp?: string | null;
  seriesResistance?: number | null;
  shuntResistance?: number | null;
  idealityFactor?: number | null;
  photocurrent?: number | null;
  saturationCurrent?: number | null;
  extractionMethod?: string | null;
  fitQuality?: number | null;
  /** Estimated or invalid figures and bounded resistances; absent in files that did not keep them. */
  measurementFlags?: MeasurementFlagsRecord | null;
}

/**
 * The order of the settings array is the column order. Keys the table does not know are dropped
 * when the settings are resolved, and columns missing from them are filled in.
 */
export interface TableColumnSetting {
  key: string;
  visible: boolean;
}

/**
 * The number fields also admit text because an entry holds what was typed, including unfinished
 * input. Read them through the parameter table before doing arithmetic.
 */
export interface IVSweepChannelState {
  startVoltage: number | string;
  endVoltage: number | string;
  stepSizeMV: number | string;
  dwellTime: number | string;
  /**
   * In mA, unlike the run header, which carries amperes: 50 here becomes 0.05 there.
   */
  pCurrentLimit: number | string;
  irradiance: number | string;
  activeArea: number | string;
  cellName: string;
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number | string;
  autoRangeEnabled: boolean;
  /**
   * Matched against the index of a range, not its place in the list. Clipping detection ignores it
   * while autorange is on.
   */
  currentRangeIndex: number;
  sweepPerfResults: LoadedPerformanceRecord[];
  /**
   * 0 is the value at the start and again after the session is closed.
   */
  selectedSweep: number;
  /**
   * null means no saved settings, which gives the default columns; an array overrides their order
   * and visibility.
   */
  perfTableColumns: TableColumnSetting[] | null;
}

/** The widest current range bounds the limit the instrument takes (a 500 mA limit comes back as an error). */
const maxCurrentLimitMA = Math.max(...currentRanges.map((range) => range.maxAmps)) * 1000;

/** The entries of the sweep, declared once: the panel rows, the check before a run and the reducer read them. */
export const ivSweepParameterTable = defineParameterTable<IVSweepChannelState>([
  { key: 'startVoltage', label: 'Start Voltage', unit: 'V', actionType: 'SET_START_VOLTAGE_IVSWEEP', defaultValue: -1, reads: 'number', rules: [sourceVoltageRule] },
  { key: 'endVoltage', label: 'End Voltage', unit: 'V', actionType: 'SET_END_VOLTAGE_IVSWEEP', defaultValue: 0.7, reads: 'number', rules: [sourceVoltageRule] },
  { key: 'stepSizeMV', label: 'Voltage Step Size', unit: 'mV', actionType: 'SET_STEP_SIZE_MV_IVSWEEP', defaultValue: 20, reads: 'number', rules: [rules.above(0)] },
  { key: 'dwellTime', label: 'Step Delay', unit: 'ms', actionType: 'SET_DWELL_TIME_IVSWEEP', defaultValue: 100, reads: 'number', rules: [rules.notNegative()] },
  {
    key: 'pCurrentLimit',
    label: 'Current Limit',
    unit: 'mA',
    actionType: 'SET_P_CURRENT_LIMIT_IVSWEEP',
    defaultValue: 100,
    reads: 'number',
    rules: [rules.above(0), rules.atMost(maxCurrentLimitMA)],
  },
  { key: 'irradiance', label: 'Irradiance', unit: 'W/m²', actionType: 'SET_IRRADIANCE_IVSWEEP', defaultValue: 1000, reads: 'number', rules: [rules.notNegative()] },
  { key: 'activeArea', label: 'Active Area', unit: 'cm²', actionType: 'SET_ACTIVE_AREA_IVSWEEP', defaultValue: 1, reads: 'number', rules: [rules.above(0)] },
  { key: 'cellName', label: 'Device ID', actionType: 'SET_CELLNAME_IVSWEEP', defaultValue: (channel) => `Cell ${channel}`, reads: 'text' },
  { key: 'hysteresisSweepEnabled', label: 'Hysteresis Sweep', actionType: 'SET_HYSTERESIS_SWEEP_ENABLED_IVSWEEP', defaultValue: false, reads: 'flag' },
  {
    key: 'hysteresisPauseS',
    label: 'Hysteresis Pause',
    unit: 's',
    actionType: 'SET_HYSTERESIS_PAUSE_IVSWEEP',
    defaultValue: 5,
    reads: 'number',
    rules: [rules.notNegative()],
    // Without hysteresis the pause is not used, so an empty or unreadable one must not block a
    // run.
    appliesWhen: (entry) => entry.hysteresisSweepEnabled,
  },
  { key: 'autoRangeEnabled', label: 'Current Range', actionType: 'SET_AUTORANGE_ENABLED_IVSWEEP', defaultValue: true, reads: 'flag' },
  { key: 'currentRangeIndex', label: 'Current Range', actionType: 'SET_CURRENT_RANGE_INDEX_IVSWEEP', defaultValue: defaultCurrentRangeIndex, reads: 'choice' },
]);

/**
 * Called once per channel, so each gets its own results array and device name. The parameter table
 * knows only the entries, hence the three fields added here.
 */
const channelDefaults = (channel: Channel): IVSweepChannelState => ({
  ...ivSweepParameterTable.defaults(channel),
  sweepPerfResults: [],
  selectedSweep: 0,
  perfTableColumns: null,
});

export type IVSweepState = PerChannel<IVSweepChannelState>;

/**
 * Also the reducer's default state; it must not be mutated, since later resets and comparisons
 * rely on it.
 */
export const initialIVSweepState: IVSweepState = { 1: channelDefaults(1), 2: channelDefaults(2) };

// The slice's own fields beside the entries; the payload is {channel, value}.
const fieldOfType = {
  SET_SWEEP_PERF_RESULTS_IVSWEEP: 'sweepPerfResults',
  SET_PERF_TABLE_COLUMNS_IVSWEEP: 'perfTableColumns',
} as const satisfies Record<string, keyof IVSweepChannelState>;

/**
 * Kept out of fieldOfType because its payload carries sweepId instead of value.
 */
const SET_SELECTED_SWEEP_IVSWEEP = 'SET_SELECTED_SWEEP_IVSWEEP';
/**
 * Kept out of fieldOfType because the new list depends on the rows already there, not on the
 * payload alone.
 */
const APPEND_SWEEP_PERF_RESULT_IVSWEEP = 'APPEND_SWEEP_PERF_RESULT_IVSWEEP';
/**
 * Names no channel: the reducer looks at the payload's value alone and acts on both channels.
 */
const SET_DATABASE_PATH = 'SET_DATABASE_PATH';

type FieldValue<K extends keyof IVSweepChannelState> = IVSweepChannelState[K];

export interface IVSweepFieldPayload<V = unknown> {
  channel: Channel;
  value: V;
}

/**
 * The field type K cannot be inferred from the action type, so the caller states it. It must be
 * the field that fieldOfType maps that type to, or the value would be typed for another field.
 */
const creator =
  <K extends keyof IVSweepChannelState>(type: keyof typeof fieldOfType) =>
  (channel: Channel, value: FieldValue<K>): Action<IVSweepFieldPayload<FieldValue<K>>> => ({
    type,
    payload: { channel, value },
  });

/**
 * Creators for the declared entries come from the table, so their action types are written in one
 * place. They carry the same payload of channel and value as the ones built by creator.
 */
const entry = ivSweepParameterTable.creator;
export const setStartVoltageIVSweep = entry('startVoltage');
export const setEndVoltageIVSweep = entry('endVoltage');
export const setStepSizeMVIVSweep = entry('stepSizeMV');
export const setDwellTimeIVSweep = entry('dwellTime');
export const setPCurrentLimitIVSweep = entry('pCurrentLimit');
export const setIrradianceIVSweep = entry('irradiance');
export const setActiveAreaIVSweep = entry('activeArea');
export const setCellNameIVSweep = entry('cellName');
export const setHysteresisSweepEnabledIVSweep = entry('hysteresisSweepEnabled');
export const setHysteresisPauseIVSweep = entry('hysteresisPauseS');
export const setAutorangeEnabledIVSweep = entry('autoRangeEnabled');
export const setCurrentRangeIndexIVSweep = entry('currentRangeIndex');
/**
 * Replaces the whole list of the channel; a single finished sweep goes through the append action
 * instead.
 */
export const setSweepPerfResultsIVSweep = creator<'sweepPerfResults'>('SET_SWEEP_PERF_RESULTS_IVSWEEP');
export const setPerfTableColumnsIVSweep = creator<'perfTableColumns'>('SET_PERF_TABLE_COLUMNS_IVSWEEP');

export const setSelectedSweepIVSweep = (
  channel: Channel,
  sweepId: number,
): Action<{ channel: Channel; sweepId: number }> => ({
  type: SET_SELECTED_SWEEP_IVSWEEP,
  payload: { channel, sweepId },
});

/** Adds a finished sweep's stored result at the end of the table (in place of a row of the same sweep). */
export const appendSweepPerfResultIVSweep = (
  channel: Channel,
  value: LoadedPerformanceRecord,
): Action<IVSweepFieldPayload<LoadedPerformanceRecord>> => ({
  type: APPEND_SWEEP_PERF_RESULT_IVSWEEP,
  payload: { channel, value },
});

/**
 * Copies the state and the one channel, leaving the other channel's reference as it was. The value
 * is not checked against the field, so the caller must pair them correctly. Writing an equal value
 * still gives a new state object.
 */
function withField(state: IVSweepState, channel: Channel, field: keyof IVSweepChannelState, value: unknown): IVSweepState {
  return { ...state, [channel]: { ...state[channel], [field]: value } };
}

/**
 * Tries the slice's special actions first, then the entries, then the session change, and last the
 * plain field map. A type that none of them handles returns the state itself, so subscribers
 * comparing references see no change.
 */
export function ivSweepReducer(state: IVSweepState = initialIVSweepState, action: Action): IVSweepState {
  if (action.type === SET_SELECTED_SWEEP_IVSWEEP) {
    const { channel, sweepId } = action.payload as { channel: Channel; sweepId: number };
    return withField(state, channel, 'selectedSweep', sweepId);
  }
  if (action.type === APPEND_SWEEP_PERF_RESULT_IVSWEEP) {
    const { channel, value } = action.payload as IVSweepFieldPayload<LoadedPerformanceRecord>;
    // Rows 1 and 2 with a new row 1 keep only 2 and end as 2, 1. A value without an ID matches
    // nothing, so all rows stay and it is simply added.
    const kept = state[channel].sweepPerfResults.filter((row) => value.sweepId === undefined || row.sweepId !== value.sweepId);
    return withField(state, channel, 'sweepPerfResults', [...kept, value]);
  }
  if (ivSweepParameterTable.fieldOf(action.type)) return ivSweepParameterTable.reduce(state, action);
  // A closed session's results must not stay on show as if they were still the session's.
  if (action.type === SET_DATABASE_PATH && (action.payload as { value?: unknown } | undefined)?.value === '') {
    // Entries and column settings survive, since they belong to the user's setup and not to the
    // session's data.
    const cleared = (channel: Channel) => ({ ...state[channel], sweepPerfResults: [], selectedSweep: 0 });
    return { 1: cleared(1), 2: cleared(2) };
  }
  // Own keys only: a type such as "toString" must not reach the table's prototype.
  if (!Object.hasOwn(fieldOfType, action.type)) return state;
  // The cast holds because the own-key check above has passed, so the lookup yields a field name.
  const field = (fieldOfType as Record<string, keyof IVSweepChannelState>)[action.type];
  const { channel, value } = action.payload as IVSweepFieldPayload;
  return withField(state, channel, field, value);
}
