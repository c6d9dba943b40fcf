/*
 * Lays out one text entry with its label, unit and optional tooltip. The same label string goes
 * two ways: SubscriptLabel draws its marks for the eye, while plainLabel strips them for the
 * input's accessible name, and the visible copy is hidden from assistive technology so it isn't
 * read twice.
 */
import { Tooltip } from 'flowbite-react';
import { plainLabel, SubscriptLabel } from './SubscriptLabel';

export interface SubscriptInputRowProps {
  label: string;
  unit?: string;
  /**
   * A number is shown through String, but onChange hands back text, so parsing and range checks
   * are left to the caller.
   */
  value: string | number;
  onChange: (text: string) => void;
  tooltipCalc?: string;
}

/** A labelled entry whose label may carry subscripts; the text is stored as typed. */
export function SubscriptInputRow({ label, unit, value, onChange, tooltipCalc }: SubscriptInputRowProps) {
  // Built ahead of the return so that the entry is identical with or without the tooltip around
  // it.
  const box = (
    <div className="relative w-24 shrink-0">
      <input
        type="text"
        aria-label={plainLabel(label)}
        value={String(value)}
        onChange={(event) => onChange(event.target.value)}
        className="block w-full rounded-md border border-gray-300 bg-white py-1 pl-2 pr-9 text-sm text-gray-900 focus:border-blue-500 focus:ring-blue-500 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
      />
      {unit && (
        <span className="pointer-events-none absolute inset-y-0 right-2 flex items-center text-xs text-gray-600 dark:text-gray-300">{unit}</span>
      )}
    </div>
  );
  return (
    <div className="flex items-center justify-between gap-2 py-0.5">
      <span className="whitespace-nowrap text-sm text-gray-700 dark:text-gray-300" aria-hidden="true">
        <SubscriptLabel text={label} />
      </span>
      {tooltipCalc ? (
        <Tooltip content={tooltipCalc} placement="right">
          {box}
        </Tooltip>
      ) : (
        box
      )}
    </div>
  );
}
