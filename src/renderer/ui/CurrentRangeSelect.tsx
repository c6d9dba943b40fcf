/*
 * Shows a drop-down list that offers automatic ranging or one of the device's fixed current
 * ranges. The parent owns the choice; a pick is reported as a whole new choice through onChange.
 */
import { currentRanges } from '../device/currentRanges';

export interface CurrentRangeChoice {
  autoRangeEnabled: boolean;
  /**
   * Matches the index field of a range, not its position in the list.
   */
  currentRangeIndex: number;
}

export interface CurrentRangeSelectProps extends CurrentRangeChoice {
  onChange: (choice: CurrentRangeChoice) => void;
  label?: string;
  dataTour?: string;
}

/**
 * Shares the option values with the range indices written as text, so it must not read like a
 * number.
 */
const autoValue = 'auto';

/** "Auto" or one fixed range; choosing "Auto" keeps the fixed index for the next time. */
export function CurrentRangeSelect({
  autoRangeEnabled,
  currentRangeIndex,
  onChange,
  label = 'Current Range',
  dataTour,
}: CurrentRangeSelectProps) {
  return (
    <div className="flex items-center justify-between gap-2 py-1" data-tour={dataTour}>
      <span className="whitespace-nowrap text-sm text-gray-700 dark:text-gray-300">{label}</span>
      <select
        aria-label={label}
        value={autoRangeEnabled ? autoValue : String(currentRangeIndex)}
        onChange={(event) => {
          const picked = event.target.value;
          // With range 3 fixed, picking "Auto" reports true and 3, so the parent still has 3 to go
          // back to.
          if (picked === autoValue) onChange({ autoRangeEnabled: true, currentRangeIndex });
          else onChange({ autoRangeEnabled: false, currentRangeIndex: Number.parseInt(picked, 10) });
        }}
        className="w-28 rounded-md border border-gray-300 bg-white py-1 pl-2 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
      >
        <option value={autoValue}>Auto</option>
        {currentRanges.map((range) => (
          <option key={range.index} value={String(range.index)}>
            {range.label}
          </option>
        ))}
      </select>
    </div>
  );
}
