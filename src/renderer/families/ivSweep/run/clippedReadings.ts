import type { MeasurementPoint } from '../../../../shared/records/sweeps';
import { currentRanges, type CurrentRange } from '../../../device/currentRanges';

// A reading this close to the range's full scale is taken as held there by the range.
const fullScaleShare = 0.99;

/**
 * The current range whose full scale the sweep's readings reached, or null. With autorange the
 * widest range is the only one that can clip. Points carry current densities: times the area they are amperes.
 */
export function clippingRange(
  points: readonly MeasurementPoint[],
  activeAreaCm2: number,
  autoRangeEnabled: boolean,
  currentRangeIndex: number,
): CurrentRange | null {
  const range = autoRangeEnabled ? currentRanges.at(-1)! : currentRanges.find((r) => r.index === currentRangeIndex);
  if (!range) return null;
  const reached = points.some((point) => Math.abs(point.current * activeAreaCm2) >= range.maxAmps * fullScaleShare);
  return reached ? range : null;
}

export const clippedMessage = (cellName: string, range: CurrentRange) =>
  `The readings of ${cellName} reached the full scale of the ${range.label} range: the curve is clipped, so its figures ` +
  `are not valid and are saved empty. Choose a wider current range or Auto, and measure again.`;

/**
 * Whether the readings sat at the current limit (in A): the source held the current there, so the
 * curve beyond is the limit, not the cell. Points carry current densities: times the area they are amperes.
 */
export function reachedCurrentLimit(points: readonly MeasurementPoint[], activeAreaCm2: number, currentLimitA: number): boolean {
  if (!(currentLimitA > 0)) return false;
  return points.some((point) => Math.abs(point.current * activeAreaCm2) >= currentLimitA * fullScaleShare);
}

export const currentLimitMessage = (cellName: string, currentLimitA: number) =>
  `The readings of ${cellName} sat at the ${currentLimitA * 1000} mA current limit: the curve is cut off there, so its ` +
  `figures are not valid and are saved empty. Raise the Current Limit, or sweep a smaller span, and measure again.`;
