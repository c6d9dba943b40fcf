import { noRunsText } from './exportNotice';

/** Said in place of a bare chart when the session holds no runs of the viewer's kind. */
export function EmptyViewerNote({ runs }: { runs: string }) {
  return (
    <p className="rounded-md border border-gray-200 px-2 py-1 text-sm text-gray-800 dark:border-gray-700 dark:text-gray-200" data-testid="viewer-empty">
      {noRunsText(runs)}
    </p>
  );
}
