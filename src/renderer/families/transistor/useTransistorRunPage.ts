import { useCallback, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import type { SweepRunState } from './SweepRunState';
import { noSweepProgress, type SweepProgress } from '../../ui/sweepProgress';
import { LiveRedrawBeat } from '../../ui/liveRedrawBeat';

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
    // Progress rides on the redraw's beat: a page render per point would redraw the chart per point.
    const beat = new LiveRedrawBeat(
      () => {
        const [nextCurves, nextProgress] = [pending, pendingProgress];
        pending = null;
        pendingProgress = null;
        flushSync(() => {
          if (nextCurves) setCurves(nextCurves);
          if (nextProgress !== null) setProgress(nextProgress);
        });
      },
      () => pending !== null || pendingProgress !== null,
      runState,
    );
    return {
      push(next: Curve[]) {
        pending = next;
        beat.request();
      },
      progress(next: SweepProgress) {
        pendingProgress = next;
        beat.request();
      },
      now(next: Curve[]) {
        pending = null;
        beat.drawnNow();
        setCurves(next);
      },
      reset() {
        pending = null;
        beat.runBegins();
        setCurves([]);
      },
      settling: (ms: number) => beat.settling(ms),
      progressNow(next: SweepProgress) {
        pendingProgress = null;
        setProgress(next);
      },
      cancel() {
        beat.cancel();
        pending = null;
        pendingProgress = null;
      },
    };
  }, []);

  useEffect(() => {
    const detach = runState.attach({
      setCurrentSweepResults: (next) => (next.length === 0 ? throttle.reset() : throttle.push(next)),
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
