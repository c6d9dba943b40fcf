/*
 * Exercises the task queue shared by both channels under fake timers: the order in which queued
 * tasks run, who holds the channel lock during and after a task, and what failures and clearing do
 * to the queue. Tasks built by setup write their name and channel to ran and the lock state they
 * see to locks, and the tests compare those records. The scheduler starts a following task from a
 * zero-delay timer, so the clock has to be advanced before anything behind the first task runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel } from '../../../store/action';
import type { ChannelDriver } from '../../stabilitySweep/channelDriver';
import { MPPTScheduler } from './MPPTScheduler';

const driver = (channel: number) => ({ channel }) as unknown as ChannelDriver;

function setup() {
  // Passing both drivers keeps the constructor from falling back to a real SMUCommandManager.
  const scheduler = new MPPTScheduler({ 1: driver(1), 2: driver(2) });
  const ran: string[] = [];
  const locks: string[] = [];
  const task =
    (name: string, options: { fails?: boolean; ms?: number } = {}) =>
    async (d: ChannelDriver) => {
      // Recorded before the wait and the throw, so a failing task shows up in ran as well.
      ran.push(`${name}@${d.channel}`);
      locks.push(`${name}: 1 locked ${scheduler.isChannelLocked(1)}, 2 locked ${scheduler.isChannelLocked(2)}`);
      if (options.ms) await new Promise((resolve) => setTimeout(resolve, options.ms));
      if (options.fails) throw new Error(`${name} failed`);
    };
  const add = (channel: Channel, name: string, options: { fails?: boolean; ms?: number; sweep?: boolean } = {}) =>
    scheduler.addTask(channel, task(name, options), options.sweep ?? false);
  return { scheduler, ran, locks, add };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MPPTScheduler alternation', () => {
  it.each<{ name: string; tasks: [Channel, string][]; order: string[] }>([
    {
      name: 'after channel 1 was served, channel 2 goes next, then one task each',
      tasks: [[2, 'b1'], [2, 'b2'], [1, 'a1'], [1, 'a2'], [2, 'b3']],
      order: ['b1@2', 'a1@1', 'b2@2', 'a2@1', 'b3@2'],
    },
    { name: 'only channel 2 holds tasks: back to back, though it was served last', tasks: [[2, 'b1'], [2, 'b2'], [2, 'b3']], order: ['b1@2', 'b2@2', 'b3@2'] },
  ])('$name', async ({ tasks, order }) => {
    const { scheduler, ran, add } = setup();
    // Everything queues behind a first task of channel 1 that holds the instrument.
    let release!: () => void;
    // addTask runs this task up to its first await in the same call, so release is already
    // assigned when the loop below starts. Until it is called, isProcessing stays true and further
    // tasks only queue.
    scheduler.addTask(1, () => new Promise<void>((resolve) => (release = resolve)));
    for (const [channel, name] of tasks) add(channel, name);
    // Channel 1 is now the last one served. In the first case both queues hold work, so b1 goes
    // first and the channels alternate; in the second, queue 1 is empty and channel 2 is picked
    // three times in a row.
    release();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(order);
  });

  it('with both queues full and nothing run yet, channel 1 goes first', async () => {
    const { scheduler, ran, add } = setup();
    // Raised by hand so that addTask only queues; otherwise b1 would start the moment it is added.
    scheduler.isProcessing = true;
    add(2, 'b1');
    add(1, 'a1');
    add(2, 'b2');
    scheduler.isProcessing = false;
    // lastProcessedChannel is still null, which is not 1, so the tie goes to channel 1.
    await scheduler.processNextTask();
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['a1@1', 'b1@2', 'b2@2']);
  });

  it('a task added while another runs waits until it has finished, on a later turn', async () => {
    const { ran, add } = setup();
    add(1, 'long', { ms: 100 });
    add(2, 'late');
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['long@1']);
    // 110 ms in total: the long task ends at 100 ms and the zero-delay timer behind it then starts
    // the late one.
    await vi.advanceTimersByTimeAsync(60);
    expect(ran).toEqual(['long@1', 'late@2']);
  });
});

describe('MPPTScheduler lock and failures', () => {
  it.each<{ name: string; first: { sweep?: boolean; fails?: boolean }; lockAfter: Channel | null }>([
    { name: 'an ordinary task releases the lock', first: {}, lockAfter: null },
    { name: 'an ordinary failing task releases the lock', first: { fails: true }, lockAfter: null },
    { name: 'a sweep task keeps the lock', first: { sweep: true }, lockAfter: 2 },
    { name: 'a failing sweep task keeps the lock', first: { sweep: true, fails: true }, lockAfter: 2 },
  ])('$name', async ({ first, lockAfter }) => {
    const { scheduler, locks, add } = setup();
    add(2, 'first', first);
    await vi.runAllTimersAsync();
    expect(locks).toEqual(['first: 1 locked true, 2 locked false']);
    expect(scheduler.channelLock).toBe(lockAfter);
    expect(scheduler.isChannelLocked(1)).toBe(lockAfter === 2);
    if (first.fails) expect(console.error).toHaveBeenCalledWith('Error processing task for channel 2:', expect.any(Error));
    // The next task, of either channel, takes the lock for itself.
    add(1, 'next');
    await vi.runAllTimersAsync();
    // A lock left by a sweep does not hold up the queue, because processNextTask overwrites it
    // without looking at it.
    expect(locks.at(-1)).toBe('next: 1 locked false, 2 locked true');
    expect(scheduler.channelLock).toBe(null);
  });

  it('every failing task is logged and the queue goes on', async () => {
    const { ran, add } = setup();
    add(1, 'x', { fails: true });
    add(1, 'y', { fails: true });
    add(1, 'z');
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['x@1', 'y@1', 'z@1']);
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('clearQueue drops waiting tasks and does nothing on an empty queue', async () => {
    const { scheduler, ran, add } = setup();
    scheduler.clearQueue(1);
    add(2, 'running', { ms: 10 });
    add(2, 'dropped');
    // The running task left the queue when it started, so clearing reaches only the one behind it.
    scheduler.clearQueue(2);
    await vi.runAllTimersAsync();
    expect(ran).toEqual(['running@2']);
  });
});
