/*
 * Supplies one record of waveform settings and run status for each of two channels, and returns
 * them unchanged whatever the action. The defaults come from a function called once per channel,
 * so the channels share no nested objects.
 */
import type { Action, Channel, PerChannel } from './action';

// The waveform slice: its reducer arrives with the waveform engine.

export interface WaveformBuilderParams {
  preset: string;
  amplitude: number;
  offset: number;
  points: number;
  frequencyHz: number;
  phase: number;
  duty: number;
}

export interface WaveformChannelState {
  quantity: 'VOLT' | 'CURR';
  builderParams: WaveformBuilderParams;
  customPoints: number[] | null;
  engine: 'ARB' | 'LIST';
  intervalUs: number;
  loops: number;
  osr: number;
  currentLimitMa: number;
  voltageLimitV: number;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
  autoOutput: boolean;
  deviceName: string;
  syncEnabled: boolean;
  loaded: boolean;
  waveformActive: boolean;
  runState: string;
  /**
   * Typed as unknown, so a reader must narrow it before use, as with the entries of `results`.
   */
  status: unknown;
  overruns: number;
  results: unknown[];
  runError: string | null;
}

/**
 * Builds a fresh record each time; a shared constant would give both channels the same
 * `builderParams` and `results` objects. The defaults fit together: 200 points at 500 µs last 100
 * ms, one period at 10 Hz.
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

/**
 * Keyed by channel number, not by a zero-based index.
 */
export const initialWaveformState: WaveformState = { 1: channelDefaults(1), 2: channelDefaults(2) };

export function waveformReducer(state: WaveformState = initialWaveformState, _action: Action): WaveformState {
  return state;
}
