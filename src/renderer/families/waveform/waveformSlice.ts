/*
 * Keeps one entry of settings and run state for each of channels 1 and 2. A creator makes an
 * action with a channel and a value; the reducer looks the action's type up in fieldOfType, writes
 * the value to the field found there and, for a setting that is part of the load, clears the
 * loaded mark as well. Actions it does not know leave the state object as it is. Since a later
 * change of such a setting clears the mark, loaded has to be set after the settings it vouches
 * for.
 */
import type { AWGStatus } from '../../device/awgStatus';
import type { WaveformDataPoint } from '../../../shared/records/waveforms';
import { maxWaveformPoints, type WaveformBuilderParams } from './waveformBuilder';
import type { Action, Channel, PerChannel } from '../../store/action';

// The waveform slice: each channel's waveform settings and the run state the engine reports.

export type { WaveformBuilderParams };

/**
 * A new field needs its default in channelDefaults, and a row in fieldOfType if an action is to
 * set it.
 */
export interface WaveformChannelState {
  quantity: 'VOLT' | 'CURR';
  builderParams: WaveformBuilderParams;
  /**
   * Null when there are none; the reducer keeps at most maxWaveformPoints.
   */
  customPoints: number[] | null;
  engine: 'ARB' | 'LIST';
  intervalUs: number;
  /**
   * Sent for ARB; configureAwgChannel always sends 1 for LIST.
   */
  loops: number;
  /**
   * Sent to the instrument for LIST alone.
   */
  osr: number;
  /**
   * Applied when voltage is forced, and divided by 1000 on the way to the driver: 150 becomes 0.15
   * A.
   */
  currentLimitMa: number;
  /**
   * Applied when current is forced, in place of the current limit.
   */
  voltageLimitV: number;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
  /**
   * When false, configureAwgChannel switches the output on itself once the points are loaded.
   */
  autoOutput: boolean;
  deviceName: string;
  syncEnabled: boolean;
  /**
   * True while the instrument is taken to hold the present settings.
   */
  loaded: boolean;
  waveformActive: boolean;
  runState: string;
  status: AWGStatus | null;
  overruns: number;
  results: WaveformDataPoint[];
  runError: string | null;
}

/**
 * A function rather than a shared constant, so that each channel gets its own builderParams and
 * results objects.
 */
const channelDefaults = (channel: Channel): WaveformChannelState => ({
  quantity: 'VOLT',
  builderParams: { preset: 'sine', amplitude: 1.5, offset: 0, points: 200, frequencyHz: 10, phase: 0, duty: 0.5 },
  customPoints: null,
  engine: 'ARB',
  intervalUs: 500,
  loops: 0,
  osr: 2,
  currentLimitMa: 150,
  voltageLimitV: 12,
  autoRangeEnabled: true,
  currentRangeIndex: 4,
  autoOutput: true,
  deviceName: `Waveform ${channel}`,
  syncEnabled: false,
  loaded: false,
  waveformActive: false,
  runState: 'IDLE',
  status: null,
  overruns: 0,
  results: [],
  runError: null,
});

export type WaveformState = PerChannel<WaveformChannelState>;

export const initialWaveformState: WaveformState = { 1: channelDefaults(1), 2: channelDefaults(2) };

/** Action type to the field it sets, and whether it changes what the instrument must hold. */
const fieldOfType = new Map<string, [keyof WaveformChannelState, boolean]>([
  ['SET_QUANTITY_WAVEFORM', ['quantity', true]],
  ['SET_BUILDER_PARAMS_WAVEFORM', ['builderParams', true]],
  ['SET_CUSTOM_POINTS_WAVEFORM', ['customPoints', true]],
  ['SET_ENGINE_WAVEFORM', ['engine', true]],
  ['SET_INTERVAL_US_WAVEFORM', ['intervalUs', true]],
  ['SET_LOOPS_WAVEFORM', ['loops', true]],
  ['SET_OSR_WAVEFORM', ['osr', true]],
  ['SET_CURRENT_LIMIT_MA_WAVEFORM', ['currentLimitMa', true]],
  ['SET_VOLTAGE_LIMIT_V_WAVEFORM', ['voltageLimitV', true]],
  ['SET_AUTORANGE_ENABLED_WAVEFORM', ['autoRangeEnabled', true]],
  ['SET_CURRENT_RANGE_INDEX_WAVEFORM', ['currentRangeIndex', true]],
  ['SET_AUTO_OUTPUT_WAVEFORM', ['autoOutput', true]],
  ['SET_DEVICE_NAME_WAVEFORM', ['deviceName', false]],
  ['SET_SYNC_ENABLED_WAVEFORM', ['syncEnabled', false]],
  ['SET_LOADED_WAVEFORM', ['loaded', false]],
  ['SET_ACTIVE_WAVEFORM', ['waveformActive', false]],
  ['SET_RUN_STATE_WAVEFORM', ['runState', false]],
  ['SET_STATUS_WAVEFORM', ['status', false]],
  ['SET_OVERRUNS_WAVEFORM', ['overruns', false]],
  ['SET_RESULTS_WAVEFORM', ['results', false]],
  ['SET_RUN_ERROR_WAVEFORM', ['runError', false]],
]);

/**
 * Curried so that the field K can be named while channel and value keep their types. The compiler
 * does not tie the type text to K: the text must be the fieldOfType key whose row names that same
 * field.
 */
const creator =
  <K extends keyof WaveformChannelState>(type: string) =>
  (channel: Channel, value: WaveformChannelState[K]) => ({ type, payload: { channel, value } });

export const setQuantityWaveform = creator<'quantity'>('SET_QUANTITY_WAVEFORM');
export const setBuilderParamsWaveform = creator<'builderParams'>('SET_BUILDER_PARAMS_WAVEFORM');
export const setCustomPointsWaveform = creator<'customPoints'>('SET_CUSTOM_POINTS_WAVEFORM');
export const setEngineWaveform = creator<'engine'>('SET_ENGINE_WAVEFORM');
export const setIntervalUsWaveform = creator<'intervalUs'>('SET_INTERVAL_US_WAVEFORM');
export const setLoopsWaveform = creator<'loops'>('SET_LOOPS_WAVEFORM');
export const setOsrWaveform = creator<'osr'>('SET_OSR_WAVEFORM');
export const setCurrentLimitMaWaveform = creator<'currentLimitMa'>('SET_CURRENT_LIMIT_MA_WAVEFORM');
export const setVoltageLimitVWaveform = creator<'voltageLimitV'>('SET_VOLTAGE_LIMIT_V_WAVEFORM');
export const setAutoRangeEnabledWaveform = creator<'autoRangeEnabled'>('SET_AUTORANGE_ENABLED_WAVEFORM');
export const setCurrentRangeIndexWaveform = creator<'currentRangeIndex'>('SET_CURRENT_RANGE_INDEX_WAVEFORM');
export const setAutoOutputWaveform = creator<'autoOutput'>('SET_AUTO_OUTPUT_WAVEFORM');
export const setDeviceNameWaveform = creator<'deviceName'>('SET_DEVICE_NAME_WAVEFORM');
export const setSyncEnabledWaveform = creator<'syncEnabled'>('SET_SYNC_ENABLED_WAVEFORM');
export const setLoadedWaveform = creator<'loaded'>('SET_LOADED_WAVEFORM');
export const setActiveWaveform = creator<'waveformActive'>('SET_ACTIVE_WAVEFORM');
export const setRunStateWaveform = creator<'runState'>('SET_RUN_STATE_WAVEFORM');
export const setStatusWaveform = creator<'status'>('SET_STATUS_WAVEFORM');
export const setOverrunsWaveform = creator<'overruns'>('SET_OVERRUNS_WAVEFORM');
export const setResultsWaveform = creator<'results'>('SET_RESULTS_WAVEFORM');
export const setRunErrorWaveform = creator<'runError'>('SET_RUN_ERROR_WAVEFORM');

/**
 * Returns the same object for an ignored action, and otherwise copies just the state and the one
 * channel's entry.
 */
export function waveformReducer(state: WaveformState = initialWaveformState, action: Action): WaveformState {
  const target = fieldOfType.get(action.type);
  if (!target) return state;
  const payload = action.payload as { channel?: unknown; value?: unknown } | undefined;
  const channel = payload?.channel;
  // This also turns away a missing payload, which is why the payload can be read without a check
  // further down.
  if (channel !== 1 && channel !== 2) return state;
  const [field, changesLoad] = target;
  let value = payload!.value;
  // Null passes through unchanged. The slice also makes a copy, so the stored list is not the
  // caller's array.
  if (field === 'customPoints' && Array.isArray(value)) value = value.slice(0, maxWaveformPoints);
  const entry = { ...state[channel], [field]: value };
  // Cleared even when the new value equals the old one, as the two are not compared.
  if (changesLoad) entry.loaded = false;
  return { ...state, [channel]: entry };
}
