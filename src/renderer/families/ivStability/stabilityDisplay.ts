// The texts and axis rules of the stability page: pure, so the page and its tests share them.
import { plainTick } from '../../ui/axisTicks';

export type StabilityParameterType = 'VOC' | 'JSC' | 'FF' | 'PCE';

export const stabilityAxisTitles: Record<StabilityParameterType, string> = {
  VOC: 'Voc (V)',
  JSC: 'Jsc (mA/cm²)',
  FF: 'FF',
  PCE: 'PCE (%)',
};

// Jsc is stored in A/cm² and shown in mA/cm², as in the tooltips and the I-V tables.
const shownPerStored: Record<StabilityParameterType, number> = { VOC: 1, JSC: 1000, FF: 1, PCE: 1 };
const fewestDecimals: Record<StabilityParameterType, number> = { VOC: 2, JSC: 1, FF: 2, PCE: 1 };

/** Tick of a figure axis in the axis title's unit, with the decimals that keep neighbouring ticks apart. */
export function stabilityTick(type: StabilityParameterType, value: number, ticks?: readonly { value: number }[]): string {
  const k = shownPerStored[type];
  return plainTick(value * k, ticks?.map((t) => ({ value: t.value * k })), fewestDecimals[type]);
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
