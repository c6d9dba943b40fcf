/*
 * Checks when and in which order the scheduler runs its measurements, on fake time. Each case
 * makes a new scheduler, adds fake measurements to it and moves the clock, then compares the start
 * times or the shared log with hand-computed ones. The scheduler looks for due channels on a
 * one-second tick, so expected starts fall on whole seconds after t0 unless a channel had to wait
 * for the other in the same check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../../../store/action';
import { MeasurementScheduler, type ScheduledSweep } from './MeasurementScheduler';

// A measurement that takes `durationMs` of fake time, or fails at once, and notes when it ran.
class FakeMeasurement implements ScheduledSweep {
  /**
   * Clock readings, t0 included, not offsets.
   */
  readonly starts: number[] = [];
  constructor(
    readonly channel: Channel,
    private readonly log: string[],
    private readonly durationMs: number,
    private readonly fails = false,
  ) {}
  /**
   * The start is noted before the failure, so a failing run still counts in starts but never logs
   * an end. The wait uses the faked setTimeout and ends only when a test moves the clock.
   */
  async performSweep(): Promise<void> {
    this.starts.push(Date.now());
    this.log.push(`start ${this.channel}`);
    if (this.fails) throw new Error('no reply');
    await new Promise((resolve) => setTimeout(resolve, this.durationMs));
    this.log.push(`end ${this.channel}`);
  }
}

const t0 = 1_000_000;

/**
 * The log is shared by the measurements of one case, which makes the order between channels
 * visible.
 */
function setup() {
  const log: string[] = [];
  const scheduler = new MeasurementScheduler<FakeMeasurement>();
  const add = (channel: Channel, intervalMs: number, durationMs: number, fails = false) => {
    const measurement = new FakeMeasurement(channel, log, durationMs, fails);
    scheduler.scheduleIVSweep(channel, intervalMs, () => undefined, measurement);
    return measurement;
  };
  return { log, scheduler, add };
}

beforeEach(() => {
  // Also sets Date.now() to t0, from which the cases compute their expected times.
  vi.useFakeTimers({ now: t0 });
  // Keeps expected failures out of the test output and lets the failure case check the call.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MeasurementScheduler', () => {
  // The async form of advancing the clock also lets promises settle between timers; a
  // measurement's end could not otherwise lead to the next start within one advance.
  const cases: { name: string; run(): Promise<void> }[] = [
    {
      name: 'both channels started between two ticks run in the next tick, the first started first, one at a time',
      async run() {
        const { log, add } = setup();
        add(1, 60_000, 3000);
        add(2, 60_000, 3000);
        // One millisecond before the first tick.
        await vi.advanceTimersByTimeAsync(999);
        expect(log).toEqual([]);
        // The clock stands at 7.999 s. Channel 1 runs from 1 s to 4 s and channel 2 follows at
        // once, ending at 7 s; had it waited for the 5 s tick, its end at 8 s would be missing
        // from the log.
        await vi.advanceTimersByTimeAsync(7000);
        expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
      },
    },
    {
      name: 'a channel due during the other one\'s measurement starts at the first tick after it ended',
      async run() {
        const { add } = setup();
        const one = add(1, 60_000, 10_500);
        // Channel 2 joins at 2.5 s, in the middle of channel 1's run.
        await vi.advanceTimersByTimeAsync(2500);
        const two = add(2, 60_000, 100);
        await vi.advanceTimersByTimeAsync(12_000);
        expect(one.starts).toEqual([t0 + 1000]);
        // Channel 1 ends at 11.5 s; ticks fall on whole seconds.
        expect(two.starts).toEqual([t0 + 12_000]);
      },
    },
    {
      name: 'a channel stopped while it waits behind the other one in the same check is skipped',
      async run() {
        const { log, scheduler, add } = setup();
        add(1, 60_000, 5000);
        add(2, 60_000, 5000);
        // At 2 s channel 1 is running and channel 2 is due but has not begun. Channel 1 ends at 6
        // s, and by 12 s channel 2 must still not have started.
        await vi.advanceTimersByTimeAsync(2000);
        scheduler.stopMeasurement(2);
        await vi.advanceTimersByTimeAsync(10_000);
        expect(log).toEqual(['start 1', 'end 1']);
      },
    },
    {
      name: 'stopping the last channel stops the timer; the running measurement goes on to its end',
      async run() {
        const { log, scheduler, add } = setup();
        add(1, 60_000, 5000);
        await vi.advanceTimersByTimeAsync(1500);
        scheduler.stopMeasurement(1);
        expect(scheduler.running).toBe(false);
        // Goes far past the 60 s interval, so a timer left running would show up as a second
        // start.
        await vi.advanceTimersByTimeAsync(120_000);
        expect(log).toEqual(['start 1', 'end 1']);
      },
    },
    {
      name: 'a measurement longer than its interval: the next starts at the tick after it ended, missed due times dropped',
      async run() {
        const { add } = setup();
        const one = add(1, 2000, 4500);
        await vi.advanceTimersByTimeAsync(12_000);
        // 1 s start, ends 5.5 s -> next due 5.501 s, starts at the 6 s tick, ends 10.5 s -> 11 s.
        expect(one.starts).toEqual([t0 + 1000, t0 + 6000, t0 + 11_000]);
      },
    },
    {
      name: 'due times keep their phase when measurements end in time',
      async run() {
        const { add } = setup();
        const one = add(1, 10_000, 500);
        await vi.advanceTimersByTimeAsync(31_000);
        // The second start is at 10 s, not 11 s: due times count from the scheduling at t0, not
        // from the first tick.
        expect(one.starts).toEqual([t0 + 1000, t0 + 10_000, t0 + 20_000, t0 + 30_000]);
      },
    },
    {
      name: 'the time until the next measurement is 0 while it runs, then counts from the due time',
      async run() {
        const { scheduler, add } = setup();
        add(1, 10_000, 3000);
        await vi.advanceTimersByTimeAsync(2000);
        expect(scheduler.getMillisTimeUntilNextMeasurement(1)).toBe(0);
        await vi.advanceTimersByTimeAsync(2000);
        // At 4 s the run that began at 1 s has just ended; the next is due at 10 s, which leaves
        // 6000 ms. Channel 2 has no entry and gives 0.
        expect(scheduler.getMillisTimeUntilNextMeasurement(1)).toBe(6000);
        expect(scheduler.getMillisTimeUntilNextMeasurement(2)).toBe(0);
      },
    },
    {
      name: 'Measure Now runs at the next tick and the schedule continues from the trigger',
      async run() {
        const { scheduler, add } = setup();
        const one = add(1, 60_000, 100);
        await vi.advanceTimersByTimeAsync(5500);
        scheduler.triggerImmediateMeasurement(1);
        await vi.advanceTimersByTimeAsync(1000);
        expect(one.starts).toEqual([t0 + 1000, t0 + 6000]);
        // Triggered at 5.5 s, run at the 6 s tick. The next due time is 65.501 s, so at 6.5 s
        // there are 59,001 ms left.
        expect(scheduler.getMillisTimeUntilNextMeasurement(1)).toBe(t0 + 5501 + 60_000 - Date.now());
      },
    },
    {
      name: 'Measure Now for a channel without an entry changes nothing',
      async run() {
        const { scheduler, add } = setup();
        add(1, 60_000, 100);
        scheduler.triggerImmediateMeasurement(2);
        expect(scheduler.scheduledMeasurements.map((entry) => entry.channel)).toEqual([1]);
      },
    },
    {
      name: 'a measurement that fails is logged and the next due time is computed as after a success',
      async run() {
        const { scheduler, add } = setup();
        const one = add(1, 10_000, 0, true);
        await vi.advanceTimersByTimeAsync(1000);
        expect(console.error).toHaveBeenCalledWith('Sweep failed on channel 1; scheduling next anyway.', expect.any(Error));
        // The due time stays on the grid from t0, although the failed run began at 1 s.
        expect(scheduler.scheduledMeasurements[0].nextExecutionTime).toBe(t0 + 10_000);
        await vi.advanceTimersByTimeAsync(10_000);
        // The clock is at 11 s: starts at 1 s and 10 s.
        expect(one.starts).toHaveLength(2);
      },
    },
    {
      name: 'an interval of 0 runs the measurements back to back, one per tick',
      async run() {
        const { add } = setup();
        const one = add(1, 0, 200);
        await vi.advanceTimersByTimeAsync(3000);
        // Each run lasts 200 ms, yet the next waits for the following tick; the one at 3 s is
        // included because the clock stops exactly there.
        expect(one.starts).toEqual([t0 + 1000, t0 + 2000, t0 + 3000]);
      },
    },
  ];
  it.each(cases)('$name', async ({ run }) => run());
});
