/*
 * Draws a sweep's progress as a bar and a text, both computed from the props at each render; the
 * timer only moves the time estimate on between progress updates.
 */
import { useEffect, useState } from 'react';
import { sweepProgressText, type SweepProgress } from './sweepProgress';

/** A sweep's bar and its "Point n of N, about … left" line, the estimate kept fresh each second. */
export function SweepProgressLine({ progress, label = 'Sweep progress' }: { progress: SweepProgress; label?: string }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // A total of 0 gives an empty bar instead of a division by zero, and a surplus stops at 100. 3
  // of 8 fills 37.5% and is announced as 38.
  const percent = progress.total > 0 ? Math.min(100, (100 * progress.done) / progress.total) : 0;
  return (
    <div className="flex flex-col gap-1" data-testid="sweep-progress-line">
      <div className="h-2 w-full rounded bg-gray-200 dark:bg-gray-700" role="progressbar" aria-label={label} aria-valuenow={Math.round(percent)} aria-valuemin={0} aria-valuemax={100}>
        <div className="h-2 rounded bg-blue-700" style={{ width: `${percent}%` }} />
      </div>
      <p className="text-sm text-gray-800 dark:text-gray-100" role="status">
        {sweepProgressText(progress, Math.max(now, Date.now()))}
      </p>
    </div>
  );
}
