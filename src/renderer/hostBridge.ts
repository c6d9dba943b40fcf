import type { AppBridge } from './bridge/appBridge';

// The page entry installs the bridge on the window before any component runs. Reading it
// from there (and never importing the bridge module here) keeps components usable where
// no host is behind the page: then there is no bridge and the host calls are skipped.
export function hostBridge(): AppBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.appBridge;
}
