import type { SweepDirection } from '../../../shared/records/transistors';
import type { RunStopHandle } from '../../measurements/RunStopHandle';
import { reverseHalf, sleep } from './runTiming';
import type { EngineResult } from './startTransistorRun';

export interface HysteresisPairRequest<Curve, Points> {
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number;
  abortSignal: RunStopHandle;
  /** One direction, its points reporting run progress through `progress` (of the point's own percentage). */
  sweep(direction: SweepDirection, progress: (percent: number) => number): Promise<Points>;
  curveOf(direction: SweepDirection, points: Points): Curve;
  onHysteresisPauseStart?(): void;
  onHysteresisPauseEnd?(): void;
  failureLog: string;
}

/**
 * Forward, then with hysteresis the pause (a plain timer: a stop waits it out) and the reverse.
 * A stop skips what is left; a failed or cut reverse keeps the forward curve.
 */
export async function runHysteresisPair<Curve, Points>(request: HysteresisPairRequest<Curve, Points>): Promise<EngineResult<Curve>> {
  const { abortSignal } = request;
  try {
    const forward = await request.sweep('forward', (pc) => (request.hysteresisSweepEnabled ? pc / 2 : pc));
    const curves = [request.curveOf('forward', forward)];
    if (!request.hysteresisSweepEnabled || abortSignal.stopped) return { curves };
    request.onHysteresisPauseStart?.();
    await sleep(request.hysteresisPauseS * 1000);
    request.onHysteresisPauseEnd?.();
    if (abortSignal.stopReason === 'user') return { curves };
    const reverse = await reverseHalf(abortSignal, () => request.sweep('reverse', (pc) => 50 + pc / 2));
    if ('failure' in reverse) return { curves, reverseFailure: reverse.failure };
    curves.push(request.curveOf('reverse', reverse.points));
    return { curves };
  } catch (error) {
    console.error(request.failureLog, error);
    throw error;
  }
}
