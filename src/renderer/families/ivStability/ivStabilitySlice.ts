/*
 * Holds the Redux state of the stability measurement: parameters, live fields and results for two
 * channels, plus three fields shared by both. The reducer finds the target field by looking up the
 * action type, first among the shared fields, then the live ones, then the parameter table.
 * Appending a result is the one case with code of its own. An action that matches nothing returns
 * the same state object, so subscribers see no change.
 */
import {
  ivStabilityParameterTable,
  type IVStabilityParameters,
} from '../stabilitySweep/stabilitySweepParameters';
import type { Action, Channel, PerChannel } from '../../store/action';

export {
  ivStabilityParameterTable,
  maxStabilitySweepPoints,
  stabilitySweepPointCount,
  type HoldCondition,
  type IVStabilityParameters,
} from '../stabilitySweep/stabilitySweepParameters';

/** One stability result as the charts read it: a live record, or a row loaded back from the session. */
export interface StabilityResult {
  timestamp: number;
  /**
   * Null when the result has no value for it; the same goes for the next three.
   */
  VOC: number | null;
  JSC: number | null;
  FF: number | null;
  PCE: number | null;
  /**
   * Optional, as are the last three: rows loaded from the session come without them.
   */
  VMPP?: number | null;
  cellName: string | null;
  /**
   * The plain string in the union makes any text acceptable to the type, so compare with 'F' and
   * 'R' explicitly.
   */
  sweepDirection: 'F' | 'R' | string | null;
  hysteresisSweepEnabled: number | boolean | null;
  holdCondition?: string;
  activeArea?: number;
  calcFailed?: boolean;
}

/**
 * The parameters and the live fields lie side by side in one flat entry; code that needs the
 * parameters alone must take the live fields out.
 */
export interface IVStabilityChannelState extends IVStabilityParameters {
  measurementActive: boolean;
  /**
   * In percent: 100 is what enables Measure Now.
   */
  ivSweepProgress: number;
  currentlyRunningSweepDirection: string;
  awaitingHysteresisPause: boolean;
  timeUntilNextMeasurement: number;
  /**
   * Grows by one with each added record and is replaced as a whole when stored rows load.
   */
  sweepPerfResults: StabilityResult[];
}

export interface IVStabilityState extends PerChannel<IVStabilityChannelState> {
  /**
   * True shows the section, contrary to the name; so does the next flag.
   */
  sweepControlsCollapsed: boolean;
  stabilityControlsCollapsed: boolean;
  previouslySelectedChannel: '1' | '2';
}

const liveDefaults = {
  measurementActive: false,
  ivSweepProgress: 0,
  currentlyRunningSweepDirection: '',
  awaitingHysteresisPause: false,
  timeUntilNextMeasurement: 0,
};

/**
 * A function, so that each channel gets its own entry and its own results array. The live defaults
 * are spread after the parameters and would win over a key of the same name.
 */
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
 * These actions carry a value but no channel.
 */
const globalFieldOfType: Record<string, keyof IVStabilityState> = {
  SET_SWEEP_CONTROLS_COLLAPSED_IVSTABILITY: 'sweepControlsCollapsed',
  SET_STABILITY_CONTROLS_COLLAPSED_IVSTABILITY: 'stabilityControlsCollapsed',
  SET_IVSTABILITY_PREVIOUSLY_SELECTED_CHANNEL: 'previouslySelectedChannel',
};

/**
 * Stands outside the lookup tables because it appends to a field where the others set one.
 */
const ADD_SWEEP_PERF_RESULTS = 'ADD_SWEEP_PERF_RESULTS_IVSTABILITY';

/**
 * Fixes the type first and returns the creator; the exports below narrow its unknown value by a
 * cast.
 */
const perChannel =
  (type: string) =>
  (channel: Channel, value: unknown): Action<{ channel: Channel; value: unknown }> => ({ type, payload: { channel, value } });

/**
 * The creators for parameters come from the table, whose fieldOf leads the reducer from the action
 * type back to the field.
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
 * Accepts 1 and 2, also as text: '2' gives 2. A missing payload or channel becomes NaN and, like
 * 3, gives null.
 */
function channelOf(payload: unknown): Channel | null {
  const channel = Number((payload as { channel?: unknown } | undefined)?.channel);
  return channel === 1 || channel === 2 ? channel : null;
}

export function ivStabilityReducer(state: IVStabilityState = initialIVStabilityState, action: Action): IVStabilityState {
  // An own-key check, because a plain index would also find inherited names such as 'toString'.
  if (Object.hasOwn(globalFieldOfType, action.type)) {
    return { ...state, [globalFieldOfType[action.type]]: (action.payload as { value: unknown }).value };
  }
  if (action.type === ADD_SWEEP_PERF_RESULTS) {
    // Kept as it came, so that the message can show the value that channelOf turned into null.
    const raw = (action.payload as { channel?: unknown } | undefined)?.channel;
    const channel = channelOf(action.payload);
    const results = channel ? state[channel]?.sweepPerfResults : undefined;
    if (!channel || !Array.isArray(results)) {
      console.error(`Channel ${String(raw)} is not correctly initialized`);
      return state;
    }
    const record = (action.payload as { value: StabilityResult }).value;
    // Copies the list instead of pushing to it: selectors compare references and would miss a
    // change made in place.
    return { ...state, [channel]: { ...state[channel], sweepPerfResults: [...results, record] } };
  }
  // The live table comes first, so a type listed there never reaches the parameter table.
  const field = Object.hasOwn(liveFieldOfType, action.type) ? liveFieldOfType[action.type] : ivStabilityParameterTable.fieldOf(action.type);
  if (!field) return state;
  const channel = channelOf(action.payload);
  if (!channel) return state;
  const value = (action.payload as { value: unknown }).value;
  // The countdown writes both channels every second: an unchanged value leaves the slice as it was.
  if (Object.is(state[channel][field], value)) return state;
  // Copies just the addressed channel; the other keeps its reference, so components that select it
  // do not render again.
  return { ...state, [channel]: { ...state[channel], [field]: value } };
}
