import type { ComponentType } from 'react';
import { loadOnDraw } from './loadOnDraw';

export interface RouteEntry {
  path: string;
  Page: ComponentType;
}

/**
 * A page that loads with its route, so the home page carries no chart or viewer code it never
 * draws. One line a route.
 */
export function routePage<M>(load: () => Promise<M>, name: keyof M & string): ComponentType {
  return loadOnDraw(load, name);
}
