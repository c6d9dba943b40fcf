import type { Action, PerChannel } from './action';
import {
  SET_SWEEP_MEASUREMENT_ACTIVE,
  setSweepMeasurementActive,
  type SweepMeasurementActivePayload,
} from '../measurements/setSweepMeasurementActive';

// Running flags of the sweep kinds (and of a firmware upload); the long-running modes keep
// theirs in their own slices.

export interface MeasurementActivityState {
  ivSweep: PerChannel<boolean>;
  genericIV: PerChannel<boolean>;
  transistorSweep: boolean;
  transistorGST: boolean;
  bjtOutput: boolean;
  bjtGummel: boolean;
  /** A firmware upload holds the USB link: no measurement may start and no other page writes. */
  firmwareUpload: boolean;
}

export const initialMeasurementActivityState: MeasurementActivityState = {
  ivSweep: { 1: false, 2: false },
  genericIV: { 1: false, 2: false },
  transistorSweep: false,
  transistorGST: false,
  bjtOutput: false,
  bjtGummel: false,
  firmwareUpload: false,
};

function isActivityFeature(feature: unknown): feature is keyof MeasurementActivityState {
  return typeof feature === 'string' && Object.hasOwn(initialMeasurementActivityState, feature);
}

export function measurementActivityReducer(
  state: MeasurementActivityState = initialMeasurementActivityState,
  action: Action,
): MeasurementActivityState {
  if (action.type !== SET_SWEEP_MEASUREMENT_ACTIVE) return state;
  const { feature, active, channel } = (action.payload ?? {}) as Partial<SweepMeasurementActivePayload>;
  if (!isActivityFeature(feature)) {
    console.error(`Unknown measurement activity feature: ${String(feature)}`);
    return state;
  }
  const entry = state[feature];
  // A channel only means something for the two per-channel kinds; a stray channel on a
  // single-flag kind, or none on a per-channel kind, must not turn a flag into a record.
  if (typeof entry === 'object') {
    if (channel !== 1 && channel !== 2) {
      console.error(`Measurement activity feature ${feature} needs channel 1 or 2, got: ${String(channel)}`);
      return state;
    }
    return { ...state, [feature]: { ...entry, [channel]: Boolean(active) } };
  }
  return { ...state, [feature]: Boolean(active) };
}

export const setFirmwareUploadActive = (active: boolean) => setSweepMeasurementActive('firmwareUpload', active);
