// How long a run went, and the unit a time axis is drawn in, for every family's run tables and charts.

/** 59.9s, 2m 6s, 1h 2m; a run with no end time yet shows "-". */
export function runDuration(entry: { startTime: number | null; endTime: number | null }): string {
  if (entry.startTime === null || entry.endTime === null) return '-';
  const seconds = (entry.endTime - entry.startTime) / 1000;
  if (seconds < 60) return `${seconds.toFixed(1)}s`;
  if (seconds < 3600) {
    const minutes = Math.floor(seconds / 60);
    const rest = Math.round(seconds - minutes * 60);
    // 119.6 s is 2m 0s, not 1m 60s.
    return rest === 60 ? `${minutes + 1}m 0s` : `${minutes}m ${rest}s`;
  }
  const hours = Math.floor(seconds / 3600);
  return `${hours}h ${Math.floor((seconds - hours * 3600) / 60)}m`;
}

export type TimeUnit = 'hours' | 'minutes' | 'seconds';

/** The unit of a time axis whose last point lies `spanS` seconds after its first. */
export function timeUnitFor(spanS: number): { unit: TimeUnit; divisor: number } {
  if (spanS > 3600) return { unit: 'hours', divisor: 3600 };
  if (spanS > 60) return { unit: 'minutes', divisor: 60 };
  return { unit: 'seconds', divisor: 1 };
}
