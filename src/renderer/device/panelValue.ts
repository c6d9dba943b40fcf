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
  // Readers that are told at most once per period, always ending on the newest value: a value
  // set per measured point would otherwise render them, and the page's frames, per point.
  const subscribeSpaced = (periodMs: number) => (listener: () => void) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let lastToldMs = -Infinity;
    const tell = () => {
      timer = null;
      lastToldMs = performance.now();
      listener();
    };
    const off = subscribe(() => {
      timer ??= setTimeout(tell, Math.max(0, periodMs - (performance.now() - lastToldMs)));
    });
    return () => {
      off();
      if (timer !== null) clearTimeout(timer);
    };
  };
  const spaced = new Map<number, (listener: () => void) => () => void>();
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
    /** As `use`, but it renders at most once per `periodMs`, with the newest value. */
    useSpaced(periodMs: number): T {
      let subscribeEvery = spaced.get(periodMs);
      if (!subscribeEvery) spaced.set(periodMs, (subscribeEvery = subscribeSpaced(periodMs)));
      return useSyncExternalStore(subscribeEvery, () => value);
    },
  };
}
