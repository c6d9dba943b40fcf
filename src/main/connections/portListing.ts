// The port enumeration asks the device manager in a child process (tens of ms, a few of them on
// the host's thread), and the home page asks every second while it is shown. A port comes and
// goes with its device node, so the list is kept until the device folder changes.
import { stat } from 'node:fs/promises';
import type { SerialPortInfo } from '../../shared/serialPort';

export interface PortListingOptions {
  /** The folder the port nodes appear in. */
  deviceDir?: string;
  /** Listed again after this long in any case. */
  maxAgeMs?: number;
}

/** What the device folder looks like now: it changes whenever a node is made or removed; null when unreadable. */
async function folderStamp(dir: string): Promise<string | null> {
  try {
    const info = await stat(dir);
    return `${info.mtimeMs}:${info.ctimeMs}`;
  } catch {
    return null;
  }
}

/**
 * Wraps the machine's port enumeration: answers from the last list while the device folder is
 * unchanged, and callers that ask together share one enumeration. A failed enumeration is not kept.
 */
export function cachedPortListing(list: () => Promise<SerialPortInfo[]>, options: PortListingOptions = {}): () => Promise<SerialPortInfo[]> {
  const deviceDir = options.deviceDir ?? '/dev';
  const maxAgeMs = options.maxAgeMs ?? 30000;
  let kept: { stamp: string; atMs: number; ports: SerialPortInfo[] } | null = null;
  let pending: Promise<SerialPortInfo[]> | null = null;

  const enumerate = async (): Promise<SerialPortInfo[]> => {
    // Taken before the enumeration: a node made while it runs changes the stamp for the next call.
    const stamp = await folderStamp(deviceDir);
    const ports = await list();
    kept = stamp === null ? null : { stamp, atMs: performance.now(), ports };
    return ports;
  };

  return async () => {
    if (pending) return pending;
    if (kept && performance.now() - kept.atMs < maxAgeMs && (await folderStamp(deviceDir)) === kept.stamp) return kept.ports;
    pending = enumerate().finally(() => {
      pending = null;
    });
    return pending;
  };
}
