import { ConnectionStatus } from '../Status/ConnectionStatus';
import { SessionStatus } from '../Status/SessionStatus';

// The strip under every page: the link at its left end, the data session at its right end.
export function StatusStrip() {
  return (
    <footer
      data-testid="status-strip"
      className="flex h-8 w-full shrink-0 items-center justify-between gap-4 border-t border-gray-200 bg-gray-50 px-4 text-xs text-gray-600 dark:border-gray-800 dark:bg-gray-900 dark:text-gray-400"
    >
      <div className="min-w-0 truncate">
        <ConnectionStatus />
      </div>
      <div className="min-w-0 truncate text-right">
        <SessionStatus />
      </div>
    </footer>
  );
}
