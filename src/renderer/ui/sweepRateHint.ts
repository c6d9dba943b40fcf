/** The sweep rate a step and a step delay give, for the entry's hint. */
export function sweepRateHint(stepSizeMV: number | string, dwellTimeMs: number | string): string {
  return `~${(Number(String(stepSizeMV)) / Number(String(dwellTimeMs))).toFixed(2)} V/s`;
}
