/*
 * Shows the time since a given moment, with a one-second timer that serves to trigger renders.
 */
import { useEffect, useState } from 'react';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** 3725 s as "1:02:05", 65 s as "0:01:05". */
export function elapsedClock(ms: number): string {
  // A start later than the clock gives a negative span, which reads 0:00:00.
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 3600)}:${twoDigits(Math.floor(s / 60) % 60)}:${twoDigits(s % 60)}`;
}

/** "Elapsed 0:12:34" of a long run, kept fresh each second. */
export function ElapsedSince({ sinceMs, testId }: { sinceMs: number; testId?: string }) {
  // The text also reads the clock itself, so a render between two ticks isn't behind.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <p className="text-sm text-gray-800 dark:text-gray-200" data-testid={testId}>
      Elapsed {elapsedClock(Math.max(now, Date.now()) - sinceMs)}
    </p>
  );
}
