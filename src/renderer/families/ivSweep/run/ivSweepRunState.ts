import { panelValue } from '../../../device/panelValue';
import type { RunPhase } from '../../../measurements/runMeasurement';
import { noSweepProgress, type SweepProgress } from '../../../ui/sweepProgress';
import type { RunStopHandle } from '../../../measurements/RunStopHandle';
import type { Channel, PerChannel } from '../../../store/action';

/** One drawn I-V curve: a stored sweep, or a live one named "pending-<start ms>". */
export interface IVCurveSeries {
  sweepId: number | string;
  cellName: string;
  data: { voltage: number; current: number }[];
  /** Set on a live curve once its sweep is saved: the stored result it is the curve of. */
  savedAs?: SavedCurveKey;
}

/** A stored result by its sweep ID and the timestamp of its figures (IDs restart in a new session file). */
export interface SavedCurveKey {
  sweepId: number;
  timestamp: string;
}

// Module-level so that a run outlives the page that started it.
export const sweepAbortControllers: PerChannel<RunStopHandle | null> = { 1: null, 2: null };

export interface LiveSweepView {
  setResults(results: IVCurveSeries[]): void;
}

export const ivSweepLiveStore: { results: IVCurveSeries[]; view: LiveSweepView | null } = {
  results: [],
  view: null,
};

export function setLiveSweepResults(valueOrUpdate: IVCurveSeries[] | ((current: IVCurveSeries[]) => IVCurveSeries[])): void {
  ivSweepLiveStore.results =
    typeof valueOrUpdate === 'function' ? valueOrUpdate(ivSweepLiveStore.results) : valueOrUpdate;
  ivSweepLiveStore.view?.setResults(ivSweepLiveStore.results);
}

/**
 * Adds a point to a live curve in place (the curve is created on its first point): a copy of the
 * whole curve per point would make a long sweep quadratic. The list itself is replaced only when
 * a curve joins it.
 */
export function appendLiveSweepPoint(sweepId: string, cellName: string, point: { voltage: number; current: number }): void {
  let own = ivSweepLiveStore.results.find((curve) => curve.sweepId === sweepId);
  if (!own) {
    own = { sweepId, cellName, data: [] };
    ivSweepLiveStore.results = [...ivSweepLiveStore.results, own];
  }
  own.data.push(point);
  ivSweepLiveStore.view?.setResults(ivSweepLiveStore.results);
}

/** Marks a live curve as the points of a saved result, so that the page can show them without reading them back. */
export function markLiveCurveSaved(liveId: string, saved: SavedCurveKey): void {
  const curve = ivSweepLiveStore.results.find((series) => series.sweepId === liveId);
  if (curve) curve.savedAs = saved;
}

/** The points of a result saved by the last run, as measured; null when this page did not measure it. */
export function savedLiveCurve(sweepId: number, timestamp: string | null | undefined): IVCurveSeries['data'] | null {
  if (!timestamp) return null;
  const curve = ivSweepLiveStore.results.find((series) => series.savedAs?.sweepId === sweepId && series.savedAs.timestamp === timestamp);
  return curve?.data ?? null;
}

/** Attaches a page's view; the returned detach leaves a later page's view in place. */
export function attachLiveSweepView(view: LiveSweepView): () => void {
  ivSweepLiveStore.view = view;
  return () => {
    if (ivSweepLiveStore.view === view) ivSweepLiveStore.view = null;
  };
}

export function runningStopHandle(): { channel: Channel; handle: RunStopHandle } | null {
  for (const channel of [1, 2] as const) {
    const handle = sweepAbortControllers[channel];
    if (handle) return { channel, handle };
  }
  return null;
}

/** The phase of the I-V run, for the panel to say what a run that lost its link still waits for. */
export const ivSweepPhase = panelValue<RunPhase>('idle');

/** Points of the running sweep (both directions of a hysteresis pair), for the page's progress line. */
export const ivSweepProgress = panelValue<SweepProgress>(noSweepProgress);

export function countIVSweepPoint(): void {
  const now = ivSweepProgress.get();
  ivSweepProgress.set({ ...now, done: now.done + 1 });
}
