import { leadingDecimal, type CyclingParams } from './run/cyclingParams';

// Texts of the battery-cycling page, shared with its viewer.

export const cyclingStepLabels: Readonly<Record<string, string>> = {
  idle: 'Idle',
  rest_initial: 'Initial Rest',
  charge_cc: 'Charge (CC)',
  charge_cv: 'Charge (CV)',
  rest_post_charge: 'Rest',
  discharge_cc: 'Discharge (CC)',
  rest_post_discharge: 'Rest',
  complete: 'Complete',
  aborted: 'Aborted',
};

/** A step or final status as shown; a name without a label is shown unchanged. */
export const cyclingStepLabel = (name: string): string =>
  Object.hasOwn(cyclingStepLabels, name) ? cyclingStepLabels[name] : name;

/** "21h 10m", or "10m" under an hour; "—" for no positive finite time. */
export function formatDurationHm(seconds: number): string {
  if (!Number.isFinite(seconds) || !(seconds > 0)) return '—';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds - h * 3600) / 60);
  return h >= 1 ? `${h}h ${m}m` : `${m}m`;
}

/** "1h 2m 3s", "2m 3s" or "3s"; "—" when there is no number. */
export function formatDurationHms(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || Number.isNaN(seconds)) return '—';
  const s = Math.floor(seconds % 60);
  const m = Math.floor(seconds / 60) % 60;
  const h = Math.floor(seconds / 3600);
  if (h > 0) return `${h}h ${m}m ${s}s`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}

/** Exponent form with the sign always written and no leading zeros: 1.50e-4, 2.00e+5. */
export function exponentText(value: number, decimals: number): string {
  const [mantissa, exponent] = value.toExponential(decimals).split('e');
  const power = Number(exponent);
  return `${mantissa}e${power < 0 ? '-' : '+'}${Math.abs(power)}`;
}

/** Tick labels of the cycling charts, live and in the viewer. */
export function formatAxisNumber(value: number): string {
  if (value === 0) return '0';
  const magnitude = Math.abs(value);
  if (magnitude < 0.001 || magnitude >= 100000) return exponentText(value, 2);
  if (magnitude < 1) return value.toFixed(3);
  if (magnitude < 10) return value.toFixed(2);
  return value.toFixed(1);
}

/** Charge or discharge current over the capacity: "0.100C", or "—C" without a positive capacity. */
export function cRateHint(currentEntry: number | string, capacityEntry: number | string): string {
  const capacity = leadingDecimal(capacityEntry);
  if (!(capacity > 0)) return '—C';
  return `${(leadingDecimal(currentEntry) / capacity).toFixed(3)}C`;
}

const notANumberAsZero = (value: number) => (Number.isNaN(value) ? 0 : value);

/** One cycle at ideal CC phases and nominal capacity; the initial rest is not counted. */
export function estimateCycleSeconds(params: CyclingParams): number {
  const charge = params.chargeCurrentMA > 0 ? (params.nominalCapacityMAh / params.chargeCurrentMA) * 3600 : 0;
  const discharge = params.dischargeCurrentMA > 0 ? (params.nominalCapacityMAh / params.dischargeCurrentMA) * 3600 : 0;
  return charge + Math.min(notANumberAsZero(params.tCVMaxS), 3600) + discharge + 2 * notANumberAsZero(params.tRestS);
}

export const estimateTotalSeconds = (params: CyclingParams): number =>
  estimateCycleSeconds(params) * notANumberAsZero(params.cycleCountRequested);

/** The x unit of the live chart from the span of the held samples. */
export function liveTimeUnit(spanS: number): { divisor: number; title: string } {
  if (spanS > 3600) return { divisor: 3600, title: 'Time (h)' };
  if (spanS > 120) return { divisor: 60, title: 'Time (min)' };
  return { divisor: 1, title: 'Time (s)' };
}
