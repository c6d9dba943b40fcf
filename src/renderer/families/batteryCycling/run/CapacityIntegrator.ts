import type { VICouple } from '../../../device/replyParsers';

/**
 * Trapezoidal charge counter of one step. It counts the magnitude of the current, so the small
 * currents of a rest count too. The whole step counts: from the step's start to its first reading
 * at that reading's current, and from its last reading to the step's end at that one's, so that a
 * lossless cell books equal charges and a constant-voltage step of one reading books its charge.
 */
export class CapacityIntegrator {
  lastTimestampMs: number | null = null;
  lastCurrentA: number | null = null;
  capacityMAh = 0;
  private stepStartMs: number | null = null;

  /** A new step, begun at `stepStartMs` (ms since the epoch); without it, counting starts at the first reading. */
  reset(stepStartMs: number | null = null): void {
    this.lastTimestampMs = null;
    this.lastCurrentA = null;
    this.capacityMAh = 0;
    this.stepStartMs = stepStartMs;
  }

  ingest(reading: VICouple): number {
    const from = this.lastTimestampMs ?? this.stepStartMs;
    if (from !== null) {
      // A clock step backwards must not take charge away.
      const hours = Math.max(0, reading.timestamp - from) / 3_600_000;
      const meanA = this.lastCurrentA === null ? Math.abs(reading.current) : (Math.abs(reading.current) + Math.abs(this.lastCurrentA)) / 2;
      this.capacityMAh += meanA * hours * 1000;
    }
    this.lastTimestampMs = reading.timestamp;
    this.lastCurrentA = reading.current;
    return this.capacityMAh;
  }

  /** The step's source took effect at `startMs`: counting starts there unless a reading came first. */
  startAt(startMs: number): void {
    if (this.lastTimestampMs === null) this.stepStartMs = startMs;
  }

  /** Ends the step at `endMs`: the charge after its last reading counts at that reading's current. */
  close(endMs: number): number {
    if (this.lastTimestampMs !== null && this.lastCurrentA !== null) {
      this.capacityMAh += Math.abs(this.lastCurrentA) * (Math.max(0, endMs - this.lastTimestampMs) / 3_600_000) * 1000;
      this.lastTimestampMs = Math.max(endMs, this.lastTimestampMs);
    }
    return this.capacityMAh;
  }
}
