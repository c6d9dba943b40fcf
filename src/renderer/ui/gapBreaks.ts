// Where a time-series line must break: a step much longer than the usual one means no reading was
// taken there (a lost link, a paused run), and a line across it would draw values never measured.

const sampledSteps = 400;

/**
 * The longest step (in x) that a line still joins: twice the usual step, the median of up to 400
 * steps spread over the data. A chart thinned to `drawnPoints` joins its own wider spacing too.
 */
export function joinedStepLimit(xs: ArrayLike<number>, drawnPoints = Infinity): number {
  const n = xs.length;
  if (n < 3) return Infinity;
  const stride = Math.max(1, Math.floor((n - 1) / sampledSteps));
  const steps: number[] = [];
  for (let i = stride; i < n; i += stride) {
    const step = xs[i] - xs[i - 1];
    if (Number.isFinite(step) && step > 0) steps.push(step);
  }
  if (steps.length === 0) return Infinity;
  steps.sort((a, b) => a - b);
  const usual = steps[Math.floor(steps.length / 2)];
  const thinned = n > drawnPoints ? (3 * (xs[n - 1] - xs[0])) / drawnPoints : 0;
  return Math.max(2 * usual, thinned);
}

/** The points with a null value set between two that are further apart than `limit`, for plots that break only at nulls. */
export function withGapBreaks(xs: ArrayLike<number>, ys: readonly ArrayLike<number | null>[], limit = joinedStepLimit(xs)): [number[], ...(number | null)[][]] {
  const outX: number[] = [];
  const outY: (number | null)[][] = ys.map(() => []);
  for (let i = 0; i < xs.length; i++) {
    if (i > 0 && xs[i] - xs[i - 1] > limit) {
      outX.push((xs[i] + xs[i - 1]) / 2);
      for (const column of outY) column.push(null);
    }
    outX.push(xs[i]);
    ys.forEach((column, k) => outY[k].push(column[i]));
  }
  return [outX, ...outY];
}
