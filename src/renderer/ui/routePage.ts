import { lazy, type ComponentType } from 'react';

export interface RouteEntry {
  path: string;
  Page: ComponentType;
}

/**
 * A page that loads with its route, so the home page carries no chart or viewer code it never
 * draws. One line a route.
 */
export function routePage<M>(load: () => Promise<M>, name: keyof M & string): ComponentType {
  return lazy(() => load().then((module) => ({ default: module[name] as ComponentType })));
}
