/*
 * Draws a status note from text its parent holds; the close button only calls back, so the note
 * stays until the parent passes other text.
 */
import { HiOutlineX } from 'react-icons/hi';

/** Where an export was written, until the user closes the note or exports again. */
export function SavedToNotice({ text, onClose }: { text: string | null; onClose: () => void }) {
  // An empty string hides the note just as null does.
  if (!text) return null;
  return (
    <div
      role="status"
      data-testid="saved-to-notice"
      className="flex items-start gap-2 rounded-md border border-green-300 bg-green-50 px-2 py-1 text-xs text-green-900 dark:border-green-700 dark:bg-green-950 dark:text-green-100"
    >
      <span className="min-w-0 flex-1 break-all">{text}</span>
      <button type="button" aria-label="Close the note" onClick={onClose} className="shrink-0 rounded p-0.5 hover:bg-green-100 dark:hover:bg-green-900">
        <HiOutlineX aria-hidden className="h-3.5 w-3.5" />
      </button>
    </div>
  );
}
