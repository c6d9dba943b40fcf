/** The button over a zoomed chart's top right corner that shows its whole range again. */
export function ResetZoomButton({ onClick, topPx }: { onClick(): void; topPx: number }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ top: topPx, right: 10 }}
      className="absolute rounded-md border border-gray-300 bg-white px-2 py-1 text-xs font-medium text-gray-700 shadow hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200"
    >
      Reset Zoom
    </button>
  );
}
