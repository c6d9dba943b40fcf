/** Full scale of each current range by index (the instrument's ±1 µA ... ±180 mA ranges). */
export const currentRangeFullScaleA = [1e-6, 25e-6, 650e-6, 15e-3, 180e-3] as const;

export const HIGHEST_RANGE_INDEX = currentRangeFullScaleA.length - 1;

/** Largest voltage either channel can source, V. */
export const MAX_SOURCE_VOLTAGE_V = 12;

/** Largest current either channel can source or be limited to, A. */
export const MAX_SOURCE_CURRENT_A = 0.2;

/** Smallest range whose full scale holds the current; the highest range when none does. */
export function autorangeIndex(currentA: number): number {
  const magnitude = Math.abs(currentA);
  const index = currentRangeFullScaleA.findIndex((fullScale) => magnitude <= fullScale);
  return index === -1 ? HIGHEST_RANGE_INDEX : index;
}

/** Time one reading takes at an oversample setting, ms. */
export function readingDurationMs(osr: number): number {
  return 1.1 * Math.pow(1.48, osr);
}
