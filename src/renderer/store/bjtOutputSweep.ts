/*
 * Supplies one shared record of output-sweep settings with defaults. The reducer returns its input
 * state whatever the action.
 */
import type { Action } from './action';

// The BJT output slice: its reducer arrives with the BJT output page.

export interface BJTOutputSweepState {
  startVoltage: number | string;
  endVoltage: number | string;
  stepSizeMV: number | string;
  dwellTime: number | string;
  collectorCurrentLimit: number;
  baseVoltageLimit: number | string;
  polarity: 'npn' | 'pnp';
  baseMode: 'single' | 'sweep';
  singleIB: number;
  ibStart: number;
  ibStop: number;
  ibStep: number;
  ceChannel: number;
  baseChannel: number;
  cellName: string;
}

/**
 * The default base currents run from 1e-5 to 5e-5 in steps of 1e-5, five values with both ends
 * counted. The voltage step is in millivolts, so 0 to 5 V at 50 mV makes 100 intervals.
 */
export const initialBJTOutputSweepState: BJTOutputSweepState = {
  startVoltage: 0,
  endVoltage: 5,
  stepSizeMV: 50,
  dwellTime: 100,
  collectorCurrentLimit: 0.1,
  baseVoltageLimit: 5,
  polarity: 'npn',
  baseMode: 'sweep',
  singleIB: 1e-5,
  ibStart: 1e-5,
  ibStop: 5e-5,
  ibStep: 1e-5,
  ceChannel: 1,
  baseChannel: 2,
  cellName: 'BJT_1',
};

export function bjtOutputSweepReducer(
  state: BJTOutputSweepState = initialBJTOutputSweepState,
  _action: Action,
): BJTOutputSweepState {
  return state;
}
