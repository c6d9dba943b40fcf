// How long a run went, and the unit a time axis is drawn in, for every family's run tables and charts.
import { plainTick } from './axisTicks';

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

// The elapsed-time axis of the long-run charts: points stay in seconds (so a chart can grow in
// place); the axis words them in the unit the span calls for.
export type ElapsedTimeUnit = 's' | 'min' | 'h';

const units: { unit: ElapsedTimeUnit; divisor: number; from: number }[] = [
  { unit: 'h', divisor: 3600, from: 2 * 3600 },
  { unit: 'min', divisor: 60, from: 2 * 60 },
  { unit: 's', divisor: 1, from: 0 },
];

const niceSteps = [1, 2, 2.5, 5, 10];

/** The unit for a span in seconds, and a tick step (seconds) giving about six ticks of round values in it. */
export function elapsedTimeAxis(spanS: number): { unit: ElapsedTimeUnit; divisor: number; stepS: number; title: string } {
  // No span yet (no points, or one): the chart draws its default range of about a second, and a
  // step made for zero would fill it with a thousand ticks.
  const span = spanS > 0 ? spanS : 1;
  const { unit, divisor } = units.find((u) => span >= u.from) ?? units[units.length - 1];
  const raw = span / divisor / 6;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = (niceSteps.find((n) => n * power >= raw) ?? 10) * power;
  return { unit, divisor, stepS: step * divisor, title: `Elapsed Time (${unit})` };
}

/** A tick of that axis in its unit, with the decimals its neighbours need. */
export function elapsedTimeTick(valueS: number, divisor: number, ticks?: readonly { value: number }[]): string {
  return plainTick(valueS / divisor, ticks?.map((t) => ({ value: t.value / divisor })));
}
