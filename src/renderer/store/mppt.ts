/*
 * Defines the shape and the starting values of the MPPT state: one record for each channel beside
 * two fields common to both. channelDefaults builds the records, initialMPPTState joins them, and
 * the reducer starts from that when it is called without a state.
 */
import type { Action, Channel, PerChannel } from './action';

// The MPPT slice: its reducer arrives with the MPPT provider.

export interface MPPTChannelState {
  mpptActive: boolean;
  mpptPaused: boolean;
  vmpp: number;
  currentPower: number;
  /**
   * May hold text as well as a number, so convert before calculating: '5' + 1 gives '51', not 6.
   */
  startVoltage: number | string;
  maximumVoltage: number | string;
  currentLimitMA: number | string;
  trackingIntervalSecs: number;
  saveDataIntervalSecs: number | string;
  irradiance: number | string;
  activeArea: number | string;
  deviceName: string;
  mpptResults: unknown[];
  /**
   * Starts at Infinity, so the first finite power is always lower: Math.min(Infinity, -0.002)
   * gives -0.002. JSON would turn Infinity into null.
   */
  minPowerObserved: number;
  logToDisk: boolean;
  minVoltageStepMV: number | string;
  ivStabilityEnabled: boolean;
  ivStabilityIntervalMins: number | string;
  ivStabilityResumeDelaySecs: number | string;
  ivSweepActive: boolean;
  ivSweepProgress: number;
  ivSweepAwaitingHysteresisPause: boolean;
  ivSweepCurrentlyRunningSweepDirection: string;
  quadrantITrackingEnabled: boolean;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
}

export interface MPPTState extends PerChannel<MPPTChannelState> {
  /**
   * Kept as text: it works as a key, since state['1'] is state[1], but '1' === 1 is false.
   */
  previouslySelectedChannel: '1' | '2';
  mpptTrackingParametersCollapsed: boolean;
}

/**
 * A function and not a constant, so each channel gets its own record and its own mpptResults
 * array.
 */
const channelDefaults = (channel: Channel): MPPTChannelState => ({
  mpptActive: false,
  mpptPaused: false,
  vmpp: 0,
  currentPower: 0,
  startVoltage: 0,
  maximumVoltage: 12,
  currentLimitMA: 100,
  trackingIntervalSecs: 0.5,
  saveDataIntervalSecs: 5,
  irradiance: 1000,
  activeArea: 1,
  deviceName: `Device ${channel}`,
  mpptResults: [],
  minPowerObserved: Infinity,
  logToDisk: true,
  minVoltageStepMV: 10,
  ivStabilityEnabled: false,
  ivStabilityIntervalMins: 10,
  ivStabilityResumeDelaySecs: 0,
  ivSweepActive: false,
  ivSweepProgress: 0,
  ivSweepAwaitingHysteresisPause: false,
  ivSweepCurrentlyRunningSweepDirection: '',
  quadrantITrackingEnabled: false,
  autoRangeEnabled: true,
  currentRangeIndex: 4,
});

export const initialMPPTState: MPPTState = {
  previouslySelectedChannel: '1',
  mpptTrackingParametersCollapsed: true,
  1: channelDefaults(1),
  2: channelDefaults(2),
};

export function mpptReducer(state: MPPTState = initialMPPTState, _action: Action): MPPTState {
  return state;
}
