/**
 * Strict first-in-first-out chain of instrument commands. Each task starts only when the
 * one before it has settled, and a failed task never breaks the chain for those behind it.
 */
export class CommandQueue {
  private tail: Promise<void> = Promise.resolve();

  enqueue<T>(task: () => Promise<T>): Promise<T> {
    const outcome = this.tail.then(task);
    this.tail = outcome.then(
      () => undefined,
      () => undefined,
    );
    return outcome;
  }
}

/** The one queue shared by every channel driver of the page. */
export const commandQueue = new CommandQueue();
