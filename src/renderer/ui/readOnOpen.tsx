import { createContext, Suspense, useContext, useState, type ComponentType } from 'react';
import { loadOnDraw } from './loadOnDraw';

const OpeningRead = createContext<Promise<unknown> | null>(null);

const loadingMark = (
  <div className="flex h-full items-center justify-center">
    <span role="status" aria-label="Loading" className="inline-block h-10 w-10 animate-spin rounded-full border-4 border-gray-300 border-t-blue-700 dark:border-gray-600 dark:border-t-blue-400" />
  </div>
);

/**
 * A route page whose first read is sent when its route opens, while its code loads, instead of
 * once the code has loaded and drawn (a tenth of a second, or more, the first time); the page
 * takes it with `useOpeningRead`. Each opening of the route sends its own read.
 */
export function routePageReading<M>(load: () => Promise<M>, name: keyof M & string, read: () => Promise<unknown> | null): ComponentType {
  const Page = loadOnDraw(load, name);
  return function PageReadingOnOpen() {
    const [opening] = useState(() => {
      const pending = read();
      // A route left before its code has loaded never takes its read.
      pending?.catch(() => undefined);
      return pending;
    });
    // A boundary of its own, so that this part is kept while the code loads: one suspended with
    // its page would be drawn again from nothing, and send its read again. Being new, it shows
    // its fallback at once where the previous page stayed up: the page's own loading mark.
    return (
      <OpeningRead.Provider value={opening}>
        <Suspense fallback={loadingMark}>
          <Page />
        </Suspense>
      </OpeningRead.Provider>
    );
  };
}

/** The read the page's route sent when it opened; null when none was sent. */
export function useOpeningRead<T>(): Promise<T> | null {
  return useContext(OpeningRead) as Promise<T> | null;
}
