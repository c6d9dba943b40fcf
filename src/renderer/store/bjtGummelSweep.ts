/*
 * Supplies the settings of a Gummel sweep and their defaults as one record, not one per channel.
 * The reducer hands back the same reference for every action.
 */
import type { Action } from './action';

// The BJT Gummel slice: its reducer arrives with the Gummel page.

export interface BJTGummelSweepState {
  fixedVce: number | string;
  collectorCurrentLimit: number;
  baseCurrentLimit: number;
  startVbe: number | string;
  endVbe: number | string;
  vbeStepMV: number | string;
  dwellTime: number | string;
  oversampleRate: number | string;
  polarity: 'npn' | 'pnp';
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number | string;
  logYAxis: boolean;
  ceChannel: number;
  baseChannel: number;
  cellName: string;
}

/**
 * Only the step is in millivolts: from 0.3 V to 0.8 V is 500 mV, so a 10 mV step makes 50
 * intervals. The two channel numbers differ by default, 1 for `ceChannel` and 2 for `baseChannel`.
 */
export const initialBJTGummelSweepState: BJTGummelSweepState = {
  fixedVce: 1,
  collectorCurrentLimit: 0.1,
  baseCurrentLimit: 0.01,
  startVbe: 0.3,
  endVbe: 0.8,
  vbeStepMV: 10,
  dwellTime: 100,
  oversampleRate: 10,
  polarity: 'npn',
  hysteresisSweepEnabled: false,
  hysteresisPauseS: 5,
  logYAxis: true,
  ceChannel: 1,
  baseChannel: 2,
  cellName: 'BJT_1',
};

export function bjtGummelSweepReducer(
  state: BJTGummelSweepState = initialBJTGummelSweepState,
  _action: Action,
): BJTGummelSweepState {
  return state;
}
