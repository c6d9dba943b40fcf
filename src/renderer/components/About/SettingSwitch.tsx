/**
 * Draws a switch that keeps no state of its own: a click reports the opposite of `checked`, and
 * the knob moves only when the owner passes the new value back. While `checked` stays false, a
 * second click reports true again. A disabled switch reports nothing.
 */
export interface SettingSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** Accessible name of the switch. */
  label?: string;
}

// An on/off switch that reports the wanted state; the owner decides when `checked` follows.
export function SettingSwitch({ checked, onChange, disabled = false, label }: SettingSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
      className={`relative inline-flex h-6 w-11 shrink-0 items-center rounded-full transition-colors disabled:cursor-not-allowed disabled:opacity-50 ${
        checked ? 'bg-blue-600 dark:bg-blue-500' : 'bg-gray-300 dark:bg-gray-600'
      }`}
    >
      <span
        aria-hidden
        className={`inline-block h-5 w-5 rounded-full bg-white shadow transition-transform ${
          checked ? 'translate-x-5' : 'translate-x-0.5'
        }`}
      />
    </button>
  );
}
