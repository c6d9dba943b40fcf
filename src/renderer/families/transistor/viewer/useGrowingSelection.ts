import { useEffect, useMemo, useRef, useState } from 'react';

interface WithCurves {
  sweeps: readonly { sweepData: readonly unknown[] }[];
}

// Points handed to the chart a frame: building their curves and laying out the chart stay well
// inside a frame, where a thousand measurements at once held the page for seconds. Half as
// many took twice the frames and slowed the next viewer's opening by a quarter of a second.
const pointsPerFrame = 10_000;

const pointsOf = (record: WithCurves) => record.sweeps.reduce((sum, curve) => sum + curve.sweepData.length, 0);

/** Where the batch that starts at `from` ends: at least one record, then as many as the budget holds. */
function batchEnd(records: readonly WithCurves[], from: number): number {
  let to = from;
  let points = 0;
  while (to < records.length && (to === from || points + pointsOf(records[to]) <= pointsPerFrame)) points += pointsOf(records[to++]);
  return to;
}

/**
 * The selection as the chart is given it: a small one whole, a large one (every row checked)
 * growing into it a batch a frame from the next frame on, in selection order, so that no frame
 * builds thousands of curves and the click that checked them costs only the table.
 */
export function useGrowingSelection<R extends WithCurves>(selected: R[]): R[] {
  const whole = useMemo(() => batchEnd(selected, 0) === selected.length, [selected]);
  const [grown, setGrown] = useState<{ of: R[]; shown: R[] } | null>(null);
  const lastShown = useRef<R[]>([]);

  useEffect(() => {
    if (whole) return;
    let count = 0;
    let frame = requestAnimationFrame(function grow() {
      count = batchEnd(selected, count);
      setGrown({ of: selected, shown: count === selected.length ? selected : selected.slice(0, count) });
      if (count < selected.length) frame = requestAnimationFrame(grow);
    });
    return () => cancelAnimationFrame(frame);
  }, [selected, whole]);

  // Until the first batch's frame, the chart keeps what it showed.
  const shown = whole ? selected : grown?.of === selected ? grown.shown : lastShown.current;
  lastShown.current = shown;
  return shown;
}
