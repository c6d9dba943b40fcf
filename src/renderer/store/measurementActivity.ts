import type { Action, PerChannel } from './action';

// Running flags of the sweep kinds: its reducer arrives with the measurement interlock.

export interface MeasurementActivityState {
  ivSweep: PerChannel<boolean>;
  genericIV: PerChannel<boolean>;
  transistorSweep: boolean;
  transistorGST: boolean;
  bjtOutput: boolean;
  bjtGummel: boolean;
}

export const initialMeasurementActivityState: MeasurementActivityState = {
  ivSweep: { 1: false, 2: false },
  genericIV: { 1: false, 2: false },
  transistorSweep: false,
  transistorGST: false,
  bjtOutput: false,
  bjtGummel: false,
};

export function measurementActivityReducer(
  state: MeasurementActivityState = initialMeasurementActivityState,
  _action: Action,
): MeasurementActivityState {
  return state;
}
