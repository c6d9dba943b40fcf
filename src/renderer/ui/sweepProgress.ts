// How far a sweep has come, in points, and an estimate of the time left from its pace so far.

export interface SweepProgress {
  /** Points measured so far in this run. */
  done: number;
  /** Points the run will measure. */
  total: number;
  /** When the run's first sweep began (ms since the epoch). */
  startedAtMs: number;
}

export const noSweepProgress: SweepProgress = { done: 0, total: 0, startedAtMs: 0 };

// A fresh count a few times a second reads as live; one per point costs the sweep its pace.
export const sweepProgressPeriodMs = 250;

/** A duration for people: "12 s", "3 min 20 s", "1 h 05 min"; under a second reads "less than a second". */
export function durationWords(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s < 1) return 'less than a second';
  if (s < 60) return `${s} s`;
  const minutes = Math.floor(s / 60);
  if (minutes < 60) return `${minutes} min ${String(s % 60).padStart(2, '0')} s`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** "Point 12 of 101, about 34 s left"; before the first point only the count. */
export function sweepProgressText({ done, total, startedAtMs }: SweepProgress, nowMs: number): string {
  const count = `Point ${done} of ${total}`;
  if (done === 0 || total === 0) return count;
  const leftMs = ((nowMs - startedAtMs) / done) * Math.max(0, total - done);
  return done >= total ? count : `${count}, about ${durationWords(leftMs)} left`;
}

/** The points of a run whose progress is reported as a share: `done` points make `percent` of it. */
export function pointsFromShare(done: number, percent: number): number {
  return percent > 0 ? Math.max(done, Math.round((done * 100) / percent)) : done;
}
