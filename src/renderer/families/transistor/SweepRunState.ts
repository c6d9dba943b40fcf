import type { RunStopHandle } from '../../measurements/RunStopHandle';
import { pointsFromShare, type SweepProgress } from '../../ui/sweepProgress';

/** The hooks of a mounted page; a run reaches its page only through them. */
export interface SweepRunView<Curve, Saved> {
  setCurrentSweepResults(curves: Curve[]): void;
  setSweepProgress(percent: number): void;
  setInHysteresisPause?(paused: boolean): void;
  /** The run waits `ms` before its next command (a level's settle). */
  settling?(ms: number): void;
  addSavedMeasurement(record: Saved): void;
}

/**
 * The live run of one transistor mode, kept outside the page so that a run goes on while the user
 * is elsewhere and a page mounted again shows it. A run exists exactly while `abortController` is set.
 */
export class SweepRunState<Curve extends { sweepData: unknown[] }, Saved> {
  abortController: RunStopHandle | null = null;
  results: Curve[] = [];
  progress = 0;
  /** Points merged since the run began, and when it began: the page's "point n of N" and time left. */
  pointsDone = 0;
  startedAtMs = 0;
  inHysteresisPause = false;
  view: SweepRunView<Curve, Saved> | null = null;

  get running(): boolean {
    return this.abortController !== null;
  }

  /** The run's progress in points; the total follows from the share of the run those points make. */
  get sweepProgress(): SweepProgress {
    return { done: this.pointsDone, total: pointsFromShare(this.pointsDone, this.progress), startedAtMs: this.startedAtMs };
  }

  begin(nowMs: number): void {
    this.results = [];
    this.progress = 0;
    this.pointsDone = 0;
    this.startedAtMs = nowMs;
    this.inHysteresisPause = false;
  }

  setProgress(percent: number): void {
    this.progress = percent;
    this.view?.setSweepProgress(percent);
  }

  setInHysteresisPause(paused: boolean): void {
    this.inHysteresisPause = paused;
    this.view?.setInHysteresisPause?.(paused);
  }

  settling(ms: number): void {
    this.view?.settling?.(ms);
  }

  setResults(curves: Curve[]): void {
    this.results = curves;
    this.view?.setCurrentSweepResults(curves);
  }

  /**
   * Adds one live point to the curve of its key, or starts that curve. Only the touched curve is
   * copied, and its point list grows in place: a long curve is not copied per point.
   */
  mergePoint<P>(sameCurve: (curve: Curve) => boolean, point: P, newCurve: (point: P) => Curve): void {
    this.pointsDone++;
    const index = this.results.findIndex(sameCurve);
    const next = this.results.slice();
    if (index < 0) next.push(newCurve(point));
    else {
      const curve = this.results[index];
      (curve.sweepData as P[]).push(point);
      next[index] = { ...curve };
    }
    this.setResults(next);
  }

  attach(view: SweepRunView<Curve, Saved>): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }
}
