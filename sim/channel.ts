import { HIGHEST_RANGE_INDEX } from './ranges';

export type ForceMode = 'fvmi' | 'fimv';

/** What one channel of the instrument holds. */
export interface ChannelState {
  mode: ForceMode;
  voltageSetV: number;
  currentSetA: number;
  /** Compliance in force-voltage mode, A. */
  currentLimitA: number;
  /** Compliance in force-current mode, V. */
  voltageLimitV: number;
  osr: number;
  autorange: boolean;
  rangeIndex: number;
  outputOn: boolean;
  streaming: boolean;
  sampleRateHz: number;
}

export function initialChannelState(): ChannelState {
  return {
    mode: 'fvmi',
    voltageSetV: 0,
    currentSetA: 0,
    currentLimitA: 0.1,
    voltageLimitV: 10,
    osr: 10,
    autorange: true,
    rangeIndex: HIGHEST_RANGE_INDEX,
    outputOn: false,
    streaming: false,
    sampleRateHz: 10,
  };
}

/** The true operating point of a channel terminal (before range and noise). */
export interface OperatingPoint {
  voltageV: number;
  currentA: number;
  /** Whether the channel is held at its compliance limit. */
  inCompliance: boolean;
}

/** What the instrument reports for a channel. */
export interface Reading {
  voltageV: number;
  currentA: number;
  rangeIndex: number;
}
