/**
 * Draws a text entry with its label and an optional unit. The entry is controlled: the value comes
 * in as a prop and is shown as a string, and each change goes out through onChange.
 */
export interface MPPTInputRowProps {
  label: string;
  unit?: string;
  value: number | string;
  /**
   * Gets the raw text, which can be empty or half typed, such as "0."; nothing here turns it into
   * a number.
   */
  onChange: (text: string) => void;
}

/** A labelled narrow entry; the text is stored as typed and key presses stay in the entry. */
export function MPPTInputRow({ label, unit, value, onChange }: MPPTInputRowProps) {
  return (
    <label className="flex items-center justify-between gap-2 py-1">
      <span className="whitespace-nowrap text-sm text-gray-700 dark:text-gray-300">{label}</span>
      <span className="flex items-center gap-1">
        <input
          type="text"
          value={String(value)}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => event.stopPropagation()}
          className="block w-20 rounded-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
        />
        {unit && <span className="w-8 text-xs text-gray-600 dark:text-gray-300">{unit}</span>}
      </span>
    </label>
  );
}
