// The elapsed-time axis of the long-run charts: points stay in seconds (so a chart can grow in
// place); the axis words them in the unit the span calls for.
import { plainTick } from './axisTicks';

export type ElapsedTimeUnit = 's' | 'min' | 'h';

const units: { unit: ElapsedTimeUnit; divisor: number; from: number }[] = [
  { unit: 'h', divisor: 3600, from: 2 * 3600 },
  { unit: 'min', divisor: 60, from: 2 * 60 },
  { unit: 's', divisor: 1, from: 0 },
];

const niceSteps = [1, 2, 2.5, 5, 10];

/** The unit for a span in seconds, and a tick step (seconds) giving about six ticks of round values in it. */
export function elapsedTimeAxis(spanS: number): { unit: ElapsedTimeUnit; divisor: number; stepS: number; title: string } {
  const { unit, divisor } = units.find((u) => spanS >= u.from) ?? units[units.length - 1];
  const raw = Math.max(spanS / divisor, 1e-9) / 6;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = (niceSteps.find((n) => n * power >= raw) ?? 10) * power;
  return { unit, divisor, stepS: step * divisor, title: `Elapsed Time (${unit})` };
}

/** A tick of that axis in its unit, with the decimals its neighbours need. */
export function elapsedTimeTick(valueS: number, divisor: number, ticks?: readonly { value: number }[]): string {
  return plainTick(valueS / divisor, ticks?.map((t) => ({ value: t.value / divisor })));
}
