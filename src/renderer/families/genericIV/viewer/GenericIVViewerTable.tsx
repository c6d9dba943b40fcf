/*
 * Draws the saved generic sweeps as a filterable table in which a row can be selected and,
 * separately, checked. Results and the selected sweep id come from the Redux store, while the
 * checked records and the class filter are held by the parent and changed only through callbacks.
 * The filter decides both which rows appear and which columns stand between Device and Time. Row
 * clicks and arrow keys meet in one helper that updates the store and then tells the parent;
 * checkboxes bypass it, so checking a sweep does not select it.
 */
import { Dropdown, DropdownItem } from 'flowbite-react';
import { useRef, type KeyboardEvent } from 'react';
import { useSelector } from 'react-redux';
import { setSelectedSweepGenericIV, type GenericResultRecord } from '../genericIVSweepSlice';
import type { RootState } from '../../../rootStore';
import { useActionDispatch } from '../../../ui/useActionDispatch';
import { classFilterOptions, filterRecords, viewerClassColumns, viewerTimeText, type ClassFilter } from './genericViewerColumns';

export interface GenericIVViewerTableProps {
  checked: GenericResultRecord[];
  /**
   * One record asks for a toggle, a list replaces the whole checked set and null clears it. Row
   * checkboxes send a record; the header checkbox sends the shown rows or null. nextChecked in
   * genericViewerColumns accepts exactly these three shapes.
   */
  onCheckedChange(change: GenericResultRecord | GenericResultRecord[] | null): void;
  onRowClick(record: GenericResultRecord): void;
  classFilter: ClassFilter;
  setClassFilter(filter: ClassFilter): void;
  onRefresh(): void;
}

export function GenericIVViewerTable({ checked, onCheckedChange, onRowClick, classFilter, setClassFilter, onRefresh }: GenericIVViewerTableProps) {
  const dispatch = useActionDispatch();
  // Both selectors read entry 1 of the slice, and pick dispatches with the same 1. Keep the three
  // in step, or the highlight and the arrow keys would follow a different entry from the one being
  // listed.
  const results = useSelector((state: RootState) => state.genericIVSweep[1].sweepPerfResults);
  const selectedSweep = useSelector((state: RootState) => state.genericIVSweep[1].selectedSweep);
  const rows = filterRecords(results, classFilter);
  // These columns sit between the fixed checkbox, Device and Time columns, which is why the
  // empty-table cell spans columns.length + 3: with the "all" filter that is 5 + 3 = 8.
  const columns = viewerClassColumns[classFilter];
  // Row elements by sweep id, so that the key handler can scroll to a row it has just selected
  // without searching the DOM.
  const rowRefs = useRef(new Map<number, HTMLTableRowElement>());
  // The length test keeps the header box unticked on an empty table, where 0 === 0 would otherwise
  // tick it.
  const allChecked = rows.length > 0 && checked.length === rows.length;
  // Compared by sweep id rather than by reference, so a record still counts as checked after a
  // refresh has put a new object in its place.
  const isChecked = (record: GenericResultRecord) => checked.some((entry) => entry.sweepId === record.sweepId);
  const filterLabel = classFilterOptions.find((option) => option.value === classFilter)?.label ?? 'All classes';

  const pick = (record: GenericResultRecord) => {
    dispatch(setSelectedSweepGenericIV(1, record.sweepId));
    onRowClick(record);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    // Keys pressed on a checkbox inside the table bubble up to this handler; they are left to that
    // control.
    if ((event.target as Element).closest('input, button, [role="menu"]')) return;
    // Stops the browser from scrolling the container by itself, which would compete with the
    // centring below. It also applies at the first and last row, where the selection stays put.
    event.preventDefault();
    const index = rows.findIndex((record) => record.sweepId === selectedSweep);
    // With no selected row in view (index -1), Down starts at row 0 and Up gives -1. Otherwise the
    // step is one row: from index 2, Down gives 3 and Up gives 1. There is no wrapping, because an
    // index outside the list finds no record and the next check returns.
    const next = index < 0 ? (event.key === 'ArrowDown' ? 0 : -1) : index + (event.key === 'ArrowDown' ? 1 : -1);
    const record = rows[next];
    if (!record) return;
    pick(record);
    // The row is already mounted, since it comes from the same rows that were drawn. The optional
    // call skips scrolling where the DOM does not implement scrollIntoView.
    rowRefs.current.get(record.sweepId)?.scrollIntoView?.({ block: 'center' });
  };

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="generic-viewer-table">
      <div className="relative z-20 flex items-center gap-2 border-b border-gray-200 px-2 py-1 text-sm text-gray-800 dark:border-gray-700 dark:text-gray-200">
        <span>Showing</span>
        <Dropdown label={filterLabel} size="xs" color="light" dismissOnClick>
          {classFilterOptions.map((option) => (
            <DropdownItem key={option.value} onClick={() => setClassFilter(option.value)} className={option.value === classFilter ? 'font-bold' : ''}>
              {option.label}
            </DropdownItem>
          ))}
        </Dropdown>
        <span data-testid="generic-viewer-count">{rows.length} sweeps</span>
        <button
          type="button"
          onClick={onRefresh}
          className="ml-auto rounded-md border border-gray-300 px-2 py-1 text-xs font-medium hover:bg-gray-100 dark:border-gray-600 dark:hover:bg-gray-700"
        >
          Refresh
        </button>
      </div>
      <div className="min-h-0 flex-1 overflow-auto outline-none" tabIndex={0} onKeyDown={onKeyDown} aria-label="Saved generic sweeps">
        <table className="w-full border-collapse text-sm">
          <thead className="sticky top-0 z-10 bg-gray-100 text-xs text-gray-800 dark:bg-gray-800 dark:text-gray-200">
            <tr>
              <th scope="col" className="w-8 px-2 py-2">
                <input
                  type="checkbox"
                  aria-label="Check all shown sweeps"
                  checked={allChecked}
                  onChange={() => onCheckedChange(allChecked ? null : rows)}
                />
              </th>
              <th scope="col" className="px-2 py-2 text-left font-semibold">
                Device
              </th>
              {columns.map((column) => (
                <th key={column.key} scope="col" className="px-2 py-2 text-left font-semibold">
                  {column.label}
                </th>
              ))}
              <th scope="col" className="px-2 py-2 text-left font-semibold">
                Time
              </th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={columns.length + 3} className="px-2 py-4 text-center text-gray-800 dark:text-gray-200">
                  No saved generic device sweeps in this session&apos;s database.
                </td>
              </tr>
            ) : (
              rows.map((record) => (
                <tr
                  key={record.sweepId}
                  ref={(element) => {
                    // React passes null when a row unmounts, so deleting here keeps rows that were
                    // filtered out from lingering in the map.
                    if (element) rowRefs.current.set(record.sweepId, element);
                    else rowRefs.current.delete(record.sweepId);
                  }}
                  aria-selected={record.sweepId === selectedSweep}
                  onClick={(event) => {
                    // A click on the checkbox bubbles to the row; without this return, checking a
                    // sweep would also select it.
                    if ((event.target as Element).closest('input')) return;
                    pick(record);
                  }}
                  className={`cursor-pointer border-b border-gray-200 dark:border-gray-700 ${
                    record.sweepId === selectedSweep ? 'bg-blue-50 dark:bg-blue-900/40' : 'bg-white dark:bg-gray-900'
                  }`}
                >
                  <td className="px-2 py-1">
                    <input type="checkbox" aria-label={`Check ${record.deviceName}`} checked={isChecked(record)} onChange={() => onCheckedChange(record)} />
                  </td>
                  <td className="px-2 py-1 text-gray-900 dark:text-gray-100">{record.deviceName}</td>
                  {columns.map((column) => (
                    <td key={column.key} className="px-2 py-1 font-mono text-gray-900 dark:text-gray-100">
                      {column.cell(record)}
                    </td>
                  ))}
                  <td className="px-2 py-1 text-gray-900 dark:text-gray-100">{viewerTimeText(record.timestamp)}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
