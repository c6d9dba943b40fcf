/*
 * Lists the sweep results of one channel that fit its chosen device class and keeps one row
 * selected. Rows, class and selection are read from the Redux store, and both a click and the
 * arrival of rows write the selection back there by sweep id. The class decides which rows appear
 * and which columns follow the two fixed ones. When the selection moves to the newest row, the
 * table also scrolls to its end.
 */
import { useEffect, useRef } from 'react';
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import { setSelectedSweepGenericIV } from './genericIVSweepSlice';
import type { RootState } from '../../rootStore';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { classColumnsOf, emptyTableText, hiddenLine, rowsOfClass } from './genericResultColumns';

/**
 * Keyed by the lower-case class name. `generic` has no entry because a generic row gets no badge;
 * a class not listed here falls back to `greyBadge`.
 */
const badgeLook: Record<string, string> = {
  resistor: 'bg-green-100 text-green-900 dark:bg-green-900 dark:text-green-100',
  diode: 'bg-amber-100 text-amber-900 dark:bg-amber-900 dark:text-amber-100',
  memristor: 'bg-purple-100 text-purple-900 dark:bg-purple-900 dark:text-purple-100',
};
const greyBadge = 'bg-gray-200 text-gray-900 dark:bg-gray-700 dark:text-gray-100';

export function GenericIVResultsTable({ channel }: { channel: Channel }) {
  const dispatch = useActionDispatch();
  const results = useSelector((state: RootState) => state.genericIVSweep[channel].sweepPerfResults);
  const deviceClass = useSelector((state: RootState) => state.genericIVSweep[channel].deviceClass);
  const selectedSweep = useSelector((state: RootState) => state.genericIVSweep[channel].selectedSweep);
  // The unfiltered count still matters below: `emptyTableText` receives it along with the class,
  // so an empty table can tell "no sweeps" from "none of this class".
  const { rows, hidden } = rowsOfClass(results, deviceClass);
  // The empty-table cell spans these columns plus two, for the selection mark and the device ID;
  // another fixed column must raise that number.
  const columns = classColumnsOf(deviceClass);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Takes the last row as the newest, so it relies on `rowsOfClass` handing the rows over in sweep
  // order. Undefined when no row is shown.
  const newest = rows.at(-1)?.sweepId;

  // A change in the number of shown rows (a new sweep, another class) selects the newest shown row.
  useEffect(() => {
    // With no rows shown, the stored selection is left as it was.
    if (newest === undefined) return;
    // The effect depends on the row count, not on the records: replacing them with equally many
    // keeps the row the user clicked. It also runs on mount and on a channel change, where the
    // newest row replaces an earlier selection.
    dispatch(setSelectedSweepGenericIV(channel, newest));
    const area = scrollRef.current;
    // Both optional steps are needed: the ref may be null, and some test DOMs have elements
    // without `scrollTo`.
    area?.scrollTo?.({ top: area.scrollHeight, behavior: 'smooth' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows.length, channel, dispatch]);

  return (
    <div ref={scrollRef} className="h-full overflow-auto" data-testid="generic-iv-results">
      <table className="w-full border-collapse text-sm">
        <thead className="sticky top-0 z-10 bg-gray-100 text-xs text-gray-800 dark:bg-gray-800 dark:text-gray-200">
          <tr>
            <th scope="col" className="w-8 px-2 py-2">
              <span className="sr-only">Selected</span>
            </th>
            <th scope="col" className="px-2 py-2 text-left font-semibold">
              Device ID
            </th>
            {columns.map((column) => (
              <th key={column.key} scope="col" className="px-2 py-2 text-left font-semibold">
                {column.label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={columns.length + 2} className="px-2 py-4 text-center text-gray-700 dark:text-gray-300">
                {emptyTableText(results.length, deviceClass)}
              </td>
            </tr>
          ) : (
            rows.map((record) => {
              const selected = record.sweepId === selectedSweep;
              // In a class view the badge would say the same on each row, so it appears only in
              // the generic view, on rows that carry a more specific class.
              const showBadge = deviceClass === 'generic' && record.deviceClass && record.deviceClass !== 'generic';
              return (
                <tr
                  key={record.sweepId}
                  aria-selected={selected}
                  onClick={() => dispatch(setSelectedSweepGenericIV(channel, record.sweepId))}
                  className={`cursor-pointer border-b border-gray-200 dark:border-gray-700 ${
                    selected ? 'bg-blue-50 dark:bg-blue-900/40' : 'bg-white dark:bg-gray-900'
                  }`}
                >
                  <td className="px-2 py-1">
                    <span
                      aria-hidden="true"
                      className={`inline-block h-3 w-3 rounded-full border border-blue-700 ${selected ? 'bg-blue-700' : ''}`}
                    />
                  </td>
                  <td className="px-2 py-1 text-gray-900 dark:text-gray-100">
                    {record.deviceName}
                    {showBadge && (
                      <span className={`ml-2 rounded px-1.5 py-0.5 text-[10px] font-semibold ${badgeLook[record.deviceClass] ?? greyBadge}`}>
                        {record.deviceClass.toUpperCase()}
                      </span>
                    )}
                  </td>
                  {columns.map((column) => (
                    <td key={column.key} className="px-2 py-1 font-mono text-gray-900 dark:text-gray-100">
                      {column.cell(record)}
                    </td>
                  ))}
                </tr>
              );
            })
          )}
        </tbody>
      </table>
      {rows.length > 0 && hidden > 0 && <p className="px-2 py-1 text-xs text-gray-700 dark:text-gray-300">{hiddenLine(hidden)}</p>}
    </div>
  );
}
