/*
 * Checks on a fake clock which progress reports get through the spacing and when. The tests feed
 * reports in and collect what reaches the callback, so both the order and the dropped reports can
 * be asserted. Time moves only when a test advances it, so reports made back to back share one
 * instant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StabilityProgressReport } from './stabilityTypes';
import { spacedStabilityProgress } from './spacedStabilityProgress';

// The spacing compares performance.now() readings and sets a timer from the difference, so both
// must run on the same fake clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => vi.useRealTimers());

const at = (progress: number, more: Partial<StabilityProgressReport> = {}): StabilityProgressReport => ({ channel: 1, progress, sweepDirection: 'F', inHysteresisPause: false, ...more });

/** A sweep of `points` points, one a millisecond. */
function sweep(points: number, report: (r: StabilityProgressReport) => void) {
  for (let i = 0; i < points; i++) {
    // Dividing by points - 1 puts the last point at exactly 100; it needs at least two points, as
    // one would give 0/0.
    report(at((i / (points - 1)) * 100));
    vi.advanceTimersByTime(1);
  }
}

describe('spacedStabilityProgress', () => {
  it('tells a sweep of a point a millisecond four times a second, with its first and last point at once', () => {
    vi.advanceTimersByTime(10_000);
    const told: { atMs: number; progress: number }[] = [];
    const report = spacedStabilityProgress((r) => told.push({ atMs: performance.now() - 10_000, progress: r.progress }));
    sweep(1001, report);
    expect(told[0]).toEqual({ atMs: 0, progress: 0 });
    // The timer set at 1 ms fires at 250, before point 250 is reported, so it tells point 249
    // (24.9 %). At 1000 it tells 99.9 %, then the final 100 follows in the same millisecond.
    expect(told.slice(1, -1).map((t) => t.atMs)).toEqual([250, 500, 750, 1000]);
    expect(told[told.length - 1]).toEqual({ atMs: 1000, progress: 100 });
    // Each spaced report is the newest there was.
    expect(told[1].progress).toBeCloseTo(24.9, 1);
  });

  it('tells a change of direction or a hysteresis pause at once, and the newest report after a stop', () => {
    vi.advanceTimersByTime(10_000);
    const told: StabilityProgressReport[] = [];
    const report = spacedStabilityProgress((r) => told.push(r));
    report(at(0));
    report(at(10));
    report(at(100, { inHysteresisPause: true }));
    report(at(0, { sweepDirection: 'R' }));
    report(at(30, { sweepDirection: 'R' }));
    report(at(40, { sweepDirection: 'R' }));
    // The pause report replaces the waiting 10 and clears its timer, so 10 is never told.
    expect(told.map((r) => [r.progress, r.sweepDirection, r.inHysteresisPause])).toEqual([
      [0, 'F', false],
      [100, 'F', true],
      [0, 'R', false],
    ]);
    // The sweep stopped at 40 %: that is what the page is left showing.
    vi.advanceTimersByTime(250);
    expect(told[told.length - 1].progress).toBe(40);
    expect(told).toHaveLength(4);
  });

  it('tells a held report at once on flush, and nothing after it', () => {
    vi.advanceTimersByTime(10_000);
    const told: number[] = [];
    const report = spacedStabilityProgress((r) => told.push(r.progress));
    report(at(0));
    report(at(20));
    report(at(40));
    report.flush();
    expect(told).toEqual([0, 40]);
    // The held report's timer is gone with it: a later sweep is not overwritten by this one.
    vi.advanceTimersByTime(1000);
    // Nothing is waiting any more, so a second flush does nothing.
    report.flush();
    expect(told).toEqual([0, 40]);
  });
});
