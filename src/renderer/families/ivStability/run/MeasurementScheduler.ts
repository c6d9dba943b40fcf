/*
 * Three pieces of shared state drive this: the entry list, one timer and a busy flag. Scheduling
 * appends an entry that is already due and starts the timer; a tick picks the due entries and
 * awaits their sweeps in turn, and the timer ends once the list is empty. Stopping and triggering
 * put a new array in place of the list but keep the entry objects, so a check that is awaiting a
 * sweep can still tell by identity whether an entry is listed.
 */
import type { Channel } from '../../../store/action';
import type { StabilityProgressReport } from '../../stabilitySweep/stabilityTypes';

/** What the scheduler needs of a channel's measurement: one call runs one measurement. */
export interface ScheduledSweep {
  performSweep(onProgress: (report: StabilityProgressReport) => void): Promise<unknown>;
}

export interface ScheduledMeasurement<M extends ScheduledSweep = ScheduledSweep> {
  channel: Channel;
  interval: number;
  onResult: (report: StabilityProgressReport) => void;
  ivStabilityMeasurement: M;
  nextExecutionTime: number;
}

const tickMs = 1000;

/**
 * Times the stability measurements of both channels: once a second it runs the entries that
 * are due, one measurement at a time over both channels, then sets each one's next due time.
 */
export class MeasurementScheduler<M extends ScheduledSweep = ScheduledSweep> {
  scheduledMeasurements: ScheduledMeasurement<M>[] = [];
  measurementInProgress = false;
  private schedulerInterval: ReturnType<typeof setInterval> | null = null;

  scheduleIVSweep(channel: Channel, interval: number, onResult: ScheduledMeasurement<M>['onResult'], measurement: M): void {
    // Due from the start, so the next tick runs it rather than one a full interval later. Callers
    // keep to one entry per channel, because entryOf returns the first match.
    this.scheduledMeasurements.push({ channel, interval, onResult, ivStabilityMeasurement: measurement, nextExecutionTime: Date.now() });
    this.startScheduler();
  }

  startScheduler(): void {
    if (this.schedulerInterval !== null) return;
    this.schedulerInterval = setInterval(() => void this.checkMeasurements(), tickMs);
  }

  stopScheduler(): void {
    if (this.schedulerInterval === null) return;
    clearInterval(this.schedulerInterval);
    this.schedulerInterval = null;
  }

  get running(): boolean {
    return this.schedulerInterval !== null;
  }

  async checkMeasurements(): Promise<void> {
    // A tick inside a running check is dropped, not queued.
    if (this.measurementInProgress) return;
    if (this.scheduledMeasurements.length === 0) {
      this.stopScheduler();
      return;
    }
    const now = Date.now();
    const due = this.scheduledMeasurements.filter((entry) => now >= entry.nextExecutionTime);
    if (due.length === 0) return;
    // Set before the first await, so that no later tick can slip in between.
    this.measurementInProgress = true;
    try {
      for (const entry of due) {
        // Its channel was stopped while an earlier entry of this check ran.
        if (!this.scheduledMeasurements.includes(entry)) continue;
        try {
          await this.executeIVSweep(entry);
        } catch (error) {
          console.error(`Sweep failed on channel ${entry.channel}; scheduling next anyway.`, error);
        }
        // Due times stay on the interval's grid. With a due time of 10,000 and an interval of
        // 60,000, a sweep ending at 25,000 gives 70,000; one ending at 95,000 gives 95,001, so
        // missed turns are not made up.
        entry.nextExecutionTime = Math.max(entry.nextExecutionTime + entry.interval, Date.now() + 1);
      }
    } finally {
      this.measurementInProgress = false;
    }
  }

  async executeIVSweep(entry: ScheduledMeasurement<M>): Promise<void> {
    await entry.ivStabilityMeasurement.performSweep(entry.onResult);
  }

  stopMeasurement(channel: Channel): void {
    // Only takes the entry off the list; a sweep already in flight goes on until its own
    // measurement ends it.
    this.scheduledMeasurements = this.scheduledMeasurements.filter((entry) => entry.channel !== channel);
    if (this.scheduledMeasurements.length === 0) this.stopScheduler();
  }

  entryOf(channel: Channel): ScheduledMeasurement<M> | undefined {
    return this.scheduledMeasurements.find((entry) => entry.channel === channel);
  }

  triggerImmediateMeasurement(channel: Channel): void {
    const entry = this.entryOf(channel);
    if (!entry) return;
    this.scheduledMeasurements = this.scheduledMeasurements.filter((other) => other !== entry);
    entry.nextExecutionTime = Date.now() + 1;
    // Back at the end of the list, the entry runs after any others due at the same tick.
    this.scheduledMeasurements.push(entry);
  }

  getMillisTimeUntilNextMeasurement(channel: Channel): number {
    const entry = this.entryOf(channel);
    // Zero stands for an overdue entry as well as for a channel without one.
    return entry ? Math.max(entry.nextExecutionTime - Date.now(), 0) : 0;
  }
}
