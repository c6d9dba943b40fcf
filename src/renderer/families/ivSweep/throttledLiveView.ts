import type { IVCurveSeries } from './run/ivSweepRunState';

// A live redraw of a long curve costs more than a point takes to measure; ten a second still
// shows the curve growing and leaves the loop its pace.
const liveRedrawMs = 100;
// The longer the curve, the more a redraw costs: redraws are spaced to take at most this share of the page's time.
const liveRedrawShare = 0.05;

/**
 * Hands live curves to the chart at most once per redraw period, always ending on the newest list.
 * `drop` forgets a list not yet drawn, so that stored curves shown after a sweep are not replaced
 * by that sweep's last live list a moment later. `redrawn` is told what the chart's last redraw
 * took, which stretches the period.
 */
export function throttledLiveView(setCurves: (curves: IVCurveSeries[]) => void) {
  let pending: IVCurveSeries[] | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let lastDrawn = 0;
  let periodMs = liveRedrawMs;
  const draw = () => {
    timer = null;
    lastDrawn = performance.now();
    // Live curves grow in place: a fresh outer list tells the chart there are new points.
    if (pending) setCurves([...pending]);
    pending = null;
  };
  return {
    setResults(results: IVCurveSeries[]) {
      pending = results;
      if (timer === null) timer = setTimeout(draw, Math.max(0, periodMs - (performance.now() - lastDrawn)));
    },
    drop() {
      pending = null;
    },
    redrawn(ms: number) {
      periodMs = Math.max(liveRedrawMs, (ms * (1 - liveRedrawShare)) / liveRedrawShare);
    },
  };
}
