/** Why a run was told to end early. */
export type RunStopReason = 'user' | 'link-lost';

/**
 * The stop handle of one run. Stop sets the flag, the run's loop reads it before each step; waits
 * made through `pause` end at once. `signal` aborts with the handle, for drivers and timers that take one.
 * `linkEpoch` counts link losses during the run, so a step that straddled one can be told apart.
 */
export class RunStopHandle {
  private reason: RunStopReason | null = null;
  private readonly waiters = new Set<() => void>();
  private readonly controller = new AbortController();
  private epoch = 0;
  private holding = false;

  get stopped(): boolean {
    return this.reason !== null;
  }

  get stopReason(): RunStopReason | null {
    return this.reason;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get linkEpoch(): number {
    return this.epoch;
  }

  /** True while a long run waits for its link to come back. */
  get held(): boolean {
    return this.holding;
  }

  abort(reason: RunStopReason = 'user'): void {
    if (this.reason === null) this.reason = reason;
    this.controller.abort(reason);
    this.wakeAll();
  }

  /** Called by the lifecycle when both links go down: bumps the epoch and wakes every pause. */
  markLinkLost(hold: boolean): void {
    this.epoch += 1;
    this.holding = hold;
    this.wakeAll();
  }

  markLinkBack(): void {
    this.holding = false;
  }

  /** Waits `ms`, or less when a stop (or a lost link) comes first. */
  pause(ms: number): Promise<void> {
    if (this.stopped || !(ms > 0)) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.waiters.add(wake);
    });
  }

  private wakeAll(): void {
    for (const wake of [...this.waiters]) wake();
    this.waiters.clear();
  }
}
