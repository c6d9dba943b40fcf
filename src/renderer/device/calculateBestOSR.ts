export const osrCoefficient = 2.5326;
export const osrIntercept = 0.7481;

export interface BestOsrInput {
  /** Step delay in ms. */
  dwellTime: number;
  smuCoeff?: number;
  smuIntercept?: number;
}

/**
 * The oversample rate that fits in a step delay: the instrument's conversion time grows
 * about exponentially with the rate, hence the logarithm. A delay that is not a number
 * yields NaN; callers pass what the user typed.
 */
export function calculateBestOSR({ dwellTime, smuCoeff = osrCoefficient, smuIntercept = osrIntercept }: BestOsrInput): number {
  const a = smuCoeff * Math.log(dwellTime) + smuIntercept;
  const rate = Math.floor(a - 1);
  console.log('Best OSR: ', rate);
  if (rate < 0) return 0;
  if (rate > 15) return 15;
  return rate;
}
