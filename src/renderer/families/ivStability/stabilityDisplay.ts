// The texts and axis rules of the stability page: pure, so the page and its tests share them.

export type StabilityParameterType = 'VOC' | 'JSC' | 'FF' | 'PCE';

export const stabilityAxisTitles: Record<StabilityParameterType, string> = {
  VOC: 'Voc (V)',
  JSC: 'Jsc (A/cm²)',
  FF: 'FF',
  PCE: 'PCE (%)',
};

/**
 * Tick step of the elapsed-time axis in seconds, from the largest elapsed time: fractions of an
 * hour for short studies, so that a study shorter than an hour does not show a lone 0 tick.
 */
export function elapsedTickStepS(largestElapsedS: number): number {
  const steps = [60, 300, 600, 900, 1800, 3600, 7200, 21600, 43200, 86400, 172800, 360000, 900000];
  // About six ticks across the span.
  return steps.find((step) => largestElapsedS / step <= 6) ?? 900000;
}

/** An elapsed-time tick in hours: more decimals for short spans, multiples of 5 for long ones. */
export function elapsedHoursLabel(valueS: number): string {
  const h = valueS / 3600;
  if (h < 0.01) return h.toFixed(0);
  if (h <= 1) return h.toFixed(2);
  if (h <= 10) return h.toFixed(1);
  if (h <= 100) return h.toFixed(0);
  return (Math.round(h / 5) * 5).toFixed(0);
}

/** Tick of the figure axes: VOC and JSC with n, μ or m prefixes, FF and PCE with three decimals. */
export function stabilityTickLabel(type: StabilityParameterType, value: number): string {
  if (type === 'FF' || type === 'PCE') return value.toFixed(3);
  const magnitude = Math.abs(value);
  if (magnitude < 1e-9) return value.toExponential(1);
  if (magnitude < 1e-6) return `${(value / 1e-9).toFixed(1)}n`;
  if (magnitude < 1e-3) return `${(value / 1e-6).toFixed(1)}μ`;
  return `${(value / 1e-3).toFixed(1)}m`;
}

export interface StabilityStatusInput {
  measurementActive: boolean;
  awaitingHysteresisPause: boolean;
  ivSweepProgress: number;
  currentlyRunningSweepDirection: string;
  timeUntilNextMeasurement: number;
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The status line of one channel after "Channel n: ". */
export function stabilityStatusText(status: StabilityStatusInput): string {
  if (!status.measurementActive) return 'Inactive';
  if (status.awaitingHysteresisPause) return 'Hysteresis pause';
  if (status.ivSweepProgress !== 100) return `Sweep in progress (${status.currentlyRunningSweepDirection})`;
  const s = status.timeUntilNextMeasurement;
  if (s === 0) return 'Awaiting sweep start';
  return `Next sweep in ${twoDigits(Math.floor(s / 60))}:${twoDigits(Math.floor(s % 60))}`;
}

/** Stored names as the device list shows them: unchanged, duplicates dropped in first-seen order. */
export function stabilityDeviceNames(stored: readonly unknown[]): string[] {
  return [...new Set(stored.filter((name): name is string => typeof name === 'string'))];
}
