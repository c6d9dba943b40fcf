// A window stand-in for host tests: it records every push it is sent and can wait for one.
import type { IpcEvent, IpcSender } from '../platform/ipc';

export interface RecordedPush {
  channel: string;
  args: unknown[];
}

let nextId = 1000;

export class RecordingSender implements IpcSender {
  readonly id = nextId++;
  readonly pushes: RecordedPush[] = [];
  destroyed = false;
  private waiters: { test: (p: RecordedPush) => boolean; resolve: (p: RecordedPush) => void }[] = [];

  constructor(readonly windowKind: 'main' | 'terminal' = 'main') {}

  get event(): IpcEvent {
    return { sender: this };
  }

  send(channel: string, ...args: unknown[]): void {
    const push = { channel, args };
    this.pushes.push(push);
    this.waiters = this.waiters.filter((w) => {
      if (!w.test(push)) return true;
      w.resolve(push);
      return false;
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  of(channel: string): unknown[][] {
    return this.pushes.filter((p) => p.channel === channel).map((p) => p.args);
  }

  /** Resolves with the first push (already received or coming) on the channel that the test accepts. */
  waitFor(channel: string, test: (...args: any[]) => boolean = () => true, timeoutMs = 5000): Promise<RecordedPush> {
    const accept = (p: RecordedPush) => p.channel === channel && test(...p.args);
    const seen = this.pushes.find(accept);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "${channel}" push within ${timeoutMs} ms`)), timeoutMs);
      this.waiters.push({
        test: accept,
        resolve: (p) => {
          clearTimeout(timer);
          resolve(p);
        },
      });
    });
  }

  /** Forgets what was received, so the next wait looks only at new pushes. */
  clear(): void {
    this.pushes.length = 0;
  }
}
