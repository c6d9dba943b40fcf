import { sweepProgressPeriodMs } from '../../ui/sweepProgress';
import type { StabilityProgressReport } from './stabilityTypes';

/** What the page must show at once: a sweep's start and end, and a change of direction or pause. */
function mustShow(last: StabilityProgressReport | null, next: StabilityProgressReport): boolean {
  return last === null || next.progress <= 0 || next.progress >= 100 || next.sweepDirection !== last.sweepDirection || next.inHysteresisPause !== last.inHysteresisPause;
}

/** Reports progress; `flush` tells a held report at once, so that none is told after its sweep. */
export type SpacedStabilityProgress = ((report: StabilityProgressReport) => void) & { flush(): void };

/**
 * Passes a stability sweep's progress on a few times a second, always ending on the newest
 * report: three store updates a point would render the page three times a point.
 */
export function spacedStabilityProgress(tell: (report: StabilityProgressReport) => void): SpacedStabilityProgress {
  let told: StabilityProgressReport | null = null;
  let toldAtMs = Number.NEGATIVE_INFINITY;
  let waiting: StabilityProgressReport | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const tellNow = (report: StabilityProgressReport) => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    waiting = null;
    told = report;
    toldAtMs = performance.now();
    tell(report);
  };
  const report = (next: StabilityProgressReport) => {
    const sinceMs = performance.now() - toldAtMs;
    if (mustShow(told, next) || sinceMs >= sweepProgressPeriodMs) {
      tellNow(next);
      return;
    }
    waiting = next;
    timer ??= setTimeout(() => tellNow(waiting!), sweepProgressPeriodMs - sinceMs);
  };
  return Object.assign(report, {
    flush: () => {
      if (waiting !== null) tellNow(waiting);
    },
  });
}
