import { lazy, type ComponentType } from 'react';

/** A component whose module loads when it is first drawn (inside a Suspense boundary). */
export function loadOnDraw<M, P extends object = object>(load: () => Promise<M>, name: keyof M & string): ComponentType<P> {
  return lazy(() => load().then((module) => ({ default: module[name] as ComponentType<P> })));
}
