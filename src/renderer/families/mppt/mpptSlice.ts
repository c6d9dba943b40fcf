/*
 * Holds the MPPT state of two channels and the reducer that changes it. An action takes one of
 * four routes: a page-wide field, the result history, a live field, or an entry found through the
 * parameter table. A channel change copies the state and that channel, and an action that matches
 * nothing returns the same state object. Values are stored as they come: the reducer does not
 * apply the table's rules, so whoever reads an entry has to convert it.
 */
import { defineParameterTable, rules } from '../../measurements/parameterTable';
import type { Action, Channel, PerChannel } from '../../store/action';
import { sourceVoltageRule } from '../../measurements/instrumentLimits';
import { addToHistory, emptyHistory, type ResultHistory } from './resultHistory';

/** One recorded tracking result: `currentPower` is the magnitude of the tracking power, W. */
export interface MPPTResult {
  timestamp: number;
  vmpp: number;
  currentPower: number;
}

/** The entries of one channel that the MPPT page edits. */
export interface MPPTParameters {
  /**
   * Number or text because the reducer stores an entry unparsed: the default is the number 0,
   * while an edit may leave the string "0.5". Convert before any arithmetic.
   */
  startVoltage: number | string;
  minVoltageStepMV: number | string;
  maximumVoltage: number | string;
  currentLimitMA: number | string;
  saveDataIntervalSecs: number | string;
  irradiance: number | string;
  activeArea: number | string;
  deviceName: string;
  logToDisk: boolean;
  quadrantITrackingEnabled: boolean;
  ivStabilityEnabled: boolean;
  ivStabilityIntervalMins: number | string;
  ivStabilityResumeDelaySecs: number | string;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
}

export interface MPPTChannelState extends MPPTParameters {
  mpptActive: boolean;
  mpptPaused: boolean;
  vmpp: number;
  currentPower: number;
  trackingIntervalSecs: number;
  /** The results drawn and the newest one; thinned as a run grows, not every result of a long run. */
  mpptHistory: ResultHistory;
  /**
   * Lowest signed power of the run, W. Delivered power is negative here, so the best value is the
   * most negative one; Infinity means that nothing has been recorded yet.
   */
  minPowerObserved: number;
  ivSweepActive: boolean;
  /**
   * In %. mpptStatus shows the sweep text only below 100, so a finished sweep leaves the strip
   * blank.
   */
  ivSweepProgress: number;
  ivSweepAwaitingHysteresisPause: boolean;
  ivSweepCurrentlyRunningSweepDirection: string;
}

export interface MPPTState extends PerChannel<MPPTChannelState> {
  previouslySelectedChannel: '1' | '2';
  mpptTrackingParametersCollapsed: boolean;
}

/**
 * Each row ties an entry to its action type, default and rules. The reducer finds the field by
 * action type, so a new entry needs a field in MPPTParameters and a row here but no reducer case.
 * Labels may repeat, as "Current Range" does; keys and action types have to differ.
 */
export const mpptParameterTable = defineParameterTable<MPPTParameters>([
  { key: 'startVoltage', label: 'Initial Voltage', unit: 'V', actionType: 'SET_MPPT_START_VOLTAGE', defaultValue: 0, reads: 'number', rules: [sourceVoltageRule] },
  { key: 'minVoltageStepMV', label: 'Minimum step size', unit: 'mV', actionType: 'SET_MPPT_MIN_VOLTAGE_STEP_MV', defaultValue: 10, reads: 'number', rules: [rules.above(0)] },
  { key: 'maximumVoltage', label: 'Voltage Limit', unit: 'V', actionType: 'SET_MPPT_MAXIMUM_VOLTAGE', defaultValue: 12, reads: 'number', rules: [rules.above(0), rules.atMost(12)] },
  { key: 'currentLimitMA', label: 'Current Limit', unit: 'mA', actionType: 'SET_MPPT_CURRENT_LIMIT_MA', defaultValue: 100, reads: 'number', rules: [rules.above(0), rules.atMost(200)] },
  { key: 'saveDataIntervalSecs', label: 'Data save interval', unit: 's', actionType: 'SET_MPPT_SAVE_DATA_INTERVAL', defaultValue: 5, reads: 'number', rules: [rules.notNegative()] },
  { key: 'irradiance', label: 'Irradiance', unit: 'W/m²', actionType: 'SET_MPPT_IRRADIANCE', defaultValue: 1000, reads: 'number', rules: [rules.above(0)] },
  { key: 'activeArea', label: 'Active Area', unit: 'cm²', actionType: 'SET_MPPT_ACTIVE_AREA', defaultValue: 1, reads: 'number', rules: [rules.above(0)] },
  { key: 'deviceName', label: 'Device ID', actionType: 'SET_MPPT_DEVICE_NAME', defaultValue: (ch) => `Device ${ch}`, reads: 'text' },
  { key: 'logToDisk', label: 'Log to disk', actionType: 'SET_MPPT_LOG_TO_DISK', defaultValue: true, reads: 'flag' },
  { key: 'quadrantITrackingEnabled', label: 'Track in quadrant', actionType: 'SET_MPPT_TRACKING_QUADRANT_I_ENABLED', defaultValue: false, reads: 'flag' },
  { key: 'ivStabilityEnabled', label: 'Enable I-V Sweeps', actionType: 'SET_MPPT_IV_STABILITY_ENABLED', defaultValue: false, reads: 'flag' },
  { key: 'ivStabilityIntervalMins', label: 'I-V Sweep Interval', unit: 'mins', actionType: 'SET_MPPT_IV_STABILITY_INTERVAL_MINS', defaultValue: 10, reads: 'number', rules: [rules.notNegative()], appliesWhen: (e) => e.ivStabilityEnabled },
  { key: 'ivStabilityResumeDelaySecs', label: 'Resume Delay', unit: 's', actionType: 'SET_MPPT_IV_STABILITY_RESUME_DELAY_SECS', defaultValue: 0, reads: 'number', rules: [rules.notNegative()], appliesWhen: (e) => e.ivStabilityEnabled },
  { key: 'autoRangeEnabled', label: 'Current Range', actionType: 'SET_MPPT_AUTORANGE_ENABLED', defaultValue: true, reads: 'flag' },
  { key: 'currentRangeIndex', label: 'Current Range', actionType: 'SET_MPPT_CURRENT_RANGE_INDEX', defaultValue: 4, reads: 'integer', rules: [rules.within(0, 4)] },
]);

/**
 * Builds a channel from the table's defaults plus the live fields. Both channels start from the
 * one emptyHistory object, which works because addToHistory copies a buffer that another state has
 * already extended. Infinity as the best power lets the first finite reading replace it.
 */
const channelDefaults = (channel: Channel): MPPTChannelState => ({
  ...(mpptParameterTable.defaults(channel) as MPPTParameters),
  mpptActive: false,
  mpptPaused: false,
  vmpp: 0,
  currentPower: 0,
  trackingIntervalSecs: 0.5,
  mpptHistory: emptyHistory,
  minPowerObserved: Infinity,
  ivSweepActive: false,
  ivSweepProgress: 0,
  ivSweepAwaitingHysteresisPause: false,
  ivSweepCurrentlyRunningSweepDirection: '',
});

export const initialMPPTState: MPPTState = {
  previouslySelectedChannel: '1',
  mpptTrackingParametersCollapsed: true,
  1: channelDefaults(1),
  2: channelDefaults(2),
};

// Live fields: action type to [field, payload key].
const liveFieldOfType: Record<string, [keyof MPPTChannelState, string]> = {
  SET_MPPT_ACTIVE: ['mpptActive', 'active'],
  SET_MPPT_PAUSED: ['mpptPaused', 'value'],
  SET_MPPT_VMPP: ['vmpp', 'vmpp'],
  SET_MPPT_CURRENT_POWER: ['currentPower', 'power'],
  SET_MPPT_MIN_POWER_OBSERVED: ['minPowerObserved', 'value'],
  SET_MPPT_IV_SWEEP_ACTIVE: ['ivSweepActive', 'value'],
  SET_MPPT_IV_SWEEP_PROGRESS: ['ivSweepProgress', 'value'],
  SET_MPPT_AWAITING_IV_HYSTERESIS_PAUSE: ['ivSweepAwaitingHysteresisPause', 'value'],
  SET_MPPT_CURRENTLY_RUNNING_IV_SWEEP_DIRECTION: ['ivSweepCurrentlyRunningSweepDirection', 'value'],
};

/**
 * Page-wide fields: their actions carry only a value and no channel.
 */
const globalFieldOfType: Record<string, keyof MPPTState> = {
  SET_MPPT_PARAMETERS_COLLAPSED: 'mpptTrackingParametersCollapsed',
  SET_MPPT_PREVIOUSLY_SELECTED_CHANNEL: 'previouslySelectedChannel',
};

type Payload = Record<string, unknown> | undefined;
/**
 * Makes a creator for the common payload { channel, value }. The value is unknown to the type
 * checker, so a wrong type passes unnoticed into the state.
 */
const channelValue = (type: string) => (channel: Channel, value: unknown): Action => ({ type, payload: { channel, value } });

/** The creators the manager, the provider and the page share. */
export const mpptActions = {
  // The payload key is `active`, not `value`; it has to match the key that liveFieldOfType lists
  // for this type, or the reducer would store undefined.
  setMPPTActive: (channel: Channel, active: boolean): Action => ({ type: 'SET_MPPT_ACTIVE', payload: { channel, active } }),
  setMPPTPaused: channelValue('SET_MPPT_PAUSED'),
  setMPPTVmpp: (channel: Channel, vmpp: number): Action => ({ type: 'SET_MPPT_VMPP', payload: { channel, vmpp } }),
  setMPPTCurrentPower: (channel: Channel, power: number): Action => ({ type: 'SET_MPPT_CURRENT_POWER', payload: { channel, power } }),
  setMPPTStartVoltage: channelValue('SET_MPPT_START_VOLTAGE'),
  addMPPTResults: (channel: Channel, timestamp: number, vmpp: number, currentPower: number): Action => ({
    type: 'ADD_MPPT_RESULTS',
    payload: { channel, value: { timestamp, vmpp, currentPower } },
  }),
  // Clears only the history; the best power stays until setMPPTMinPowerObserved is sent with
  // Infinity.
  resetMPPTResults: (channel: Channel): Action => ({ type: 'RESET_MPPT_RESULTS', payload: { channel } }),
  setMPPTMinPowerObserved: channelValue('SET_MPPT_MIN_POWER_OBSERVED'),
  setMPPTIVSweepActive: channelValue('SET_MPPT_IV_SWEEP_ACTIVE'),
  setMPPTIVSweepProgress: channelValue('SET_MPPT_IV_SWEEP_PROGRESS'),
  setMPPTAwaitingIVHysteresisPause: channelValue('SET_MPPT_AWAITING_IV_HYSTERESIS_PAUSE'),
  setMPPTCurrentlyRunningIVSweepDirection: channelValue('SET_MPPT_CURRENTLY_RUNNING_IV_SWEEP_DIRECTION'),
};

function channelOf(payload: Payload): Channel | null {
  // The page keeps its channel as text; "1" and 1 name the same entry.
  const channel = Number(payload?.channel);
  // Anything but 1 or 2 gives null, including a missing payload, whose channel converts to NaN.
  return channel === 1 || channel === 2 ? channel : null;
}

/**
 * Copies the state and the one channel, so the other channel keeps its object identity.
 */
const withField = (state: MPPTState, channel: Channel, field: keyof MPPTChannelState, value: unknown): MPPTState => ({
  ...state,
  [channel]: { ...state[channel], [field]: value },
});

export function mpptReducer(state: MPPTState = initialMPPTState, action: Action): MPPTState {
  const payload = action.payload as Payload;
  // Handled before the channel is read, as these actions name none and would be dropped below.
  // Object.hasOwn keeps inherited names such as "toString" from matching.
  if (Object.hasOwn(globalFieldOfType, action.type)) return { ...state, [globalFieldOfType[action.type]]: payload?.value };
  if (action.type === 'ADD_MPPT_RESULTS') {
    const channel = channelOf(payload);
    const history = channel ? state[channel]?.mpptHistory : undefined;
    if (!channel || !history) {
      // A result without a channel to go to is reported, because measured data is dropped; other
      // actions with a bad channel are ignored silently.
      console.error(`Channel ${String(payload?.channel)} is not correctly initialized`);
      return state;
    }
    return withField(state, channel, 'mpptHistory', addToHistory(history, payload?.value as MPPTResult));
  }
  const channel = channelOf(payload);
  if (!channel) return state;
  // Swaps in the shared empty history instead of emptying the buffer, which earlier states may
  // still read.
  if (action.type === 'RESET_MPPT_RESULTS') return withField(state, channel, 'mpptHistory', emptyHistory);
  if (Object.hasOwn(liveFieldOfType, action.type)) {
    const [field, key] = liveFieldOfType[action.type];
    // SET_MPPT_CURRENT_POWER, for instance, maps to field `currentPower` and key `power`, so {
    // channel: 1, power: -0.01 } stores -0.01.
    return withField(state, channel, field, payload?.[key]);
  }
  const field = mpptParameterTable.fieldOf(action.type);
  // What is left is either an entry of the parameter table or an action meant for another reducer.
  return field ? withField(state, channel, field, payload?.value) : state;
}
