/*
 * Checks on a fake clock that live curves are redrawn at most once per period and that a dropped
 * list is not drawn. Each test records what reaches the drawing callback while time is moved by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IVCurveSeries } from './run/ivSweepRunState';
import { throttledLiveView } from './throttledLiveView';

// The view reads `performance.now` and waits with `setTimeout`, so both must be faked to move
// together.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => vi.useRealTimers());

const curve = (points: number): IVCurveSeries => ({ sweepId: 'pending-1', cellName: 'cell', data: Array.from({ length: points }, (_v, k) => ({ voltage: k, current: k })) });

describe('throttledLiveView', () => {
  // The chart's last redraw cost (none told: the base period), and the spacing of the redraws that follow.
  it.each([
    [undefined, 100],
    [2, 100],
    [20, 400],
  ])('after a redraw of %s ms, the next list is drawn %s ms after the last', (cost, periodMs) => {
    // Starting well past zero makes the first redraw due at once.
    vi.advanceTimersByTime(10_000);
    const drawn: number[] = [];
    const view = throttledLiveView((curves) => drawn.push(curves[0].data.length));
    if (cost !== undefined) view.redrawn(cost);
    const live = curve(1);
    view.setResults([live]);
    vi.advanceTimersByTime(0);
    expect(drawn).toEqual([1]);
    // The first of these calls sets the timer and the rest only replace the pending list. The
    // curve grows in place, so the single redraw shows 1 + 50 points.
    for (let k = 0; k < 50; k++) {
      live.data.push({ voltage: k, current: k });
      view.setResults([live]);
    }
    vi.advanceTimersByTime(periodMs - 1);
    expect(drawn).toEqual([1]);
    vi.advanceTimersByTime(1);
    // One redraw for the whole burst, with every point so far.
    expect(drawn).toEqual([1, 51]);
  });

  it('draws nothing of a list dropped before its turn', () => {
    vi.advanceTimersByTime(10_000);
    const drawn: IVCurveSeries[][] = [];
    const view = throttledLiveView((curves) => drawn.push(curves));
    view.setResults([curve(3)]);
    vi.advanceTimersByTime(0);
    view.setResults([curve(4)]);
    // The timer stays set; when it fires it finds nothing pending and draws nothing.
    view.drop();
    vi.advanceTimersByTime(1000);
    expect(drawn.map((curves) => curves[0].data.length)).toEqual([3]);
  });
});
