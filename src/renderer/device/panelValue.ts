import { useSyncExternalStore } from 'react';

/**
 * One value the connection panels show, kept outside the store: it is written by work that runs for
 * the window's whole life (identification, connect attempts), also while the home page is not shown.
 */
export function panelValue<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    get(): T {
      return value;
    },
    set(next: T): void {
      if (next === value) return;
      value = next;
      for (const listener of listeners) listener();
    },
    use(): T {
      return useSyncExternalStore(subscribe, () => value);
    },
  };
}
