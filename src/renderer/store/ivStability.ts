import type { Action, PerChannel } from './action';

// The I-V stability slice: its reducer arrives with the I-V stability page.

export interface IVStabilityChannelState {
  startVoltage: number | string;
  endVoltage: number | string;
  stepSizeMV: number | string;
  dwellTime: number | string;
  pCurrentLimit: number | string;
  irradiance: number | string;
  activeArea: number | string;
  sweepIntervalMins: number | string;
  cellName: string;
  holdCondition: 'vmpp' | 'oc' | 'sc' | 'arbitrary';
  arbiraryHoldVoltage: number | string;
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number | string;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
  measurementActive: boolean;
  ivSweepProgress: number;
  currentlyRunningSweepDirection: string;
  awaitingHysteresisPause: boolean;
  timeUntilNextMeasurement: number;
  sweepPerfResults: unknown[];
}

export interface IVStabilityState extends PerChannel<IVStabilityChannelState> {
  sweepControlsCollapsed: boolean;
  stabilityControlsCollapsed: boolean;
  previouslySelectedChannel: '1' | '2';
}

const shared = {
  endVoltage: 0.7,
  stepSizeMV: 20,
  dwellTime: 100,
  pCurrentLimit: 100,
  irradiance: 1000,
  activeArea: 1,
  holdCondition: 'vmpp' as const,
  hysteresisSweepEnabled: false,
  hysteresisPauseS: 5,
  autoRangeEnabled: true,
  currentRangeIndex: 4,
  measurementActive: false,
  ivSweepProgress: 0,
  currentlyRunningSweepDirection: '',
  awaitingHysteresisPause: false,
  timeUntilNextMeasurement: 0,
};

export const initialIVStabilityState: IVStabilityState = {
  sweepControlsCollapsed: true,
  stabilityControlsCollapsed: true,
  previouslySelectedChannel: '1',
  1: { ...shared, startVoltage: -1, sweepIntervalMins: 0.25, cellName: 'Cell 1', arbiraryHoldVoltage: 0.01, sweepPerfResults: [] },
  2: { ...shared, startVoltage: -1.1, sweepIntervalMins: 1, cellName: 'Cell 2', arbiraryHoldVoltage: 0, sweepPerfResults: [] },
};

export function ivStabilityReducer(
  state: IVStabilityState = initialIVStabilityState,
  _action: Action,
): IVStabilityState {
  return state;
}
