import type { Action, Channel, PerChannel } from './action';

// The I-V sweep slice: its reducer arrives with the I-V sweep page.

export interface IVSweepChannelState {
  startVoltage: number | string;
  endVoltage: number | string;
  stepSizeMV: number | string;
  dwellTime: number | string;
  pCurrentLimit: number | string;
  irradiance: number | string;
  activeArea: number | string;
  cellName: string;
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number | string;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
  sweepPerfResults: unknown[];
  selectedSweep: number;
  perfTableColumns: { key: string; visible: boolean }[] | null;
}

const channelDefaults = (channel: Channel): IVSweepChannelState => ({
  startVoltage: -1,
  endVoltage: 0.7,
  stepSizeMV: 20,
  dwellTime: 100,
  pCurrentLimit: 100,
  irradiance: 1000,
  activeArea: 1,
  cellName: `Cell ${channel}`,
  hysteresisSweepEnabled: false,
  hysteresisPauseS: 5,
  autoRangeEnabled: true,
  currentRangeIndex: 4,
  sweepPerfResults: [],
  selectedSweep: 0,
  perfTableColumns: null,
});

export type IVSweepState = PerChannel<IVSweepChannelState>;

export const initialIVSweepState: IVSweepState = { 1: channelDefaults(1), 2: channelDefaults(2) };

export function ivSweepReducer(state: IVSweepState = initialIVSweepState, _action: Action): IVSweepState {
  return state;
}
