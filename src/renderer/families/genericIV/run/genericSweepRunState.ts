import { measurementRunHandle } from '../../../measurements/runMeasurement';
import type { RunStopHandle } from '../../../measurements/RunStopHandle';
import type { Channel } from '../../../store/action';
import { noSweepProgress, type SweepProgress } from '../../../ui/sweepProgress';

/** One drawn generic curve: a stored sweep, or a live one named "pending-<start ms>-<label>". */
export interface GenericCurve {
  sweepId: number | string;
  cellName: string;
  data: { voltage: number; current: number }[];
}

// The progress belongs to the window, so a page opened again during a run shows where it is.
export const genericSweepProgress: { value: SweepProgress; listener: ((value: SweepProgress) => void) | null } = {
  value: noSweepProgress,
  listener: null,
};

export function setGenericSweepProgress(value: SweepProgress): void {
  genericSweepProgress.value = value;
  genericSweepProgress.listener?.(value);
}

/** Registers a page's progress setter; the returned removal leaves a later page's setter in place. */
export function listenToGenericSweepProgress(listener: (value: SweepProgress) => void): () => void {
  genericSweepProgress.listener = listener;
  return () => {
    if (genericSweepProgress.listener === listener) genericSweepProgress.listener = null;
  };
}

/** The stop handle of the generic run on a channel (the window's abort controller), or null. */
export function genericSweepAbortController(channel: Channel): RunStopHandle | null {
  return measurementRunHandle('genericIV', channel);
}
