import { memo, type ReactNode } from 'react';

function StatCell({ label, value }: { label: ReactNode; value: string }) {
  return (
    <div className="flex flex-col">
      <span className="text-xs text-gray-600 dark:text-gray-300">{label}</span>
      <span className="text-lg font-semibold text-gray-900 dark:text-white">{value}</span>
    </div>
  );
}

/** Drawn again only when its label or value changes. */
export const MPPTStatCell = memo(StatCell);
