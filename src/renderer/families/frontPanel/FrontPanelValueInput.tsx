/*
 * Renders a text field that is fully controlled: it keeps no draft, so each keystroke goes to
 * onChange and stays visible only if the parent passes the new value back. Whether the text reads
 * as a number affects just the marking and the message under the field. The callbacks get the raw
 * text either way, so the parent or what it calls must turn bad text away.
 */
import { useId } from 'react';
import { readNumberEntry } from '../../measurements/parameterTable';

export interface FrontPanelValueInputProps {
  label: string;
  unit?: string;
  /**
   * A string lets a half-typed entry such as 1e stay in the field.
   */
  value: string | number;
  onChange(text: string): void;
  onBlur?(text: string): void;
  onEnterPress?(text: string): void;
  dataTour?: string;
}

/** A labelled entry; a text that does not read fully as a number is marked and sent nowhere. */
export function FrontPanelValueInput({ label, unit, value, onChange, onBlur, onEnterPress, dataTour }: FrontPanelValueInputProps) {
  // Unique per instance, so two fields with the same label do not share an error id.
  const errorId = useId();
  const text = String(value);
  const invalid = !Number.isFinite(readNumberEntry(text));
  return (
    <div className="flex flex-col gap-0.5 py-1" data-tour={dataTour}>
      <div className="flex items-center justify-between gap-2">
        <span className="whitespace-nowrap text-sm text-gray-800 dark:text-gray-200">{label}</span>
        <span className="flex items-center gap-1">
          <input
            type="text"
            aria-label={label}
            aria-invalid={invalid}
            aria-describedby={invalid ? errorId : undefined}
            value={text}
            onChange={(event) => onChange(event.target.value)}
            onBlur={(event) => onBlur?.(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onEnterPress?.((event.target as HTMLInputElement).value);
            }}
            className={`block w-28 rounded-md border bg-white px-2 py-1 text-sm text-gray-900 dark:bg-gray-700 dark:text-white ${
              invalid ? 'border-red-600 dark:border-red-400' : 'border-gray-300 dark:border-gray-600'
            }`}
          />
          {unit && <span className="w-6 text-xs text-gray-700 dark:text-gray-300">{unit}</span>}
        </span>
      </div>
      {invalid && (
        <span id={errorId} className="text-right text-xs text-red-700 dark:text-red-300">
          Not a number: nothing is sent.
        </span>
      )}
    </div>
  );
}
