import { panelValue } from '../../../device/panelValue';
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
export const genericSweepProgress = panelValue<SweepProgress>(noSweepProgress);

/** The stop handle of the generic run on a channel (the window's abort controller), or null. */
export function genericSweepAbortController(channel: Channel): RunStopHandle | null {
  return measurementRunHandle('genericIV', channel);
}
