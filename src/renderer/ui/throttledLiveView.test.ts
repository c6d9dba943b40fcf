// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttledLiveView } from './throttledLiveView';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

interface Curve {
  data: { voltage: number; current: number }[];
}

const curve = (points: number): Curve => ({ data: Array.from({ length: points }, (_v, k) => ({ voltage: k, current: k })) });

/**
 * A view whose every redraw takes `drawCostMs` of the page's clock (its render, layout and paint);
 * `viewOf` makes more on the same clock, drawing into the same list, as a page mounted again would.
 */
function viewDrawing(drawCostMs: number) {
  const fakeNow = performance.now.bind(performance);
  let drawnMs = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => fakeNow() + drawnMs);
  const drawn: { at: number; points: number }[] = [];
  const viewOf = (chart?: string) =>
    throttledLiveView<Curve>((curves) => {
      drawn.push({ at: performance.now(), points: curves[0]?.data.length ?? 0 });
      if (curves.length > 0) drawnMs += drawCostMs;
    }, chart);
  // A step at a time: a redraw on the way moves the page's clock on.
  const until = (ms: number) => {
    while (performance.now() < ms) vi.advanceTimersByTime(1);
  };
  return { view: viewOf(), viewOf, drawn, until };
}

// Frames come every 16 ms of the fake clock: a redraw due at t is drawn at the first frame after.
describe('throttledLiveView', () => {
  // The spacing runs from one redraw's start to the next's: the base period, or the redraw's whole cost over 5%.
  it.each([
    [2, 100],
    [20, 400],
  ])('after a redraw of %s ms, the next list is drawn at the first frame %s ms after the last began', (cost, gapMs) => {
    vi.advanceTimersByTime(10_000);
    const { view, drawn, until } = viewDrawing(cost);
    const live = curve(1);
    view.setResults([live]);
    until(10_050);
    expect(drawn.map((d) => d.points)).toEqual([1]);
    for (let k = 0; k < 50; k++) {
      live.data.push({ voltage: k, current: k });
      view.setResults([live]);
    }
    until(10_050 + gapMs + 40);
    // One redraw for the whole burst, with every point so far.
    expect(drawn.map((d) => d.points)).toEqual([1, 51]);
    const gap = drawn[1].at - drawn[0].at;
    expect(gap).toBeGreaterThanOrEqual(gapMs);
    // A frame's wait, and the fake clock's 1 ms grain on the cost read (20 ms of gap at 5%).
    expect(gap).toBeLessThanOrEqual(gapMs + 16 + 20);
  });

  it('shows a reset at once, and draws the run\'s first points a gap after the first of them, not after the reset', () => {
    vi.advanceTimersByTime(10_000);
    const { view, drawn, until } = viewDrawing(20);
    const earlier = curve(1);
    view.setResults([earlier]);
    until(10_050);
    // The last redraw cost 20 ms: 400 ms apart from here on.
    view.setResults([]);
    expect(drawn.map((d) => d.points)).toEqual([1, 0]);
    until(10_500);
    const live = curve(1);
    view.setResults([live]);
    until(10_899);
    expect(drawn.map((d) => d.points)).toEqual([1, 0]);
    until(10_950);
    expect(drawn.map((d) => d.points)).toEqual([1, 0, 1]);
  });

  it('draws nothing of a list dropped before its turn, nor after it is cancelled', () => {
    vi.advanceTimersByTime(10_000);
    const { view, drawn } = viewDrawing(1);
    view.setResults([curve(3)]);
    vi.advanceTimersByTime(20);
    view.setResults([curve(4)]);
    view.drop();
    vi.advanceTimersByTime(1000);
    view.setResults([curve(5)]);
    view.cancel();
    vi.advanceTimersByTime(1000);
    expect(drawn.map((d) => d.points)).toEqual([3]);
  });
});

describe('throttledLiveView on a page mounted again', () => {
  // The page's first run after a mount is spaced as its later ones: the chart's redraw cost is kept by name.
  it.each([
    ['the same chart', 'remount-chart', 400],
    ['another chart', 'other-chart', 100],
  ])('after a redraw of 20 ms on a view of the chart, a new view of %s draws its first points %s ms after the first of them', (_case, chart, gapMs) => {
    vi.advanceTimersByTime(10_000);
    const { viewOf, drawn, until } = viewDrawing(20);
    const first = viewOf('remount-chart');
    first.setResults([curve(1)]);
    until(10_100);
    first.cancel();
    const again = viewOf(chart);
    again.setResults([]);
    const runStartMs = performance.now();
    again.setResults([curve(1)]);
    until(runStartMs + 1000);
    const firstRedraw = drawn[2].at - runStartMs;
    expect(firstRedraw).toBeGreaterThanOrEqual(gapMs);
    expect(firstRedraw).toBeLessThanOrEqual(gapMs + 16 + 20);
  });
});
