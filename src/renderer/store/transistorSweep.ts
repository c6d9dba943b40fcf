/*
 * Supplies the FET output settings and their defaults to the store, and returns them unchanged
 * whatever the action.
 */
import type { Action } from './action';

// The FET output slice: its reducer arrives with the FET output page.

export interface TransistorSweepState {
  startVoltage: number | string;
  endVoltage: number | string;
  /**
   * In millivolts, while the gate step `vgsStepV` is in volts.
   */
  stepSizeMV: number | string;
  dwellTime: number | string;
  dsCurrentLimit: number | string;
  cellName: string;
  /**
   * The single value and the sweep range have separate fields, so both are held whichever mode is
   * set.
   */
  gateMode: 'single' | 'sweep';
  singleVGS: number | string;
  vgsStart: number | string;
  vgsStop: number | string;
  vgsStepV: number | string;
}

/**
 * The gate range from -5 to 5 at a step of 1 makes 10 steps, or 11 values with both ends.
 */
export const initialTransistorSweepState: TransistorSweepState = {
  startVoltage: -1,
  endVoltage: 5,
  stepSizeMV: 50,
  dwellTime: 100,
  dsCurrentLimit: 180,
  cellName: 'Transistor_1',
  gateMode: 'single',
  singleVGS: 0,
  vgsStart: -5,
  vgsStop: 5,
  vgsStepV: 1,
};

export function transistorSweepReducer(
  state: TransistorSweepState = initialTransistorSweepState,
  _action: Action,
): TransistorSweepState {
  return state;
}
