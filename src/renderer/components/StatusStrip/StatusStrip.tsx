// The strip under every page. `ConnectionStatus` goes at its left end and `SessionStatus`
// at its right end; they come with the home page.
export function StatusStrip() {
  return (
    <footer
      data-testid="status-strip"
      className="flex h-8 w-full shrink-0 items-center justify-between gap-4 border-t border-gray-200 bg-gray-50 px-4 text-xs text-gray-600 dark:border-gray-800 dark:bg-gray-900 dark:text-gray-400"
    >
      <div className="min-w-0 truncate" />
      <div className="min-w-0 truncate text-right" />
    </footer>
  );
}
