import { sweepProgressPeriodMs } from '../../ui/sweepProgress';
import type { StabilityProgressReport } from './stabilityTypes';

/** What the page must show at once: a sweep's start and end, and a change of direction or pause. */
function mustShow(last: StabilityProgressReport | null, next: StabilityProgressReport): boolean {
  return last === null || next.progress <= 0 || next.progress >= 100 || next.sweepDirection !== last.sweepDirection || next.inHysteresisPause !== last.inHysteresisPause;
}

/**
 * Passes a stability sweep's progress on a few times a second, always ending on the newest
 * report: three store updates a point would render the page three times a point.
 */
export function spacedStabilityProgress(tell: (report: StabilityProgressReport) => void): (report: StabilityProgressReport) => void {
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
  return (report) => {
    const sinceMs = performance.now() - toldAtMs;
    if (mustShow(told, report) || sinceMs >= sweepProgressPeriodMs) {
      tellNow(report);
      return;
    }
    waiting = report;
    timer ??= setTimeout(() => tellNow(waiting!), sweepProgressPeriodMs - sinceMs);
  };
}
