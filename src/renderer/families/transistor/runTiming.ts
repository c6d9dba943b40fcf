import type { RunStopHandle } from '../../measurements/RunStopHandle';
import { linkLostMessage } from '../../measurements/runMeasurement';

/** A plain timer: the settle waits and the hysteresis pause run their length even after a stop. */
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** What is left of a point's step delay after its commands, less a margin (0 or 10 ms by mode). */
export async function waitRestOfDelay(startedMs: number, delayMs: number, marginMs: number): Promise<void> {
  const remaining = delayMs - (Date.now() - startedMs);
  if (remaining > 0 && remaining - marginMs > 0) await sleep(remaining - marginMs);
}

export class LinkLostDuringRunError extends Error {
  constructor() {
    super(linkLostMessage);
    this.name = 'LinkLostDuringRunError';
  }
}

/** The work, or a rejection as soon as the link is lost: the reverse half of a pair must not wait for a dead link. */
export function untilLinkLost<T>(handle: RunStopHandle, work: Promise<T>): Promise<T> {
  if (handle.stopReason === 'link-lost') return Promise.reject(new LinkLostDuringRunError());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      if (handle.stopReason === 'link-lost') reject(new LinkLostDuringRunError());
    };
    handle.signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => handle.signal.removeEventListener('abort', onAbort));
  });
}

/** The reverse half of a hysteresis pair: its points, or the failure that cut it (the forward curve stays). */
export async function reverseHalf<T>(handle: RunStopHandle, run: () => Promise<T>): Promise<{ points: T } | { failure: unknown }> {
  try {
    return { points: await untilLinkLost(handle, run()) };
  } catch (error) {
    return { failure: error };
  }
}
