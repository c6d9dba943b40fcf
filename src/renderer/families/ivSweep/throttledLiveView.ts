import type { IVCurveSeries } from './run/ivSweepRunState';
import { LiveRedrawSpacing } from '../../ui/liveRedrawSpacing';

/**
 * Hands live curves to the chart at most once per redraw period, always ending on the newest list.
 * `drop` forgets a list not yet drawn, so that stored curves shown after a sweep are not replaced
 * by that sweep's last live list a moment later. `redrawn` is told what the chart's last redraw
 * took, which stretches the period.
 */
export function throttledLiveView(setCurves: (curves: IVCurveSeries[]) => void) {
  let pending: IVCurveSeries[] | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const spacing = new LiveRedrawSpacing();
  const draw = () => {
    timer = null;
    spacing.started(performance.now());
    // Live curves grow in place: a fresh outer list tells the chart there are new points.
    if (pending) setCurves([...pending]);
    pending = null;
  };
  return {
    setResults(results: IVCurveSeries[]) {
      pending = results;
      if (timer === null) timer = setTimeout(draw, spacing.waitMs(performance.now()));
    },
    drop() {
      pending = null;
    },
    redrawn(ms: number) {
      spacing.cost(ms);
    },
  };
}
