/*
 * Draws an alert from the shared note about an interrupted update, and nothing when there is no
 * note. Dismissing writes null back to that shared note instead of hiding the box locally.
 */
import { interruptedFirmwareUpdateText, setInterruptedFirmwareUpdate, useInterruptedFirmwareUpdate } from '../../device/interruptedFirmwareUpdate';

/** Shown on every page until dismissed: an update the host ended because its page went away. */
export function InterruptedUpdateNotice() {
  const note = useInterruptedFirmwareUpdate();
  if (!note) return null;
  // While recovery is 'sending' the Dismiss button is left out, so the note cannot be cleared from
  // here until that value changes.
  return (
    <div
      role="alert"
      aria-label="Firmware update interrupted"
      className="mx-4 mt-2 flex items-start gap-3 rounded-md border border-amber-400 bg-amber-50 p-3 text-sm text-gray-900 dark:border-amber-500 dark:bg-gray-800 dark:text-gray-100"
    >
      <p className="flex-1">{interruptedFirmwareUpdateText(note)}</p>
      {note.recovery !== 'sending' && (
        <button
          type="button"
          onClick={() => setInterruptedFirmwareUpdate(null)}
          className="rounded-lg border border-gray-300 bg-white px-3 py-1 text-sm font-medium hover:bg-gray-100 focus:outline-none focus:ring-2 focus:ring-blue-300 dark:border-gray-600 dark:bg-gray-700 dark:hover:bg-gray-600"
        >
          Dismiss
        </button>
      )}
    </div>
  );
}
