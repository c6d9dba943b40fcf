/*
 * Draws a list with check boxes and export buttons, and keeps no state of its own beyond a ref to
 * the scroll area. Rows, checks, the highlighted row and the notice come in as props, and clicks
 * go back out through callbacks, so nothing changes on screen until the owner passes new props.
 * The scroll area's ref goes to `useWindowedRows`, which answers the slice of rows to draw and the
 * heights of the two spacer rows around it.
 */
import { Spinner } from 'flowbite-react';
import { useRef, type ReactNode } from 'react';
import { useWindowedRows } from '../useWindowedRows';
import { SavedToNotice } from '../SavedToNotice';
import { EmptyViewerNote } from './EmptyViewerNote';

export interface ListViewerColumn<Row> {
  /**
   * Also the React key of the column's heading and cells, so two columns of one list must not
   * share a header.
   */
  header: string;
  cell(row: Row): ReactNode;
}

/** The checked rows as `useCheckedRows` keeps them. */
export interface ListSelection<Row> {
  isChecked(row: Row): boolean;
  allChecked: boolean;
  toggle(row: Row): void;
  /**
   * Handed to the check box as a bare function, so it is called without its object: an
   * implementation must not rely on `this`. The two export callbacks below are passed on the same
   * way.
   */
  toggleAll(): void;
}

export interface ListViewerSidebarProps<Row> {
  title: string;
  rows: readonly Row[];
  /**
   * Must be unique in the list and stay the same for a row, since React tells the drawn rows apart
   * by it.
   */
  rowKey(row: Row): string | number;
  rowLabel(row: Row): string;
  columns: readonly ListViewerColumn<Row>[];
  /**
   * Compared with `rowKey` by ===, so the number 7 does not match the text "7"; null highlights no
   * row.
   */
  shownKey: string | number | null;
  selection: ListSelection<Row>;
  onShow(row: Row): void;
  onExportSelected(): void;
  onExportAll(): void;
  busy?: 'selected' | 'all' | null;
  /** What the last export did, until closed. */
  notice: string | null;
  onCloseNotice(): void;
  /** The viewer's runs in the plural, said when the list was read and holds none. */
  emptyRuns: string | null;
}

const buttonLook =
  'flex flex-1 items-center justify-center gap-2 rounded-lg bg-blue-700 px-3 py-2 text-sm font-medium text-white hover:bg-blue-800 dark:bg-blue-700 dark:hover:bg-blue-800';

/** The sidebar of a list viewer: two export buttons above a scrollable list with check boxes. */
export function ListViewerSidebar<Row>(props: ListViewerSidebarProps<Row>) {
  const { rows, columns, selection, busy = null } = props;
  // The hook looks for the element when it mounts and adds no scroll listener if there is none, so
  // the scroll area is rendered for an empty list too.
  const scrollRef = useRef<HTMLDivElement>(null);
  // Only the rows in view are drawn: "check all" on a thousand drawn rows held the page for a tenth of a second.
  const inView = useWindowedRows(scrollRef, rows.length);
  return (
    <aside data-tour="dv-export-panel" className="flex w-full max-w-[430px] shrink-0 flex-col gap-3 overflow-hidden">
      <h1 className="sr-only">{props.title}</h1>
      <div className="flex gap-2" data-tour="dv-export-buttons">
        <button type="button" className={buttonLook} onClick={props.onExportSelected}>
          {busy === 'selected' && <Spinner size="sm" aria-label="Exporting" />}
          Export selected
        </button>
        <button type="button" className={buttonLook} onClick={props.onExportAll}>
          {busy === 'all' && <Spinner size="sm" aria-label="Exporting" />}
          Export all
        </button>
      </div>
      <SavedToNotice text={props.notice} onClose={props.onCloseNotice} />
      {rows.length === 0 && props.emptyRuns && <EmptyViewerNote runs={props.emptyRuns} />}
      <div ref={scrollRef} className="min-h-0 flex-1 overflow-auto rounded-lg border border-gray-200 dark:border-gray-700" data-tour="dv-list">
        <table className="w-full text-left text-sm text-gray-700 dark:text-gray-200">
          <thead className="sticky top-0 bg-gray-100 text-xs text-gray-700 dark:bg-gray-800 dark:text-gray-200">
            <tr>
              <th scope="col" className="p-2">
                <input type="checkbox" aria-label="Check all" checked={selection.allChecked} onChange={selection.toggleAll} />
              </th>
              {columns.map((column) => (
                <th key={column.header} scope="col" className="p-2">
                  {column.header}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {inView.padTopPx > 0 && <tr aria-hidden style={{ height: inView.padTopPx }} />}
            {rows.slice(inView.start, inView.end).map((row) => {
              // The place in the slice would not do as a key: it moves with the scroll position,
              // and a drawn row would be taken for its neighbour.
              const key = props.rowKey(row);
              const shown = key === props.shownKey;
              // `data-windowed-row` marks the row whose height the hook measures; without it the
              // spacers stay at the default height. The check box cell stops its clicks, so that
              // ticking a row does not also show it.
              return (
                <tr
                  key={key}
                  data-windowed-row
                  aria-selected={shown}
                  onClick={() => props.onShow(row)}
                  className={`cursor-pointer border-t border-gray-200 dark:border-gray-700 ${
                    shown ? 'bg-blue-100 dark:bg-blue-900' : 'hover:bg-gray-50 dark:hover:bg-gray-800'
                  }`}
                >
                  <td className="p-2" onClick={(event) => event.stopPropagation()}>
                    <input
                      type="checkbox"
                      aria-label={`Check ${props.rowLabel(row)}`}
                      checked={selection.isChecked(row)}
                      onChange={() => selection.toggle(row)}
                    />
                  </td>
                  {columns.map((column) => (
                    <td key={column.header} className="p-2">
                      {column.cell(row)}
                    </td>
                  ))}
                </tr>
              );
            })}
            {inView.padBottomPx > 0 && <tr aria-hidden style={{ height: inView.padBottomPx }} />}
          </tbody>
        </table>
      </div>
    </aside>
  );
}
