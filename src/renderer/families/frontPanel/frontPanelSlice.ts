/*
 * Holds the two channels' settings and live data, and builds actions and reducer from one
 * parameter table. Each row gives a key its label, default and action type, and some add rules;
 * the creators and the reducer for those keys come from that table. Sample history is the
 * exception: it has its own two actions and is trimmed to a 30 s window as batches arrive. The
 * streamer writes the live fields, and the page and the family read them.
 */
import { defineParameterTable, type ParameterRow } from '../../measurements/parameterTable';
import type { Action, Channel, PerChannel } from '../../store/action';
import { sourceVoltageRule, streamSampleRateRule } from '../../measurements/instrumentLimits';

// The front-panel slice: each channel's settings, its streaming flag and its live data. It
// outlives the page, so settings, flags and the last 30 s of samples survive a visit elsewhere.

export interface FrontPanelReadout {
  voltage: number;
  current: number;
  timestamp: number;
}

/** One accepted sample as the chart keeps it. */
export interface FrontPanelSample extends FrontPanelReadout {
  /**
   * Any number by type; the streamer keeps only 1 and 2.
   */
  smuChannel: number;
  irange: number;
  /** Seconds since the channel's stream started. */
  elapsedTime: number;
}

export type FrontPanelMode = 'fvmi' | 'fimv';

export interface FrontPanelChannelState {
  smuMode: FrontPanelMode;
  /**
   * May hold text as typed, so it goes through readNumberEntry before a command; the same holds
   * for the other number-or-string fields.
   */
  forceVoltage: number | string;
  /**
   * In amperes, while the current limit below is in milliamperes.
   */
  forceCurrent: number;
  currentLimitMa: number | string;
  voltageLimitV: number | string;
  sampleRateHz: number | string;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
  logToDisk: boolean;
  deviceName: string;
  /**
   * True means the channel is enabled and charted; a change to false makes the streamer stop its
   * stream.
   */
  controlsHidden: boolean;
  streamingActive: boolean;
  /**
   * Milliseconds from Date.now(), taken after the driver's enableSMU; elapsedTime counts from it.
   */
  measurementStartTime: number;
  graphData: FrontPanelSample[];
  currentReadout: FrontPanelReadout;
  actualSampleRate: number;
  fanIndex: number;
}

type Row = ParameterRow<FrontPanelChannelState>;
/**
 * The action type comes from the type argument, not the key: currentLimitMa with CURRENT_LIMIT
 * gives SET_CURRENT_LIMIT_FRONTPANEL.
 */
const row = (key: Row['key'], label: string, unit: string | undefined, type: string, defaultValue: Row['defaultValue'], reads: Row['reads']): Row => ({
  key,
  label,
  unit,
  actionType: `SET_${type}_FRONTPANEL`,
  defaultValue,
  reads,
});

/** The settings of a channel, declared once for the cards, the start checks and the reducer. */
export const frontPanelParameters = defineParameterTable<FrontPanelChannelState>([
  row('smuMode', 'Mode', undefined, 'SMU_MODE', 'fvmi', 'choice'),
  { ...row('forceVoltage', 'Set Voltage', 'V', 'FORCE_VOLTAGE', (channel: Channel) => (channel === 1 ? -1 : -1.1), 'number'), rules: [sourceVoltageRule] },
  row('forceCurrent', 'Set Current', 'A', 'FORCE_CURRENT', 0, 'number'),
  row('currentLimitMa', 'Current Limit', 'mA', 'CURRENT_LIMIT', 150, 'number'),
  { ...row('voltageLimitV', 'Voltage Limit', 'V', 'VOLTAGE_LIMIT', 5, 'number'), rules: [sourceVoltageRule] },
  { ...row('sampleRateHz', 'Sample rate', 'Hz', 'SAMPLE_RATE', 10, 'number'), rules: [streamSampleRateRule] },
  row('autoRangeEnabled', 'Current Range', undefined, 'AUTORANGE_ENABLED', true, 'flag'),
  row('currentRangeIndex', 'Current Range', undefined, 'CURRENT_RANGE_INDEX', 4, 'integer'),
  row('logToDisk', 'Log to disk', undefined, 'LOG_TO_DISK', true, 'flag'),
  row('deviceName', 'Device ID', undefined, 'DEVICE_NAME', (channel: Channel) => `Device ${channel}`, 'text'),
  row('controlsHidden', 'Enabled', undefined, 'CONTROLS_HIDDEN', true, 'flag'),
  row('streamingActive', 'Streaming', undefined, 'STREAMING_STATUS', false, 'flag'),
  row('measurementStartTime', 'Start time', 'ms', 'MEASUREMENT_START_TIME', 0, 'number'),
  row('currentReadout', 'Readout', undefined, 'CURRENT_READOUT', { voltage: 0, current: 0, timestamp: 0 }, 'text'),
  row('actualSampleRate', 'Measured rate', 'Hz', 'ACTUAL_SAMPLE_RATE', 0, 'number'),
  row('fanIndex', 'Fan', undefined, 'FAN_INDEX', 15, 'integer'),
]);

export const chartHistoryMs = 30000;

/**
 * Function defaults are resolved per channel: forceVoltage becomes -1 for channel 1 and -1.1 for
 * channel 2. The cast leaves out graphData, which has no row and is added here.
 */
const channelDefaults = (channel: Channel): FrontPanelChannelState => ({
  ...(frontPanelParameters.defaults(channel) as Omit<FrontPanelChannelState, 'graphData'>),
  graphData: [],
});

export type FrontPanelState = PerChannel<FrontPanelChannelState>;

export const initialFrontPanelState: FrontPanelState = { 1: channelDefaults(1), 2: channelDefaults(2) };

/**
 * Despite SET, the reducer appends the payload to the history, so only new samples belong in it;
 * sending the whole history again would double it.
 */
export const SET_GRAPH_DATA_FRONTPANEL = 'SET_GRAPH_DATA_FRONTPANEL';
export const RESET_GRAPH_DATA_FRONTPANEL = 'RESET_GRAPH_DATA_FRONTPANEL';

/**
 * Each creator takes the channel first and then the value.
 */
const creator = frontPanelParameters.creator;
export const setSMUModeFrontPanel = creator('smuMode');
export const setForceVoltageFrontPanel = creator('forceVoltage');
export const setForceCurrentFrontPanel = creator('forceCurrent');
export const setCurrentLimitFrontPanel = creator('currentLimitMa');
export const setVoltageLimitFrontPanel = creator('voltageLimitV');
export const setSampleRateFrontPanel = creator('sampleRateHz');
export const setAutorangeEnabledFrontPanel = creator('autoRangeEnabled');
export const setCurrentRangeIndexFrontPanel = creator('currentRangeIndex');
export const setLogToDiskFrontPanel = creator('logToDisk');
export const setDeviceNameFrontPanel = creator('deviceName');
export const setControlsHiddenFrontPanel = creator('controlsHidden');
export const setStreamingStatusFrontPanel = creator('streamingActive');
export const setMeasurementStartTimeFrontPanel = creator('measurementStartTime');
export const setCurrentReadoutFrontPanel = creator('currentReadout');
export const setActualSampleRateFrontPanel = creator('actualSampleRate');
export const setFanIndexFrontPanel = creator('fanIndex');
export const setGraphDataFrontPanel = (channel: Channel, data: FrontPanelSample[]) =>
  ({ type: SET_GRAPH_DATA_FRONTPANEL, payload: { channel, data } }) as const;
export const resetGraphDataFrontPanel = (channel: Channel) => ({ type: RESET_GRAPH_DATA_FRONTPANEL, payload: { channel } }) as const;

/** The samples after appending whose timestamp is above the newest minus 30 s (older ones dropped). */
export function appendGraphData(current: FrontPanelSample[], data: FrontPanelSample[]): FrontPanelSample[] {
  // concat makes a new array, so the one in the state is never altered.
  const joined = current.concat(data);
  if (joined.length === 0) return joined;
  // Takes the last sample as the newest, so batches must come in time order.
  const cutoff = joined[joined.length - 1].timestamp - chartHistoryMs;
  let first = 0;
  // Stops at the first sample inside the window, so only a leading run is cut. A sample exactly 30
  // s old is dropped: newest 40000 gives cutoff 10000, where 10000 goes and 10001 stays.
  while (first < joined.length && !(joined[first].timestamp > cutoff)) first++;
  return first === 0 ? joined : joined.slice(first);
}

export function frontPanelReducer(state: FrontPanelState = initialFrontPanelState, action: Action): FrontPanelState {
  if (action.type === SET_GRAPH_DATA_FRONTPANEL || action.type === RESET_GRAPH_DATA_FRONTPANEL) {
    const { channel, data } = (action.payload ?? {}) as { channel?: unknown; data?: unknown };
    // The same object goes back, so a payload without a valid channel causes no update.
    if (channel !== 1 && channel !== 2) return state;
    // Data that is not an array counts as an empty batch and leaves the samples as they were.
    const graphData = action.type === RESET_GRAPH_DATA_FRONTPANEL ? [] : appendGraphData(state[channel].graphData, Array.isArray(data) ? data : []);
    return { ...state, [channel]: { ...state[channel], graphData } };
  }
  return frontPanelParameters.reduce(state, action);
}
