import type { ActiveRun } from './runMeasurement';

/**
 * `checkpoint()` that also gives up at once when the run is stopped while it waits for the link
 * (a stop changes nothing in the store, so the checkpoint's own wait would not see it).
 */
export function checkpointOrStop(run: ActiveRun): Promise<boolean> {
  if (run.handle.stopped) return Promise.resolve(false);
  return Promise.race([
    run.checkpoint(),
    new Promise<boolean>((resolve) => run.handle.signal.addEventListener('abort', () => resolve(false), { once: true })),
  ]);
}
