import type { Action } from '../store/action';

export const SET_SWEEP_MEASUREMENT_ACTIVE = 'SET_SWEEP_MEASUREMENT_ACTIVE';

export interface SweepMeasurementActivePayload {
  feature: string;
  active: boolean;
  channel: number | null;
}

/** Marks a sweep kind running or idle for the interlock; "ivSweep" and "genericIV" take a channel. */
export function setSweepMeasurementActive(
  feature: string,
  active: boolean,
  channel: number | null = null,
): Action<SweepMeasurementActivePayload> {
  return { type: SET_SWEEP_MEASUREMENT_ACTIVE, payload: { feature, active, channel } };
}
