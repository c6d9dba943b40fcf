import type { VICouple } from '../../../device/replyParsers';

/**
 * Trapezoidal charge counter of one step. It counts the magnitude of the current, so the small
 * currents of a rest count too; charge before the first reading of a step is not counted.
 */
export class CapacityIntegrator {
  lastTimestampMs: number | null = null;
  lastCurrentA: number | null = null;
  capacityMAh = 0;

  reset(): void {
    this.lastTimestampMs = null;
    this.lastCurrentA = null;
    this.capacityMAh = 0;
  }

  ingest(reading: VICouple): number {
    if (this.lastTimestampMs !== null && this.lastCurrentA !== null) {
      // A clock step backwards must not take charge away.
      const hours = Math.max(0, reading.timestamp - this.lastTimestampMs) / 3_600_000;
      this.capacityMAh += ((Math.abs(reading.current) + Math.abs(this.lastCurrentA)) / 2) * hours * 1000;
    }
    this.lastTimestampMs = reading.timestamp;
    this.lastCurrentA = reading.current;
    return this.capacityMAh;
  }
}
