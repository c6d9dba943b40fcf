import { useCallback, useState } from 'react';

/** The checked rows of a list viewer, in the order they were checked (list order after "check all"). */
export function useCheckedRows<Row>(rows: readonly Row[], sameRow: (a: Row, b: Row) => boolean) {
  const [checked, setChecked] = useState<Row[]>([]);
  const isChecked = useCallback((row: Row) => checked.some((entry) => sameRow(entry, row)), [checked, sameRow]);
  const toggle = useCallback(
    (row: Row) =>
      setChecked((current) =>
        current.some((entry) => sameRow(entry, row)) ? current.filter((entry) => !sameRow(entry, row)) : [...current, row],
      ),
    [sameRow],
  );
  // An empty list shows the header box checked, as the count of checked rows equals the count of rows.
  const allChecked = checked.length === rows.length;
  const toggleAll = useCallback(() => setChecked(allChecked ? [] : [...rows]), [allChecked, rows]);
  const clear = useCallback(() => setChecked([]), []);
  return { checked, isChecked, toggle, allChecked, toggleAll, clear };
}
