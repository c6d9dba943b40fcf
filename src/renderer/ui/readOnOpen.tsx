import { createContext, Suspense, useContext, useState, type ComponentType } from 'react';
import { loadOnDraw } from './loadOnDraw';

const OpeningRead = createContext<Promise<unknown> | null>(null);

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
    // its page would be drawn again from nothing, and send its read again.
    return (
      <OpeningRead.Provider value={opening}>
        <Suspense fallback={null}>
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
