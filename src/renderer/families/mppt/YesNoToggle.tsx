/**
 * Draws a choice between two buttons for a boolean that the parent holds: the left button reports
 * true, the right one false, and the pressed look follows the value prop. Clicking the button
 * already pressed reports the same value again.
 */
export interface YesNoToggleProps {
  label: string;
  value: boolean;
  /**
   * The texts change the wording, not the meaning: with "I" on the left and "IV" on the right, a
   * click on "I" still passes true.
   */
  leftText?: string;
  rightText?: string;
  onChange: (value: boolean) => void;
  disabled?: boolean;
}

const look = (selected: boolean) =>
  `px-3 py-1 text-sm font-medium first:rounded-l-md last:rounded-r-md ${
    selected
      ? 'bg-blue-600 text-white dark:bg-blue-600'
      : 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200'
  }`;

export function YesNoToggle({ label, value, leftText = 'Yes', rightText = 'No', onChange, disabled = false }: YesNoToggleProps) {
  return (
    <div className="flex items-center justify-between gap-2 py-1">
      <span className="text-sm text-gray-700 dark:text-gray-300">{label}</span>
      <div role="group" aria-label={label} className={`flex ${disabled ? 'pointer-events-none opacity-50' : ''}`}>
        <button type="button" disabled={disabled} aria-pressed={value} className={look(value)} onClick={() => onChange(true)}>
          {leftText}
        </button>
        <button type="button" disabled={disabled} aria-pressed={!value} className={look(!value)} onClick={() => onChange(false)}>
          {rightText}
        </button>
      </div>
    </div>
  );
}
