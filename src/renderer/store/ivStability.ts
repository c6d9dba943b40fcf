/*
 * Manages the stability study's entries, live progress and results for two channels, plus a few
 * panel-wide settings. One parameter table supplies the entries' defaults, checks and action
 * creators, and tells the reducer which field an action type writes. Live fields and panel-wide
 * fields have small lookup tables of their own. The reducer tries the panel-wide types first, then
 * the appending of a result, then the single-field writes, and returns the same reference when
 * nothing applies.
 */
import { defineParameterTable, rules, type ParameterRule } from '../measurements/parameterTable';
import type { Action, Channel, PerChannel } from './action';

/** One stability result as the charts read it: a live record, or a row loaded back from the session. */
export interface StabilityResult {
  timestamp: number;
  VOC: number | null;
  JSC: number | null;
  FF: number | null;
  PCE: number | null;
  /**
   * Can be absent as well as null, so a reader has to handle both.
   */
  VMPP?: number | null;
  cellName: string | null;
  /**
   * TypeScript reduces this union to `string | null`; the two letters document the usual values
   * but are not enforced.
   */
  sweepDirection: 'F' | 'R' | string | null;
  /**
   * Can be a number or a boolean, so test it for truthiness: `=== true` would miss a 1.
   */
  hysteresisSweepEnabled: number | boolean | null;
  holdCondition?: string;
  activeArea?: number;
  calcFailed?: boolean;
}

export type HoldCondition = 'vmpp' | 'oc' | 'sc' | 'arbitrary';

/** The entries of one channel: what the panel edits and the check before a start reads. */
export interface IVStabilityParameters {
  startVoltage: number | string;
  endVoltage: number | string;
  stepSizeMV: number | string;
  dwellTime: number | string;
  pCurrentLimit: number | string;
  irradiance: number | string;
  activeArea: number | string;
  sweepIntervalMins: number | string;
  cellName: string;
  holdCondition: HoldCondition;
  arbiraryHoldVoltage: number | string;
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number | string;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
}

export interface IVStabilityChannelState extends IVStabilityParameters {
  measurementActive: boolean;
  ivSweepProgress: number;
  currentlyRunningSweepDirection: string;
  awaitingHysteresisPause: boolean;
  timeUntilNextMeasurement: number;
  sweepPerfResults: StabilityResult[];
}

/**
 * Channel records sit under the keys 1 and 2, beside the panel-wide fields, so looping over all
 * keys would mix the two kinds.
 */
export interface IVStabilityState extends PerChannel<IVStabilityChannelState> {
  sweepControlsCollapsed: boolean;
  stabilityControlsCollapsed: boolean;
  /**
   * Text, unlike the numeric `Channel`: comparing it with `=== 1` is never true.
   */
  previouslySelectedChannel: '1' | '2';
}

// Far beyond any real sweep, but bounded: a typo in the step must not start an endless study.
export const maxStabilitySweepPoints = 10001;

/** The number of set voltages of one sweep, counted in double precision with no tolerance. */
export function stabilitySweepPointCount(startVoltage: number, endVoltage: number, stepSizeMV: number): number {
  return Math.floor(Math.abs(endVoltage - startVoltage) / (stepSizeMV / 1000)) + 1;
}

/**
 * Sits on the step's row but also needs the start and end from the same set of entries. A 10 V
 * span at 1 mV gives 10001 points and just passes; at 0.5 mV it gives 20001 and is refused with a
 * message. Null means no objection.
 */
const boundedPoints: ParameterRule = (step, row, values) => {
  const points = stabilitySweepPointCount(values.startVoltage as number, values.endVoltage as number, step);
  return points > maxStabilitySweepPoints
    ? `The sweep would take ${points} points; at most ${maxStabilitySweepPoints} are allowed. Use a larger ${row.label}.`
    : null;
};

/**
 * Each row ties a field to its action type, default and checks, so a new entry needs both a row
 * here and a field in the interface. A default given as a function depends on the channel:
 * `startVoltage` is -1 on channel 1 and -1.1 on channel 2. `appliesWhen` names the entry that
 * makes a row relevant, such as the hold voltage only for the 'arbitrary' condition.
 */
export const ivStabilityParameterTable = defineParameterTable<IVStabilityParameters>([
  { key: 'startVoltage', label: 'Start Voltage', unit: 'V', actionType: 'SET_START_VOLTAGE_IVSTABILITY', defaultValue: (ch) => (ch === 1 ? -1 : -1.1), reads: 'number' },
  { key: 'endVoltage', label: 'End Voltage', unit: 'V', actionType: 'SET_END_VOLTAGE_IVSTABILITY', defaultValue: 0.7, reads: 'number' },
  { key: 'stepSizeMV', label: 'Voltage Step Size', unit: 'mV', actionType: 'SET_STEP_SIZE_MV_IVSTABILITY', defaultValue: 20, reads: 'number', rules: [rules.above(0), boundedPoints] },
  { key: 'dwellTime', label: 'Step Delay', unit: 'ms', actionType: 'SET_DWELL_TIME_IVSTABILITY', defaultValue: 100, reads: 'number', rules: [rules.notNegative()] },
  { key: 'pCurrentLimit', label: 'Current Limit', unit: 'mA', actionType: 'SET_P_CURRENT_LIMIT_IVSTABILITY', defaultValue: 100, reads: 'number', rules: [rules.above(0), rules.atMost(200)] },
  { key: 'irradiance', label: 'Irradiance', unit: 'W/m²', actionType: 'SET_IRRADIANCE_IVSTABILITY', defaultValue: 1000, reads: 'number', rules: [rules.above(0)] },
  { key: 'activeArea', label: 'Active Area', unit: 'cm²', actionType: 'SET_ACTIVE_AREA_IVSTABILITY', defaultValue: 1, reads: 'number', rules: [rules.above(0)] },
  { key: 'sweepIntervalMins', label: 'Sweep Dwell Time', unit: 'mins', actionType: 'SET_SWEEP_INTERVAL_MINS_IVSTABILITY', defaultValue: (ch) => (ch === 1 ? 0.25 : 1), reads: 'number', rules: [rules.above(0)] },
  { key: 'cellName', label: 'Device ID', actionType: 'SET_CELLNAME_IVSTABILITY', defaultValue: (ch) => `Cell ${ch}`, reads: 'text' },
  { key: 'holdCondition', label: 'Hold condition', actionType: 'SET_HOLD_CONDITION_IVSTABILITY', defaultValue: 'vmpp', reads: 'choice' },
  { key: 'arbiraryHoldVoltage', label: 'Arbitrary hold voltage', unit: 'V', actionType: 'SET_ARBITARY_HOLD_VOLTAGE_IVSTABILITY', defaultValue: (ch) => (ch === 1 ? 0.01 : 0), reads: 'number', appliesWhen: (e) => e.holdCondition === 'arbitrary' },
  { key: 'hysteresisSweepEnabled', label: 'Hysteresis Sweep', actionType: 'SET_HYSTERESIS_SWEEP_ENABLED_IVSTABILITY', defaultValue: false, reads: 'flag' },
  { key: 'hysteresisPauseS', label: 'Hysteresis Pause', unit: 's', actionType: 'SET_HYSTERESIS_PAUSE_IVSTABILITY', defaultValue: 5, reads: 'number', rules: [rules.notNegative()], appliesWhen: (e) => e.hysteresisSweepEnabled },
  { key: 'autoRangeEnabled', label: 'Current Range', actionType: 'SET_AUTORANGE_ENABLED_IVSTABILITY', defaultValue: true, reads: 'flag' },
  { key: 'currentRangeIndex', label: 'Current Range', actionType: 'SET_CURRENT_RANGE_INDEX_IVSTABILITY', defaultValue: 4, reads: 'integer', rules: [rules.within(0, 4)] },
]);

/**
 * Primitives only, so both channels can spread the same object; the results array is left out
 * because it would be shared.
 */
const liveDefaults = {
  measurementActive: false,
  ivSweepProgress: 0,
  currentlyRunningSweepDirection: '',
  awaitingHysteresisPause: false,
  timeUntilNextMeasurement: 0,
};

const channelDefaults = (channel: Channel): IVStabilityChannelState => ({
  ...(ivStabilityParameterTable.defaults(channel) as IVStabilityParameters),
  ...liveDefaults,
  sweepPerfResults: [],
});

export const initialIVStabilityState: IVStabilityState = {
  sweepControlsCollapsed: true,
  stabilityControlsCollapsed: true,
  previouslySelectedChannel: '1',
  1: channelDefaults(1),
  2: channelDefaults(2),
};

// The live fields, written by the provider's progress callback and the countdown.
const liveFieldOfType: Record<string, keyof IVStabilityChannelState> = {
  SET_STABILITY_MEASUREMENT_ACTIVE: 'measurementActive',
  SET_STABILITY_IV_SWEEP_PROGRESS: 'ivSweepProgress',
  SET_CURRENTLY_RUNNING_SWEEP_DIRECTION_IVSTABILITY: 'currentlyRunningSweepDirection',
  SET_AWAITING_HYSTERESIS_PAUSE_IVSTABILITY: 'awaitingHysteresisPause',
  SET_IVSTABILITY_TIME_UNTIL_NEXT_MEASUREMENT: 'timeUntilNextMeasurement',
  REPLACE_SWEEP_PERF_RESULTS_IVSTABILITY: 'sweepPerfResults',
};

/**
 * These actions carry only a value: the reducer writes the field at the top of the slice and never
 * looks for a channel.
 */
const globalFieldOfType: Record<string, keyof IVStabilityState> = {
  SET_SWEEP_CONTROLS_COLLAPSED_IVSTABILITY: 'sweepControlsCollapsed',
  SET_STABILITY_CONTROLS_COLLAPSED_IVSTABILITY: 'stabilityControlsCollapsed',
  SET_IVSTABILITY_PREVIOUSLY_SELECTED_CHANNEL: 'previouslySelectedChannel',
};

/**
 * Kept out of `liveFieldOfType` because that path overwrites a field, and this action must extend
 * the list.
 */
const ADD_SWEEP_PERF_RESULTS = 'ADD_SWEEP_PERF_RESULTS_IVSTABILITY';

/**
 * Fixes the type first and returns the creator. The value is `unknown` here; the casts on the
 * exports below narrow it for callers at compile time and check nothing at run time.
 */
const perChannel =
  (type: string) =>
  (channel: Channel, value: unknown): Action<{ channel: Channel; value: unknown }> => ({ type, payload: { channel, value } });

/**
 * Taking the creator from the table means the action type is written once, in the row, and cannot
 * drift from what the reducer looks up.
 */
export const setStartVoltageIVStability = ivStabilityParameterTable.creator('startVoltage');
export const setEndVoltageIVStability = ivStabilityParameterTable.creator('endVoltage');
export const setStepSizeMVIVStability = ivStabilityParameterTable.creator('stepSizeMV');
export const setDwellTimeIVStability = ivStabilityParameterTable.creator('dwellTime');
export const setCellNameIVStability = ivStabilityParameterTable.creator('cellName');
export const setHoldConditionIVStability = ivStabilityParameterTable.creator('holdCondition');
export const setHysteresisSweepEnabledIVStability = ivStabilityParameterTable.creator('hysteresisSweepEnabled');
export const setHysteresisPauseIVStability = ivStabilityParameterTable.creator('hysteresisPauseS');
export const setStabilityMeasurementActive = perChannel('SET_STABILITY_MEASUREMENT_ACTIVE') as (channel: Channel, value: boolean) => Action;
export const setStabilityIVSweepProgress = perChannel('SET_STABILITY_IV_SWEEP_PROGRESS') as (channel: Channel, value: number) => Action;
export const setCurrentlyRunningSweepDirectionIVStability = perChannel('SET_CURRENTLY_RUNNING_SWEEP_DIRECTION_IVSTABILITY') as (
  channel: Channel,
  value: string,
) => Action;
export const setAwaitingHysteresisPauseIVStability = perChannel('SET_AWAITING_HYSTERESIS_PAUSE_IVSTABILITY') as (
  channel: Channel,
  value: boolean,
) => Action;
export const setIVStabilityTimeUntilNextMeasurement = perChannel('SET_IVSTABILITY_TIME_UNTIL_NEXT_MEASUREMENT') as (
  channel: Channel,
  value: number,
) => Action;

/**
 * Accepts the channel as text too, since Number('2') is 2. A missing payload or channel becomes
 * NaN and ends as null, as does any number other than 1 or 2.
 */
function channelOf(payload: unknown): Channel | null {
  const channel = Number((payload as { channel?: unknown } | undefined)?.channel);
  return channel === 1 || channel === 2 ? channel : null;
}

export function ivStabilityReducer(state: IVStabilityState = initialIVStabilityState, action: Action): IVStabilityState {
  // `Object.hasOwn` keeps inherited names out: a type of 'toString' would otherwise find a
  // function on the prototype and pass for a field.
  if (Object.hasOwn(globalFieldOfType, action.type)) {
    return { ...state, [globalFieldOfType[action.type]]: (action.payload as { value: unknown }).value };
  }
  if (action.type === ADD_SWEEP_PERF_RESULTS) {
    // The channel as sent is kept for the error message, because `channelOf` turns every unusable
    // value into null.
    const raw = (action.payload as { channel?: unknown } | undefined)?.channel;
    const channel = channelOf(action.payload);
    const results = channel ? state[channel]?.sweepPerfResults : undefined;
    // The array check is needed as well as the channel check, since spreading undefined into the
    // new list would throw. Either failure is logged and leaves the state as it was.
    if (!channel || !Array.isArray(results)) {
      console.error(`Channel ${String(raw)} is not correctly initialized`);
      return state;
    }
    const record = (action.payload as { value: StabilityResult }).value;
    // The record goes to the end without a duplicate check, so dispatching it twice gives two
    // rows. The list is copied, not pushed to, so holders of the old state see no change.
    return { ...state, [channel]: { ...state[channel], sweepPerfResults: [...results, record] } };
  }
  // Live types are looked up first, then the parameter table. A type found in neither belongs to
  // another slice and falls out on the next line.
  const field = Object.hasOwn(liveFieldOfType, action.type) ? liveFieldOfType[action.type] : ivStabilityParameterTable.fieldOf(action.type);
  if (!field) return state;
  const channel = channelOf(action.payload);
  // An unusable channel is dropped silently here, whereas the append above logs it.
  if (!channel) return state;
  // The comparison below is by identity for arrays: replacing the results with an equal but new
  // array still makes a new state.
  const value = (action.payload as { value: unknown }).value;
  // The countdown writes both channels every second: an unchanged value leaves the slice as it was.
  if (Object.is(state[channel][field], value)) return state;
  // Only the slice and the addressed channel are copied; the other channel keeps its reference, so
  // views reading just that one need not update.
  return { ...state, [channel]: { ...state[channel], [field]: value } };
}
