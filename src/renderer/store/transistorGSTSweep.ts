/*
 * Supplies the gate-source transfer settings and their defaults to the store, and returns them
 * unchanged whatever the action.
 */
import type { Action } from './action';

// The gate-source transfer slice: its reducer arrives with the transfer page.

export interface TransistorGSTSweepState {
  /**
   * The numeric settings may also hold text, so convert them before calculating.
   */
  fixedDrainVoltage: number | string;
  dsCurrentLimit: number | string;
  startGateVoltage: number | string;
  endGateVoltage: number | string;
  gateStepSizeV: number | string;
  gsDwellTime: number | string;
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number | string;
  cellName: string;
}

/**
 * The gate range from -4 to 4 at a step of 0.05 makes 160 steps.
 */
export const initialTransistorGSTSweepState: TransistorGSTSweepState = {
  fixedDrainVoltage: 3,
  dsCurrentLimit: 180,
  startGateVoltage: -4,
  endGateVoltage: 4,
  gateStepSizeV: 0.05,
  gsDwellTime: 100,
  hysteresisSweepEnabled: false,
  hysteresisPauseS: 5,
  cellName: 'Transistor_1',
};

export function transistorGSTSweepReducer(
  state: TransistorGSTSweepState = initialTransistorGSTSweepState,
  _action: Action,
): TransistorGSTSweepState {
  return state;
}
