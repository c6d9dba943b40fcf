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
