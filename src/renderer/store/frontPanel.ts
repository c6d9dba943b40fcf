/*
 * Describes the front-panel settings, streaming status and readings of two channels and builds
 * their starting values. No action changes them here: the reducer returns the state it receives.
 */
import type { Action, Channel, PerChannel } from './action';

// The front-panel slice: its reducer arrives with the front-panel page.

export interface FrontPanelReadout {
  voltage: number;
  current: number;
  timestamp: number;
}

export interface FrontPanelChannelState {
  smuMode: 'fvmi' | 'fimv';
  forceVoltage: number | string;
  forceCurrent: number;
  currentLimitMa: number | string;
  voltageLimitV: number | string;
  sampleRateHz: number | string;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
  logToDisk: boolean;
  deviceName: string;
  controlsHidden: boolean;
  streamingActive: boolean;
  measurementStartTime: number;
  graphData: { timestamp: number }[];
  currentReadout: FrontPanelReadout;
  actualSampleRate: number;
  fanIndex: number;
}

/**
 * Called once per channel, so `graphData` and `currentReadout` are never shared between the two.
 * The channel also picks the name and the forced voltage: channel 1 starts at -1, channel 2 at
 * -1.1.
 */
const channelDefaults = (channel: Channel): FrontPanelChannelState => ({
  smuMode: 'fvmi',
  forceVoltage: channel === 1 ? -1 : -1.1,
  forceCurrent: 0,
  currentLimitMa: 150,
  voltageLimitV: 5,
  sampleRateHz: 10,
  autoRangeEnabled: true,
  currentRangeIndex: 4,
  logToDisk: true,
  deviceName: `Device ${channel}`,
  controlsHidden: true,
  streamingActive: false,
  measurementStartTime: 0,
  graphData: [],
  currentReadout: { voltage: 0, current: 0, timestamp: 0 },
  actualSampleRate: 0,
  fanIndex: 15,
});

export type FrontPanelState = PerChannel<FrontPanelChannelState>;

export const initialFrontPanelState: FrontPanelState = { 1: channelDefaults(1), 2: channelDefaults(2) };

/**
 * Called with undefined, it answers the initial state, which `combineReducers` needs from each of
 * its reducers.
 */
export function frontPanelReducer(
  state: FrontPanelState = initialFrontPanelState,
  _action: Action,
): FrontPanelState {
  return state;
}
