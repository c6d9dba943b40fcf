import { measurementRunHandle } from '../../../measurements/runMeasurement';
import type { RunStopHandle } from '../../../measurements/RunStopHandle';
import type { Channel } from '../../../store/action';

/** One drawn generic curve: a stored sweep, or a live one named "pending-<start ms>-<label>". */
export interface GenericCurve {
  sweepId: number | string;
  cellName: string;
  data: { voltage: number; current: number }[];
}

// The progress belongs to the window, so a page opened again during a run shows where it is.
export const genericSweepProgress: { value: number; listener: ((value: number) => void) | null } = {
  value: 0,
  listener: null,
};

export function setGenericSweepProgress(value: number): void {
  genericSweepProgress.value = value;
  genericSweepProgress.listener?.(value);
}

/** Registers a page's progress setter; the returned removal leaves a later page's setter in place. */
export function listenToGenericSweepProgress(listener: (value: number) => void): () => void {
  genericSweepProgress.listener = listener;
  return () => {
    if (genericSweepProgress.listener === listener) genericSweepProgress.listener = null;
  };
}

/** The stop handle of the generic run on a channel (the window's abort controller), or null. */
export function genericSweepAbortController(channel: Channel): RunStopHandle | null {
  return measurementRunHandle('genericIV', channel);
}
