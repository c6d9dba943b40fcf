import { useCallback, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import type { SweepRunState } from './SweepRunState';
import { noSweepProgress, type SweepProgress } from '../../ui/sweepProgress';
import { LiveRedrawSpacing } from '../../ui/liveRedrawSpacing';

interface Saved {
  id: number;
  sweeps: unknown[];
}

/**
 * The page side of a transistor run: the live curves (throttled), the saved list, the selection,
 * progress and pause flag. It attaches to the run state on mount, detaches on unmount, and loads
 * the session's measurements once.
 */
export function useTransistorRunPage<Curve extends { sweepData: unknown[] }, Record extends Saved>(
  runState: SweepRunState<Curve, Record>,
  load: () => Promise<Record[]> | null,
  newestOf: (records: Record[]) => Record | undefined,
  loadFailureLog = 'Error loading saved measurements:',
) {
  const [curves, setCurves] = useState<Curve[]>(() => (runState.running ? runState.results : []));
  const [saved, setSaved] = useState<Record[]>([]);
  const [selected, setSelected] = useState<Record | null>(null);
  const [progress, setProgress] = useState<SweepProgress>(() => (runState.running ? runState.sweepProgress : noSweepProgress));
  const [paused, setPaused] = useState(() => (runState.running ? runState.inHysteresisPause : false));
  const [loading, setLoading] = useState(true);

  const throttle = useMemo(() => {
    let pending: Curve[] | null = null;
    let pendingProgress: SweepProgress | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let frame: number | null = null;
    /** Set from a redraw until its cost is read: the next is not scheduled on the old cost. */
    let costTimer: ReturnType<typeof setTimeout> | null = null;
    const spacing = new LiveRedrawSpacing();
    // Progress rides on the redraw's beat: a page render per point would redraw the chart per point.
    const draw = () => {
      frame = null;
      const [nextCurves, nextProgress] = [pending, pendingProgress];
      pending = null;
      pendingProgress = null;
      const startedMs = performance.now();
      spacing.started(startedMs);
      // Rendered here and now, so that the redraw lands in this frame.
      flushSync(() => {
        if (nextCurves) setCurves(nextCurves);
        if (nextProgress !== null) setProgress(nextProgress);
      });
      // The frame's layout and paint come after this callback: the cost is read once they are done.
      costTimer = setTimeout(() => {
        costTimer = null;
        spacing.cost(performance.now() - startedMs);
        if (pending !== null || pendingProgress !== null) schedule();
      }, 0);
    };
    // The beat's end waits for the next frame: a page that is not drawn gets no redraws to throw away.
    const onBeat = () => {
      timer = null;
      frame = requestAnimationFrame(draw);
    };
    const schedule = () => {
      if (timer === null && frame === null && costTimer === null) timer = setTimeout(onBeat, spacing.waitMs(performance.now()));
    };
    return {
      push(next: Curve[]) {
        pending = next;
        schedule();
      },
      progress(next: SweepProgress) {
        pendingProgress = next;
        schedule();
      },
      now(next: Curve[]) {
        pending = null;
        // A run's first points wait their turn like any other: the chart was just drawn.
        spacing.started(performance.now());
        setCurves(next);
      },
      /** The run waits `ms` (a level's settle): a redraw due goes into that wait when it fits there. */
      settling(ms: number) {
        const nowMs = performance.now();
        spacing.idle(nowMs, ms);
        if (frame !== null || costTimer !== null || (pending === null && pendingProgress === null)) return;
        const wait = spacing.waitWithinIdleMs(nowMs, ms) ?? spacing.waitMs(nowMs);
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(onBeat, wait);
      },
      progressNow(next: SweepProgress) {
        pendingProgress = null;
        setProgress(next);
      },
      cancel() {
        if (timer !== null) clearTimeout(timer);
        if (frame !== null) cancelAnimationFrame(frame);
        if (costTimer !== null) clearTimeout(costTimer);
        timer = null;
        frame = null;
        costTimer = null;
        pending = null;
        pendingProgress = null;
      },
    };
  }, []);

  useEffect(() => {
    const detach = runState.attach({
      setCurrentSweepResults: (next) => (next.length === 0 ? throttle.now(next) : throttle.push(next)),
      // A reset shows at once; the steps of a run wait for the beat, also those of a first curve, whose share stays 0.
      setSweepProgress: (percent) => (percent === 0 && (runState.pointsDone === 0 || !runState.running) ? throttle.progressNow(runState.sweepProgress) : throttle.progress(runState.sweepProgress)),
      setInHysteresisPause: setPaused,
      settling: (ms) => throttle.settling(ms),
      addSavedMeasurement: (record) => {
        setSaved((list) => (list.some((item) => item.id === record.id) ? list : [record, ...list]));
        setSelected(record);
      },
    });
    let live = true;
    const loading = load();
    if (loading) {
      loading
        .then((records) => {
          if (!live) return;
          setSaved(records);
          const newest = newestOf(records);
          if (newest && !runState.running) {
            setSelected(newest);
            throttle.now(newest.sweeps as Curve[]);
          }
        })
        .catch((error) => console.error(loadFailureLog, error))
        .finally(() => live && setLoading(false));
    } else setLoading(false);
    return () => {
      live = false;
      throttle.cancel();
      detach();
    };
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [runState]);

  const select = useCallback(
    (record: Record) => {
      setSelected(record);
      throttle.now(record.sweeps as Curve[]);
    },
    [throttle],
  );

  return { curves, saved, selected, select, progress, paused, loading };
}
