// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunStopHandle } from '../../measurements/RunStopHandle';
import { SweepRunState } from './SweepRunState';
import { useTransistorRunPage } from './useTransistorRunPage';

interface Curve {
  level: number;
  sweepData: number[];
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A page on a run that has just begun (its chart reset at 0), and the run's points as they come.
 * Live curves grow in place, so a redraw is known by a new curve list, and its points are counted
 * then; each redraw takes `drawCostMs` of the clock.
 */
function pageOnRun(drawCostMs: number) {
  const runState = new SweepRunState<Curve, { id: number; sweeps: Curve[] }>();
  // The clock as the page reads it: the fake one, moved on by each redraw's cost.
  const fakeNow = performance.now.bind(performance);
  let drawnMs = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => fakeNow() + drawnMs);
  let shown: Curve[] | null = null;
  let shownPoints = 0;
  renderHook(() => {
    const page = useTransistorRunPage(runState, () => null, () => undefined);
    if (page.curves !== shown) {
      shown = page.curves;
      shownPoints = page.curves.reduce((sum, curve) => sum + curve.sweepData.length, 0);
      if (shownPoints > 0) drawnMs += drawCostMs;
    }
    return page;
  });
  runState.abortController = {} as RunStopHandle;
  act(() => runState.setResults([]));
  const point = (level: number) => runState.mergePoint((curve) => curve.level === level, level, (first) => ({ level, sweepData: [first] }));
  // A step at a time: a redraw on the way moves the page's clock on.
  const until = (ms: number) => {
    while (performance.now() < ms) act(() => vi.advanceTimersByTime(1));
  };
  return { runState, point, drawnPoints: () => shownPoints, until };
}

// Frames come every 16 ms of the fake clock: a redraw due at t is drawn at the first frame after.
// The run's first point comes at 150, long after its reset: the first redraw is due at 250.
describe('useTransistorRunPage live redraws', () => {
  it.each([
    [0, 100],
    [20, 400],
  ])('after redraws of %s ms, a curve that grows without waits is redrawn %s ms apart, with every point so far', (cost, gapMs) => {
    const { point, drawnPoints, until } = pageOnRun(cost);
    until(150);
    for (let k = 0; k < 5; k++) point(1);
    until(249);
    expect(drawnPoints()).toBe(0);
    until(270);
    expect(drawnPoints()).toBe(5);
    point(1);
    until(256 + gapMs - 1);
    expect(drawnPoints()).toBe(5);
    until(256 + gapMs + 16 + cost);
    expect(drawnPoints()).toBe(6);
  });

  it('draws a first curve shorter than the gap in the settle wait after it, not in the curve', () => {
    const { runState, point, drawnPoints, until } = pageOnRun(20);
    until(150);
    for (let ms = 150; ms < 230; ms += 10) {
      until(ms);
      point(1);
    }
    until(240);
    expect(drawnPoints()).toBe(0);
    act(() => runState.settling(100));
    until(340);
    expect(drawnPoints()).toBe(8);
  });

  it('moves a redraw due into a settle wait, and keeps the wait out of the spacing that follows', () => {
    const { runState, point, drawnPoints, until } = pageOnRun(20);
    until(150);
    point(1);
    until(300);
    expect(drawnPoints()).toBe(1);
    point(1);
    // The curve's end: its last point would wait 400 ms from the last redraw (at 256); the run
    // waits from 310 to 410, and the redraw goes there as soon as ten a second allows.
    until(310);
    act(() => runState.settling(100));
    until(400);
    expect(drawnPoints()).toBe(2);
    // The next curve begins as the wait ends: 400 ms of its own time pass before the next redraw.
    until(410);
    point(2);
    until(805);
    expect(drawnPoints()).toBe(2);
    until(850);
    expect(drawnPoints()).toBe(3);
  });

  it('leaves a redraw on its beat, the wait added, when the settle wait is too short to hold it', () => {
    const { runState, point, drawnPoints, until } = pageOnRun(20);
    until(150);
    point(1);
    until(300);
    point(1);
    // A redraw and its frame do not fit in 60 ms: it stays on its beat, 60 ms later.
    act(() => runState.settling(60));
    until(710);
    expect(drawnPoints()).toBe(1);
    until(780);
    expect(drawnPoints()).toBe(2);
  });
});
