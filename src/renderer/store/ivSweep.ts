/*
 * Keeps the I-V sweep entries, result rows, selected sweep and table columns of two channels. Most
 * actions carry a channel and a value, and a table maps their type to the field they overwrite.
 * Selecting a sweep and adding a result are handled before that table, as one has a different
 * payload and the other merges with the existing rows. Every handled action goes through
 * `withField`, which copies what it changes.
 */
import type { Action, Channel, PerChannel } from './action';

/** One result row of the I-V table as read back from the session (every field may be absent). */
export interface LoadedPerformanceRecord {
  FF?: number | null;
  JSC?: number | null;
  ISC?: number | null;
  PCE?: number | null;
  VMPP?: number | null;
  IMPP?: number | null;
  PMPP?: number | null;
  VOC?: number | null;
  associatedHysteresisSweepId?: number | null;
  cellName?: string | null;
  /**
   * The identity used when a result is appended: a new row replaces those with the same id.
   * Without an id it replaces nothing.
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
}

export interface TableColumnSetting {
  key: string;
  visible: boolean;
}

export interface IVSweepChannelState {
  startVoltage: number | string;
  endVoltage: number | string;
  stepSizeMV: number | string;
  dwellTime: number | string;
  pCurrentLimit: number | string;
  irradiance: number | string;
  activeArea: number | string;
  cellName: string;
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number | string;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
  sweepPerfResults: LoadedPerformanceRecord[];
  selectedSweep: number;
  /**
   * Null by default, which is distinct from an empty list of columns.
   */
  perfTableColumns: TableColumnSetting[] | null;
}

/**
 * The channel only affects the name, 'Cell 1' or 'Cell 2'; both start with the same sweep.
 * Building the record per call gives each channel its own results array.
 */
const channelDefaults = (channel: Channel): IVSweepChannelState => ({
  startVoltage: -1,
  endVoltage: 0.7,
  stepSizeMV: 20,
  dwellTime: 100,
  pCurrentLimit: 100,
  irradiance: 1000,
  activeArea: 1,
  cellName: `Cell ${channel}`,
  hysteresisSweepEnabled: false,
  hysteresisPauseS: 5,
  autoRangeEnabled: true,
  currentRangeIndex: 4,
  sweepPerfResults: [],
  selectedSweep: 0,
  perfTableColumns: null,
});

export type IVSweepState = PerChannel<IVSweepChannelState>;

export const initialIVSweepState: IVSweepState = { 1: channelDefaults(1), 2: channelDefaults(2) };

// Action type to the field it writes; the payload is {channel, value}.
const fieldOfType = {
  SET_START_VOLTAGE_IVSWEEP: 'startVoltage',
  SET_END_VOLTAGE_IVSWEEP: 'endVoltage',
  SET_STEP_SIZE_MV_IVSWEEP: 'stepSizeMV',
  SET_DWELL_TIME_IVSWEEP: 'dwellTime',
  SET_P_CURRENT_LIMIT_IVSWEEP: 'pCurrentLimit',
  SET_IRRADIANCE_IVSWEEP: 'irradiance',
  SET_ACTIVE_AREA_IVSWEEP: 'activeArea',
  SET_CELLNAME_IVSWEEP: 'cellName',
  SET_HYSTERESIS_SWEEP_ENABLED_IVSWEEP: 'hysteresisSweepEnabled',
  SET_HYSTERESIS_PAUSE_IVSWEEP: 'hysteresisPauseS',
  SET_AUTORANGE_ENABLED_IVSWEEP: 'autoRangeEnabled',
  SET_CURRENT_RANGE_INDEX_IVSWEEP: 'currentRangeIndex',
  SET_SWEEP_PERF_RESULTS_IVSWEEP: 'sweepPerfResults',
  SET_PERF_TABLE_COLUMNS_IVSWEEP: 'perfTableColumns',
} as const satisfies Record<string, keyof IVSweepChannelState>;

/**
 * Not in the table above because its payload has `sweepId` where the table's path reads `value`;
 * there it would store undefined.
 */
const SET_SELECTED_SWEEP_IVSWEEP = 'SET_SELECTED_SWEEP_IVSWEEP';
const APPEND_SWEEP_PERF_RESULT_IVSWEEP = 'APPEND_SWEEP_PERF_RESULT_IVSWEEP';

/**
 * Lets a creator's value argument take exactly the type of the field it writes, such as `boolean`
 * for `autoRangeEnabled`.
 */
type FieldValue<K extends keyof IVSweepChannelState> = IVSweepChannelState[K];

export interface IVSweepFieldPayload<V = unknown> {
  channel: Channel;
  value: V;
}

/**
 * K sets the type of the value, and `type` sets the field written at run time. The compiler checks
 * only that `type` is a key of the table, so the two must be paired by hand according to
 * `fieldOfType`.
 */
const creator =
  <K extends keyof IVSweepChannelState>(type: keyof typeof fieldOfType) =>
  (channel: Channel, value: FieldValue<K>): Action<IVSweepFieldPayload<FieldValue<K>>> => ({
    type,
    payload: { channel, value },
  });

export const setStartVoltageIVSweep = creator<'startVoltage'>('SET_START_VOLTAGE_IVSWEEP');
export const setEndVoltageIVSweep = creator<'endVoltage'>('SET_END_VOLTAGE_IVSWEEP');
export const setStepSizeMVIVSweep = creator<'stepSizeMV'>('SET_STEP_SIZE_MV_IVSWEEP');
export const setDwellTimeIVSweep = creator<'dwellTime'>('SET_DWELL_TIME_IVSWEEP');
export const setPCurrentLimitIVSweep = creator<'pCurrentLimit'>('SET_P_CURRENT_LIMIT_IVSWEEP');
export const setIrradianceIVSweep = creator<'irradiance'>('SET_IRRADIANCE_IVSWEEP');
export const setActiveAreaIVSweep = creator<'activeArea'>('SET_ACTIVE_AREA_IVSWEEP');
export const setCellNameIVSweep = creator<'cellName'>('SET_CELLNAME_IVSWEEP');
export const setHysteresisSweepEnabledIVSweep = creator<'hysteresisSweepEnabled'>('SET_HYSTERESIS_SWEEP_ENABLED_IVSWEEP');
export const setHysteresisPauseIVSweep = creator<'hysteresisPauseS'>('SET_HYSTERESIS_PAUSE_IVSWEEP');
export const setAutorangeEnabledIVSweep = creator<'autoRangeEnabled'>('SET_AUTORANGE_ENABLED_IVSWEEP');
export const setCurrentRangeIndexIVSweep = creator<'currentRangeIndex'>('SET_CURRENT_RANGE_INDEX_IVSWEEP');
export const setSweepPerfResultsIVSweep = creator<'sweepPerfResults'>('SET_SWEEP_PERF_RESULTS_IVSWEEP');
/**
 * Takes null as well as a list, because the field's type allows it.
 */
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
 * Copies the slice and the one channel, leaving the other channel's reference as it was. The value
 * is `unknown`, so its type is checked at the creators, not here.
 */
function withField(state: IVSweepState, channel: Channel, field: keyof IVSweepChannelState, value: unknown): IVSweepState {
  return { ...state, [channel]: { ...state[channel], [field]: value } };
}

/**
 * The two special types must come before the table lookup: they are not in it, so the own-key
 * check would return the state unchanged.
 */
export function ivSweepReducer(state: IVSweepState = initialIVSweepState, action: Action): IVSweepState {
  if (action.type === SET_SELECTED_SWEEP_IVSWEEP) {
    const { channel, sweepId } = action.payload as { channel: Channel; sweepId: number };
    return withField(state, channel, 'selectedSweep', sweepId);
  }
  if (action.type === APPEND_SWEEP_PERF_RESULT_IVSWEEP) {
    const { channel, value } = action.payload as IVSweepFieldPayload<LoadedPerformanceRecord>;
    // The old row is dropped and the new one goes last: with ids 3, 4, 5 and a new 4, the order
    // becomes 3, 5, 4. A value without an id keeps every row, and stored rows without an id
    // survive too, because undefined never equals a real id.
    const kept = state[channel].sweepPerfResults.filter((row) => value.sweepId === undefined || row.sweepId !== value.sweepId);
    return withField(state, channel, 'sweepPerfResults', [...kept, value]);
  }
  // Own keys only: a type such as "toString" must not reach the table's prototype.
  if (!Object.hasOwn(fieldOfType, action.type)) return state;
  // The cast lets a plain string index the table, whose keys are literal types; the own-key check
  // above ensures that a field is found.
  const field = (fieldOfType as Record<string, keyof IVSweepChannelState>)[action.type];
  const { channel, value } = action.payload as IVSweepFieldPayload;
  // Builds a new slice even when the value is the same as before, so a reference comparison sees a
  // change on each such action.
  return withField(state, channel, field, value);
}
