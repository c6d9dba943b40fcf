/** One of the instrument's fixed current ranges; `index` is what the range command carries. */
export interface CurrentRange {
  index: number;
  label: string;
  maxAmps: number;
}

export const currentRanges: readonly CurrentRange[] = [
  { index: 0, label: '±1 µA', maxAmps: 1e-6 },
  { index: 1, label: '±25 µA', maxAmps: 25e-6 },
  { index: 2, label: '±650 µA', maxAmps: 650e-6 },
  { index: 3, label: '±15 mA', maxAmps: 0.015 },
  { index: 4, label: '±180 mA', maxAmps: 0.18 },
];

/** Range slices start on the widest range with autorange on. */
export const defaultCurrentRangeIndex = 4;

/** Only the integer index of a table entry is a range; anything else (5, -1, 2.5, "2", none) is not. */
export function isValidCurrentRangeIndex(index: unknown): index is number {
  return typeof index === 'number' && currentRanges.some((range) => range.index === index);
}
