import type { ReactNode } from 'react';

// Stand-ins for the long-running modes' providers until those
// parts are built. Each renders its children unchanged, as the real ones will.

export function BatteryCyclingProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function WaveformProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
