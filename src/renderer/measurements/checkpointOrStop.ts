import type { ActiveRun } from './runMeasurement';

/**
 * `checkpoint()` that also gives up at once when the run is stopped while it waits for the link
 * (a stop changes nothing in the store, so the checkpoint's own wait would not see it).
 */
export function checkpointOrStop(run: ActiveRun): Promise<boolean> {
  const { signal } = run.handle;
  if (run.handle.stopped) return Promise.resolve(false);
  return new Promise<boolean>((resolve, reject) => {
    const onStop = () => resolve(false);
    signal.addEventListener('abort', onStop, { once: true });
    // Called every pass of a long run: the listener must not outlive the call.
    const done = () => signal.removeEventListener('abort', onStop);
    run.checkpoint().then(
      (value) => {
        done();
        resolve(value);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}
