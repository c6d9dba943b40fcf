import { SMUCommandManager } from '../../../device/SMUCommandManager';
import type { Channel } from '../../../store/action';
import type { ChannelDriver } from '../../stabilitySweep/channelDriver';

/** One piece of instrument work of a tracker: a set-and-measure step, or a whole periodic I-V sweep. */
export interface MPPTTaskEntry {
  task: (driver: ChannelDriver) => Promise<unknown>;
  isIVSweep: boolean;
}

/**
 * The task queue of both trackers: one task at a time over both channels, alternating while both
 * have work, and a channel lock that lets a tracker skip its step while the other one holds the instrument.
 */
export class MPPTScheduler {
  readonly queues: Record<Channel, MPPTTaskEntry[]> = { 1: [], 2: [] };
  isProcessing = false;
  readonly smuManagers: Record<Channel, ChannelDriver>;
  channelLock: Channel | null = null;
  lastProcessedChannel: Channel | null = null;

  constructor(drivers?: Partial<Record<Channel, ChannelDriver>>) {
    this.smuManagers = { 1: drivers?.[1] ?? new SMUCommandManager(1), 2: drivers?.[2] ?? new SMUCommandManager(2) };
  }

  addTask(channel: Channel, task: MPPTTaskEntry['task'], isIVSweep = false): void {
    this.queues[channel].push({ task, isIVSweep });
    if (!this.isProcessing) void this.processNextTask();
  }

  clearQueue(channel: Channel): void {
    this.queues[channel].length = 0;
  }

  selectNextChannel(): Channel | null {
    const one = this.queues[1].length > 0;
    const two = this.queues[2].length > 0;
    if (one && two) return this.lastProcessedChannel === 1 ? 2 : 1;
    if (one) return 1;
    if (two) return 2;
    return null;
  }

  async processNextTask(): Promise<void> {
    if (this.isProcessing) return;
    this.isProcessing = true;
    const channel = this.selectNextChannel();
    if (channel === null) {
      this.isProcessing = false;
      return;
    }
    const entry = this.queues[channel].shift() as MPPTTaskEntry;
    this.channelLock = channel;
    try {
      await entry.task(this.smuManagers[channel]);
    } catch (error) {
      console.error(`Error processing task for channel ${channel}:`, error);
    }
    // After a sweep the lock stays, so the other channel does not step into the sweep's aftermath.
    this.channelLock = entry.isIVSweep ? channel : null;
    this.lastProcessedChannel = channel;
    this.isProcessing = false;
    setTimeout(() => void this.processNextTask(), 0);
  }

  getSMUManager(channel: Channel): ChannelDriver {
    return this.smuManagers[channel];
  }

  isChannelLocked(channel: Channel): boolean {
    return this.channelLock !== null && this.channelLock !== channel;
  }
}
