import { useSyncExternalStore } from 'react';

// The address the host is trying to connect to, from Connect until the instrument is identified
// or the user presses Disconnect; while set, Disconnect stops the attempts.
let attempt: string | null = null;
const listeners = new Set<() => void>();

export function setNetworkAttempt(address: string | null): void {
  if (address === attempt) return;
  attempt = address;
  for (const listener of listeners) listener();
}

export function useNetworkAttempt(): string | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => attempt,
  );
}
