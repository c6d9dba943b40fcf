// The stepping rule every sweep uses: how many steps fit a span, and the set values along it.

/**
 * A span that falls short of whole steps by this fraction of a step still counts as whole steps:
 * 0.7 / 0.05 is 13.999999999999998 in double precision, and 0 to 0.7 V by 50 mV must end at 0.7 V.
 */
export const wholeStepTolerance = 1e-6;

/** N of a sweep from start to end: set values i = 0 … N. */
export function sweepStepCount(start: number, end: number, step: number): number {
  return Math.floor(Math.abs(end - start) / Math.abs(step) + wholeStepTolerance);
}

/**
 * The set value of step i, computed afresh (never accumulated); a value within the tolerance of
 * the end is the end itself, so the last set value is the one the user typed.
 */
export function sweepSetpoint(start: number, end: number, step: number, index: number): number {
  const direction = start <= end ? 1 : -1;
  const value = start + index * Math.abs(step) * direction;
  return Math.abs(value - end) <= wholeStepTolerance * Math.abs(step) ? end : value;
}

/** The values of a sweep from start towards end. */
export function sweepValues(start: number, end: number, step: number): number[] {
  const count = sweepStepCount(start, end, step);
  return Array.from({ length: count + 1 }, (_, i) => sweepSetpoint(start, end, step, i));
}

/** The levels of an outer staircase (V_GS or I_B); the stop level only when the span is whole steps. */
export function staircaseLevels(start: number, stop: number, step: number): number[] {
  return sweepValues(start, stop, step);
}

export function percentageCompletion(index: number, stepCount: number): number {
  return stepCount === 0 ? 100 : Math.round((index / stepCount) * 100);
}

// Far beyond any real curve, but bounded: a typo in a step must not start an endless run.
export const maxPointsPerRun = 100001;

/** A refusal when the run would take more points than `maxPointsPerRun`, else null. */
export function refuseRunSize(points: number): string | null {
  if (points <= maxPointsPerRun) return null;
  return `The run would take ${points} points; at most ${maxPointsPerRun} are allowed. Use a larger step size.`;
}
