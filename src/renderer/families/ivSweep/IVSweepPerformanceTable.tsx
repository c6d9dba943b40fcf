/*
 * Draws one channel's results as a scrolling table, mounting only a slice of its rows, and lets
 * the user select a result, choose columns, copy the table or save it as CSV. Results, selection
 * and column settings come from the store. A click, an arrow key or a changed results list
 * dispatches a selection, and the highlight follows once the store has changed. The scroll
 * container's ref is shared by the row windowing and the effects that move to the newest row.
 * Copying and saving work from the whole results list and the visible columns, so unmounted rows
 * are included.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useSelector } from 'react-redux';
import { HiCheck, HiOutlineClipboardCopy, HiOutlineSave } from 'react-icons/hi';
import { hostBridge } from '../../hostBridge';
import type { Channel } from '../../store/action';
import { setSelectedSweepIVSweep } from './ivSweepSlice';
import type { RootState } from '../../rootStore';
import { SavedToNotice } from '../../ui/SavedToNotice';
import { useErrorModal } from '../../ui/ErrorModalContext';
import { getVisibleColumns, performanceColumnLayout } from './ivPerformanceColumns';
import { PerformanceHeaderCells } from './PerformanceHeaderCells';
import { PerformanceRowCells } from './PerformanceRowCells';
import { buildPerformanceTableText, sessionFileStem } from '../../ui/performanceTableText';
import { columnPickerMarker, TableColumnPicker } from './TableColumnPicker';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { useWindowedRows } from '../../ui/useWindowedRows';

export interface IVSweepPerformanceTableProps {
  channel: '1' | '2';
}

/**
 * How long the check mark replaces the copy icon after a successful copy.
 */
const copiedMarkMs = 1500;
/**
 * One width serves the first column, the left offset of the sticky device cells and the table's
 * minimum width. If these differed, the device column would overlap the first one or leave a gap
 * beside it.
 */
const firstColumnPx = 96;

/**
 * A thrown value that is not an Error gives an empty string, so the callers' || picks their own
 * fallback sentence.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/**
 * Keys pressed in these keep their own meaning. A row's radio is the table's own: left to the
 * browser, the arrow keys would walk the radio group and wrap from the first row to the last.
 */
function keyBelongsElsewhere(target: EventTarget | null): boolean {
  // Radios are left out of the input selector, so arrow keys pressed on a row's radio still reach
  // the table's handler.
  const elsewhere = `button, input:not([type="radio"]), select, textarea, [role="dialog"], [${columnPickerMarker}]`;
  // closest also checks the ancestors, so a key pressed on something nested inside a button or the
  // column picker counts as theirs.
  return target instanceof Element && target.closest(elsewhere) !== null;
}

/**
 * A row added at the end glides into view. A whole list that lands far from the end (the session's
 * results read at mount) jumps there: a smooth scroll across thousands of rows would draw every
 * row it passes, frame after frame, while a sweep may be running.
 */
export function endScrollBehavior(area: HTMLElement): ScrollBehavior {
  // With a scrollHeight of 5000 and a clientHeight of 400, a scrollTop of 4570 leaves 30 px and
  // glides, while a scrollTop of 0 leaves 4600 px and jumps. Exactly one view height still glides.
  const toEnd = area.scrollHeight - area.clientHeight - area.scrollTop;
  return toEnd > area.clientHeight ? 'instant' : 'smooth';
}

export function IVSweepPerformanceTable({ channel }: IVSweepPerformanceTableProps) {
  // The prop is text while the store is keyed by number. The cast holds because the prop admits
  // only '1' and '2'.
  const ch = Number(channel) as Channel;
  const dispatch = useActionDispatch();
  const { openErrorModal } = useErrorModal();
  const results = useSelector((state: RootState) => state.ivSweep[ch].sweepPerfResults);
  const selectedSweep = useSelector((state: RootState) => state.ivSweep[ch].selectedSweep);
  const prefs = useSelector((state: RootState) => state.ivSweep[ch].perfTableColumns);
  const sessionName = useSelector((state: RootState) => state.sessionBox.sessionName);
  const columns = getVisibleColumns(prefs);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = useWindowedRows(scrollRef, results.length);
  const [copied, setCopied] = useState(false);
  const [savedTo, setSavedTo] = useState<string | null>(null);
  // Kept in a ref so the pending timer survives re-renders and setting it causes none.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs once, at mount. Effects run in the order they are declared, so this jump to the end comes
  // before the next effect measures its distance. The cleanup stops a pending timer from setting
  // state after unmount.
  useEffect(() => {
    const area = scrollRef.current;
    if (area) area.scrollTop = area.scrollHeight;
    return () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    };
  }, []);

  // A new list selects its newest result, so the chart shows what was just measured.
  useEffect(() => {
    // An empty list leaves the stored selection as it is.
    if (results.length === 0) return;
    const last = results[results.length - 1];
    // The newest result is the last one in the list. Without a sweepId it cannot be selected, but
    // the table still scrolls to it.
    if (last.sweepId !== undefined) dispatch(setSelectedSweepIVSweep(ch, last.sweepId));
    const area = scrollRef.current;
    if (area) area.scrollTo?.({ top: area.scrollHeight, behavior: endScrollBehavior(area) });
  }, [results, ch, dispatch]);

  // Shared by row clicks and arrow keys. The index counts in the full results list, not in the
  // mounted slice; an index outside the list or a record without a sweepId does nothing.
  const select = (index: number) => {
    const record = results[index];
    if (record?.sweepId === undefined) return;
    dispatch(setSelectedSweepIVSweep(ch, record.sweepId));
    rows.scrollRowIntoView(index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if ((event.key !== 'ArrowUp' && event.key !== 'ArrowDown') || keyBelongsElsewhere(event.target)) return;
    // Stops the browser from scrolling the container or moving the radio group itself. It comes
    // after the check above so that other keys keep their default action.
    event.preventDefault();
    // The position is looked up from the store's selection on each key press. If no row matches,
    // the index is -1: ArrowUp does nothing and ArrowDown selects the first row.
    const index = results.findIndex((record) => record.sweepId === selectedSweep);
    if (event.key === 'ArrowUp' && index > 0) select(index - 1);
    // With three results and index 2 selected, 2 < 2 is false, so the selection stays on the last
    // row instead of wrapping.
    if (event.key === 'ArrowDown' && index < results.length - 1) select(index + 1);
  };

  const copyTable = async () => {
    try {
      const text = buildPerformanceTableText(results, columns, '\t');
      // A missing bridge yields undefined, so it ends in the same error as a copy that reports
      // failure.
      if (!(await hostBridge()?.copyToClipboard(text))) throw new Error('Could not copy the performance table to the clipboard.');
      setCopied(true);
      // A second copy restarts the full display time: after copies at 0 and 1000 ms the mark goes
      // at 2500 ms, not 1500.
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => setCopied(false), copiedMarkMs);
    } catch (error) {
      console.error('Error copying performance table:', error);
      openErrorModal(messageOf(error) || 'Could not copy the performance table.');
    }
  };

  const saveTable = async () => {
    try {
      const bridge = hostBridge();
      if (!bridge) throw new Error('Could not save the performance table.');
      // The text is built before the dialog opens, so results that arrive while the user picks a
      // path are not in the file.
      const text = buildPerformanceTableText(results, columns, ',');
      const path = await bridge.openSaveDialog('csv', `${sessionFileStem(sessionName)}_iv-table.csv`);
      // No path means nothing to write: the save ends without an error and an earlier notice
      // stays.
      if (!path) return;
      // The old notice goes before the write, so a failed save does not leave an earlier success
      // message on screen.
      setSavedTo(null);
      if (!(await bridge.saveFile(text, path))) throw new Error(`Could not save the performance table to ${path}.`);
      setSavedTo(`Performance table saved to ${path}`);
    } catch (error) {
      console.error('Error saving performance table:', error);
      openErrorModal(messageOf(error) || 'Could not save the performance table.');
    }
  };

  // The default columns' minimum widths add up to 730 px, of which 80% is 584; with the 96 px
  // first column the table scrolls sideways below 680 px.
  const layout = performanceColumnLayout(columns, firstColumnPx);
  const empty = results.length === 0;
  const toolLook = 'rounded p-1 text-gray-500 hover:bg-gray-200 hover:text-gray-800 disabled:opacity-40 dark:hover:bg-gray-700 dark:hover:text-gray-100';

  return (
    <div
      ref={scrollRef}
      tabIndex={0}
      onKeyDown={onKeyDown}
      data-testid="iv-performance-table"
      className="h-full overflow-auto outline-none"
    >
      <div className="sticky left-0 z-40">
        <SavedToNotice text={savedTo} onClose={() => setSavedTo(null)} />
      </div>
      <table className="w-full table-fixed border-collapse text-sm" style={{ minWidth: layout.tableMinWidthPx }}>
        <colgroup>
          <col style={{ width: firstColumnPx }} />
          {columns.map((column, index) => (
            <col key={column.key} style={{ width: layout.widths[index] }} />
          ))}
        </colgroup>
        <thead className="sticky top-0 z-20 bg-gray-100 text-xs text-gray-700 dark:bg-gray-800 dark:text-gray-300">
          <tr>
            <th className="sticky left-0 z-30 bg-gray-100 px-1 py-2 dark:bg-gray-800">
              <div className="flex items-center gap-0.5">
                <button type="button" title="Copy table" aria-label="Copy table" disabled={empty} onClick={copyTable} className={toolLook}>
                  {copied ? <HiCheck className="h-4 w-4 text-green-600" /> : <HiOutlineClipboardCopy className="h-4 w-4" />}
                </button>
                <button type="button" title="Save as CSV..." aria-label="Save as CSV..." disabled={empty} onClick={saveTable} className={toolLook}>
                  <HiOutlineSave className="h-4 w-4" />
                </button>
                <TableColumnPicker prefs={prefs} />
              </div>
            </th>
            <PerformanceHeaderCells columns={columns} stickyLeftPx={firstColumnPx} />
          </tr>
        </thead>
        <tbody>
          {rows.padTopPx > 0 && <tr aria-hidden style={{ height: rows.padTopPx }} />}
          {results.slice(rows.start, rows.end).map((record, offset) => {
            // Turns the position in the slice into one in the full list: with start 40 and offset
            // 3 the row is result 43, which is what select expects.
            const index = rows.start + offset;
            const selected = record.sweepId === selectedSweep;
            const rowLook = selected ? 'bg-blue-50 dark:bg-blue-900/40' : 'bg-white dark:bg-gray-900';
            return (
              <tr
                key={`${record.sweepId ?? 'none'}-${index}`}
                data-windowed-row
                onClick={() => select(index)}
                className={`cursor-pointer border-b border-gray-200 dark:border-gray-700 ${rowLook}`}
                aria-selected={selected}
              >
                <td className={`sticky left-0 z-10 px-2 py-1 ${rowLook}`}>
                  <input type="radio" name="selectedSweep" aria-label="Select" checked={selected} readOnly className="h-4 w-4" />
                </td>
                <PerformanceRowCells columns={columns} record={record} rowLook={rowLook} stickyLeftPx={firstColumnPx} />
              </tr>
            );
          })}
          {rows.padBottomPx > 0 && <tr aria-hidden style={{ height: rows.padBottomPx }} />}
        </tbody>
      </table>
    </div>
  );
}
