// Stepping rules shared by the four transistor modes.

/** Guards the quotient against falling just short of a whole number (0.3 / 0.1 = 2.9999999999999996). */
const wholeStepGuard = 1e-9;

/** N of an inner sweep: points i = 0 … N. */
export function sweepStepCount(start: number, end: number, step: number): number {
  return Math.floor(Math.abs(end - start) / step + wholeStepGuard);
}

/** The values of an inner sweep from start towards end, each computed afresh (never accumulated). */
export function sweepValues(start: number, end: number, step: number): number[] {
  const direction = start <= end ? 1 : -1;
  const count = sweepStepCount(start, end, step);
  return Array.from({ length: count + 1 }, (_, i) => start + i * step * direction);
}

/** The levels of an outer staircase (V_GS or I_B); the stop level only when the span is whole steps. */
export function staircaseLevels(start: number, stop: number, step: number): number[] {
  const magnitude = Math.abs(step);
  const direction = start <= stop ? 1 : -1;
  const count = Math.floor(Math.abs(stop - start) / magnitude + wholeStepGuard) + 1;
  return Array.from({ length: count }, (_, k) => start + k * magnitude * direction);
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
