import { flushSync } from 'react-dom';
import { LiveRedrawBeat } from './liveRedrawBeat';

/**
 * Hands live curves to the chart on the live redraw beat, always ending on the newest list.
 * `drop` forgets a list not yet drawn, so that stored curves shown after a sweep are not replaced
 * by that sweep's last live list a moment later. `chart` names the page's chart (see `LiveRedrawBeat`).
 */
export function throttledLiveView<Curve>(setCurves: (curves: Curve[]) => void, chart?: string) {
  let pending: Curve[] | null = null;
  const beat = new LiveRedrawBeat(
    () => {
      // Live curves grow in place: a fresh outer list tells the chart there are new points.
      const next = [...pending!];
      pending = null;
      flushSync(() => setCurves(next));
    },
    () => pending !== null,
    chart,
  );
  return {
    setResults(results: Curve[]) {
      // An empty list is a run's reset: shown at once, and the run's first redraw waits a gap from
      // its first point (what a reset costs says nothing of a curve's redraws).
      if (results.length === 0) {
        pending = null;
        beat.runBegins();
        setCurves([]);
        return;
      }
      pending = results;
      beat.request();
    },
    drop() {
      pending = null;
    },
    cancel() {
      beat.cancel();
    },
  };
}
