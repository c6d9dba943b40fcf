import type { ReactNode } from 'react';

// A label that keeps its bold width whether or not it is bold, so that marking the
// current page does not shift the navigation row.
export function StableLabel({ children }: { children: ReactNode }) {
  return (
    <span className="inline-grid text-center">
      <span aria-hidden className="invisible col-start-1 row-start-1 font-bold">
        {children}
      </span>
      <span className="col-start-1 row-start-1">{children}</span>
    </span>
  );
}
