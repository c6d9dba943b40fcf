/*
 * Renders one controlled text entry with its label, optional hint and unit. It keeps no text of
 * its own: each edit goes to the caller, and the field shows whatever value comes back.
 */
import { useId } from 'react';

export interface CyclingParameterFieldProps {
  label: string;
  hint?: string;
  unit?: string;
  /**
   * Null and undefined show as an empty field; a number is shown as its plain text.
   */
  value: number | string | null | undefined;
  /**
   * Receives the raw text, unchecked, so half-typed or non-numeric entries arrive too.
   */
  onChange(text: string): void;
}

/** A labelled one-line entry; its key presses stay inside, so the page's Escape stop does not fire from it. */
export function CyclingParameterField({ label, hint, unit, value, onChange }: CyclingParameterFieldProps) {
  // Unique per instance, so fields with equal labels stay apart; the hint's id is built from it
  // for aria-describedby.
  const id = useId();
  return (
    <div className="flex items-center justify-between gap-2 py-px">
      <label htmlFor={id} className="flex flex-col text-sm text-gray-700 dark:text-gray-300">
        <span className="whitespace-nowrap">{label}</span>
        {hint && <span id={`${id}-hint`} className="text-xs leading-3 text-gray-500 dark:text-gray-400">{hint}</span>}
      </label>
      <div className="flex shrink-0 items-center gap-1">
        <input
          id={id}
          type="text"
          aria-label={label}
          aria-describedby={hint ? `${id}-hint` : undefined}
          value={value === null || value === undefined ? '' : String(value)}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => event.stopPropagation()}
          className="block w-24 rounded-md border border-gray-300 bg-white px-2 py-0 text-sm leading-6 text-gray-900 focus:border-blue-500 focus:ring-blue-500 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
        />
        <span className="w-8 text-xs text-gray-600 dark:text-gray-300">{unit ?? ''}</span>
      </div>
    </div>
  );
}
