/*
 * Provides the shared building blocks of a parameter form, styled for light and dark mode. The
 * text entry and the choice group both place themselves in the same labelled row, which keeps
 * labels left and controls right. They hold no state: the value comes in as a prop and a change
 * goes out through onChange, so the caller must feed the new value back for it to show.
 */
import { Tooltip } from 'flowbite-react';
import type { ReactNode } from 'react';

// The small pieces of the generic parameter panel: a labelled row, a text entry with its unit,
// a row of joined choice buttons and the spinner of a running sweep.

export function GenericIVFieldRow({ label, children, dataTour }: { label: string; children: ReactNode; dataTour?: string }) {
  // The dataTour name ends up as a data-tour attribute, by which other code can find the row; when
  // it is undefined React leaves the attribute out.
  return (
    <div className="flex items-center justify-between gap-2 py-0.5" data-tour={dataTour}>
      <span className="whitespace-nowrap text-sm text-gray-700 dark:text-gray-300">{label}</span>
      <div className="flex items-center justify-end gap-1">{children}</div>
    </div>
  );
}

export interface GenericIVInputProps {
  label: string;
  unit?: string;
  value: string | number;
  /**
   * Receives the raw text after each edit, with no parsing or range check, so half-typed entries
   * such as "-" or "1." reach the caller too.
   */
  onChange(text: string): void;
  hint?: string;
}

export function GenericIVInput({ label, unit, value, onChange, hint }: GenericIVInputProps) {
  // Built once and used in both branches below, so the field is the same with or without a
  // tooltip. The unit lies over the right edge of the input and ignores the pointer, so a click on
  // it still reaches the field.
  const box = (
    <div className="relative w-28 shrink-0">
      <input
        type="text"
        aria-label={label}
        value={String(value)}
        onChange={(event) => onChange(event.target.value)}
        className="block w-full rounded-md border border-gray-300 bg-white py-0.5 pl-2 pr-9 text-sm text-gray-900 focus:border-blue-500 focus:ring-blue-500 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
      />
      {unit && (
        <span className="pointer-events-none absolute inset-y-0 right-2 flex items-center text-xs text-gray-600 dark:text-gray-300">{unit}</span>
      )}
    </div>
  );
  // An empty hint counts as none, and the field is then shown without a tooltip.
  return (
    <GenericIVFieldRow label={label}>
      {hint ? (
        <Tooltip content={hint} placement="right">
          {box}
        </Tooltip>
      ) : (
        box
      )}
    </GenericIVFieldRow>
  );
}

export interface ChoiceOption<T> {
  value: T;
  label: string;
}

/**
 * Values are limited to strings and booleans because they are compared with === and turned into
 * text for the React key. They must therefore be distinct as text within one group.
 */
export function GenericIVChoiceGroup<T extends string | boolean>({
  label,
  value,
  options,
  onChange,
  dataTour,
}: {
  label: string;
  value: T;
  options: ChoiceOption<T>[];
  onChange(value: T): void;
  dataTour?: string;
}) {
  return (
    <GenericIVFieldRow label={label} dataTour={dataTour}>
      <div className="inline-flex rounded-md shadow-sm" role="group" aria-label={label}>
        {options.map((option, index) => {
          // If no option equals the value, no button is marked as pressed. Clicking the chosen
          // button calls onChange again with the same value.
          const chosen = option.value === value;
          // Only the outer corners are rounded, so buttons in the middle join without gaps.
          const edge = index === 0 ? 'rounded-l-md' : index === options.length - 1 ? 'rounded-r-md' : '';
          return (
            <button
              key={String(option.value)}
              type="button"
              aria-pressed={chosen}
              onClick={() => onChange(option.value)}
              className={`${edge} border px-3 py-1 text-sm font-medium ${
                chosen
                  ? 'border-blue-700 bg-blue-700 text-white dark:border-blue-500 dark:bg-blue-600'
                  : 'border-gray-300 bg-white text-gray-800 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100'
              }`}
            >
              {option.label}
            </button>
          );
        })}
      </div>
    </GenericIVFieldRow>
  );
}

/**
 * The status role and its label announce the spinner to screen readers, as the drawing itself has
 * no text. Its white border suits a dark or coloured button.
 */
export function InlineSpinner() {
  return (
    <span role="status" aria-label="Loading" className="inline-block h-4 w-4 animate-spin rounded-full border-2 border-white border-t-transparent" />
  );
}

/**
 * Real booleans rather than texts, so a flag from the store can be passed as the value and written
 * back without conversion.
 */
export const yesNo: ChoiceOption<boolean>[] = [
  { value: true, label: 'Yes' },
  { value: false, label: 'No' },
];
