/*
 * Holds the settings and results of a generic I-V sweep for each of two channels, covering
 * voltage-forced and current-forced entries side by side. The reducer returns its input for every
 * action, so the slice keeps the defaults or whatever was preloaded.
 */
import type { Action, Channel, PerChannel } from './action';

// The generic I-V slice: its reducer arrives with the generic I-V page.

export interface GenericIVChannelState {
  deviceClass: 'generic' | 'resistor' | 'diode' | 'memristor';
  forceMode: 'CV' | 'CC';
  dwellTime: number | string;
  dualSweepEnabled: boolean;
  dualSweepPauseS: number | string;
  logYAxis: boolean;
  deviceName: string;
  startVoltage: number | string;
  endVoltage: number | string;
  voltageStepMV: number | string;
  currentLimitMA: number | string;
  startCurrentMA: number | string;
  endCurrentMA: number | string;
  currentStepUA: number | string;
  voltageLimitV: number | string;
  diodeTestCurrentMA: number | string;
  memristorReadVoltage: number | string;
  useCustomPoints: boolean;
  customPoints: number[];
  customPointsModalOpen: boolean;
  sweepPerfResults: unknown[];
  selectedSweep: number;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
}

/**
 * Steps use a unit a thousand times smaller than the ends they divide. From -1 V to 1 V is 2000
 * mV, or 100 intervals of 20 mV; from -1 mA to 1 mA is 2000 µA, again 100 intervals of 20 µA. Each
 * call makes new `customPoints` and `sweepPerfResults` arrays, so the channels do not share them.
 */
const channelDefaults = (channel: Channel): GenericIVChannelState => ({
  deviceClass: 'generic',
  forceMode: 'CV',
  dwellTime: 50,
  dualSweepEnabled: false,
  dualSweepPauseS: 1,
  logYAxis: false,
  deviceName: `Device ${channel}`,
  startVoltage: -1,
  endVoltage: 1,
  voltageStepMV: 20,
  currentLimitMA: 100,
  startCurrentMA: -1,
  endCurrentMA: 1,
  currentStepUA: 20,
  voltageLimitV: 5,
  diodeTestCurrentMA: 1,
  memristorReadVoltage: 0.1,
  useCustomPoints: false,
  customPoints: [],
  customPointsModalOpen: false,
  sweepPerfResults: [],
  selectedSweep: 0,
  autoRangeEnabled: true,
  currentRangeIndex: 4,
});

export type GenericIVSweepState = PerChannel<GenericIVChannelState>;

export const initialGenericIVSweepState: GenericIVSweepState = { 1: channelDefaults(1), 2: channelDefaults(2) };

export function genericIVSweepReducer(
  state: GenericIVSweepState = initialGenericIVSweepState,
  _action: Action,
): GenericIVSweepState {
  return state;
}
