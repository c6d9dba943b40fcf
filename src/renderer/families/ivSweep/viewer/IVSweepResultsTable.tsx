/*
 * Draws the stored results as a scrolling table in which only a window of the rows is present at a
 * time. The results, column choice and selected sweep come from the store, while the ticks and the
 * highlight come from the parent, so the table keeps no state of its own for them. Clicks and
 * arrow keys end in the same callback, which lets the parent update the highlight and the store
 * together. Padding rows above and below stand in for the rows left out, which keeps the scroll
 * length right.
 */
import { useRef, type KeyboardEvent } from 'react';
import { useSelector } from 'react-redux';
import type { LoadedPerformanceRecord } from '../ivSweepSlice';
import type { RootState } from '../../../rootStore';
import { getVisibleColumns } from '../ivPerformanceColumns';
import { PerformanceHeaderCells } from '../PerformanceHeaderCells';
import { PerformanceRowCells } from '../PerformanceRowCells';
import { useWindowedRows } from '../../../ui/useWindowedRows';

export interface IVSweepResultsTableProps {
  /** The row drawn highlighted; none until the user picks one on this visit. */
  currentSweepId: number | undefined;
  /**
   * Must hold the same objects as the store's results, since a box is ticked by reference; a copy
   * with equal fields would show as unticked.
   */
  checked: LoadedPerformanceRecord[];
  onToggleRow: (row: LoadedPerformanceRecord) => void;
  onToggleAll: () => void;
  onMakeCurrent: (row: LoadedPerformanceRecord) => void;
}

// The check box and its padding; the sticky device column sits right after it.
const checkboxColumnPx = 32;

/** Channel 1's stored results with a checkbox a row; the arrow keys move from the store's selected sweep. */
export function IVSweepResultsTable({ currentSweepId, checked, onToggleRow, onToggleAll, onMakeCurrent }: IVSweepResultsTableProps) {
  const results = useSelector((state: RootState) => state.ivSweep[1].sweepPerfResults);
  // The keyboard starts from this sweep, which can be set while no row is highlighted yet.
  const selectedSweep = useSelector((state: RootState) => state.ivSweep[1].selectedSweep);
  const prefs = useSelector((state: RootState) => state.ivSweep[1].perfTableColumns);
  const columns = getVisibleColumns(prefs);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = useWindowedRows(scrollRef, results.length);
  // Looked up by row, not searched: "checked" may hold thousands of rows.
  const checkedRows = new Set(checked);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    // Keeps the browser from scrolling the container as well; the move below does its own
    // scrolling.
    event.preventDefault();
    const index = results.findIndex((row) => row.sweepId === selectedSweep);
    // Stays -1 when there is no row to go to. With 5 rows, Down from index 4 gives 5 and is
    // refused, and Up from index 0 leaves -1. If the selected sweep is not in the list, Down
    // starts at row 0 and Up does nothing.
    let next = -1;
    if (event.key === 'ArrowDown') next = index === -1 ? 0 : index + 1;
    else if (index > 0) next = index - 1;
    if (next < 0 || next >= results.length) return;
    onMakeCurrent(results[next]);
    rows.scrollRowIntoView(next);
  };

  // Compares counts, as the parent's toggle does, so the header box and the effect of clicking it
  // agree.
  const allChecked = checked.length === results.length;

  return (
    <div ref={scrollRef} tabIndex={0} onKeyDown={onKeyDown} data-testid="dv-results-table" data-tour="dv-results-table" className="h-full overflow-auto outline-none">
      {/* Columns as wide as their contents, as in the other viewers; rows never wrap, so every drawn row has the height the windowing counts on. */}
      <table className="w-full border-collapse text-sm">
        <thead className="sticky top-0 z-20 bg-gray-100 text-xs text-gray-700 dark:bg-gray-800 dark:text-gray-300">
          <tr>
            <th className="sticky left-0 z-30 bg-gray-100 px-2 py-2 text-left dark:bg-gray-800" style={{ width: checkboxColumnPx }}>
              <input type="checkbox" aria-label="Check all" checked={allChecked} onChange={onToggleAll} className="h-4 w-4" />
            </th>
            <PerformanceHeaderCells columns={columns} stickyLeftPx={checkboxColumnPx} viewerLabels />
          </tr>
        </thead>
        <tbody>
          {rows.padTopPx > 0 && <tr aria-hidden style={{ height: rows.padTopPx }} />}
          {results.slice(rows.start, rows.end).map((row, offset) => {
            // The place in the whole list, not in the window: start 40 and offset 3 give 43. It
            // keeps the keys of rows without a sweepId distinct.
            const index = rows.start + offset;
            // Without the undefined test, each row lacking a sweepId would be highlighted while no
            // row is current.
            const current = currentSweepId !== undefined && row.sweepId === currentSweepId;
            // Given to the sticky cells too, because they lie over columns that scroll beneath
            // them and need a background of their own.
            const rowLook = current ? 'bg-blue-50 dark:bg-blue-900/40' : 'bg-white dark:bg-gray-900';
            // The check box cell stops its clicks from bubbling, so ticking a row does not also
            // make it current.
            return (
              <tr
                key={`${row.sweepId ?? 'none'}-${index}`}
                data-windowed-row
                onClick={() => onMakeCurrent(row)}
                aria-selected={current}
                className={`cursor-pointer whitespace-nowrap border-b border-gray-200 dark:border-gray-700 ${rowLook}`}
              >
                <td className={`sticky left-0 z-10 px-2 py-1 ${rowLook}`} onClick={(event) => event.stopPropagation()}>
                  <input
                    type="checkbox"
                    aria-label={`Check ${row.cellName ?? ''}`}
                    checked={checkedRows.has(row)}
                    onChange={() => onToggleRow(row)}
                    className="h-4 w-4"
                  />
                </td>
                <PerformanceRowCells columns={columns} record={row} rowLook={rowLook} stickyLeftPx={checkboxColumnPx} />
              </tr>
            );
          })}
          {rows.padBottomPx > 0 && <tr aria-hidden style={{ height: rows.padBottomPx }} />}
        </tbody>
      </table>
    </div>
  );
}
