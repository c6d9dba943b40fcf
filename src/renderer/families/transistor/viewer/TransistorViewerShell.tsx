/*
 * Draws the page of a viewer: a sidebar of exports and settings beside a resizable chart and
 * table, with whatever differs between families passed in as props. One effect loads the records
 * and selects the first; after that the selection drives the chart, the checkboxes, the selected
 * export and the clipboard text. Both export buttons run exportRecords, which asks for a folder
 * and then writes file after file, and the clipboard button runs copy; the two functions share one
 * busy state. The table is sorted by time at render, while the records keep their loaded order in
 * state, which is the order exporting all of them follows.
 */
import { Spinner } from 'flowbite-react';
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Group, Panel, Separator } from 'react-resizable-panels';
import { hostBridge } from '../../../hostBridge';
import { ExpandButton, localTime, tableLook } from '../ExpandButton';
import { chooseExportFolder, exportFolderTitle, joinExportPath } from '../../../ui/viewer/viewerExport';
import { useWindowedRows } from '../../../ui/useWindowedRows';
import type { ExportFile } from './curveExportText';
import type { ViewerRecord } from './loadViewerRecords';
import { SavedToNotice } from '../../../ui/SavedToNotice';
import { EmptyViewerNote } from '../../../ui/viewer/EmptyViewerNote';
import { viewerExportText, writeCounted, type ExportOutcome } from '../../../ui/viewer/exportNotice';
import { useGrowingSelection } from './useGrowingSelection';

/**
 * What the shell needs of a record. Selection, open details and row keys all go by `id`, so it has
 * to be unique within one load; `deviceId` and `timestamp` also make up the label of the row's
 * checkbox.
 */
interface Measurement {
  id: number;
  deviceId: string;
  timestamp: string;
  sweeps: readonly { sweepData: readonly unknown[] }[];
}

/**
 * Headers and cells are keyed by their position in the column list, so state held inside a cell
 * stays with the position when columns are reordered.
 */
export interface ViewerColumn<R> {
  header: ReactNode;
  cell(record: R): ReactNode;
}

/**
 * `load` is taken from the first render's props and runs once, so passing another one later loads
 * nothing. The export and copy functions are read from the props of the render whose button was
 * clicked.
 */
export interface TransistorViewerShellProps<R extends Measurement> {
  testId: string;
  load(bridge: NonNullable<ReturnType<typeof hostBridge>>): Promise<ViewerRecord<R>[]>;
  loadFailureLog: string;
  columns: ViewerColumn<R>[];
  /** The chevron: always, or only for measurements of more than one curve. */
  chevron(record: R): boolean;
  /**
   * Called only for a drawn row that is open and for which `chevron` returns true.
   */
  detail(record: R): ReactNode;
  chart(selection: R[]): ReactNode;
  settings?: ReactNode;
  modeSelect?: ReactNode;
  /**
   * Returns the complete list, so the texts of a measurement are all built before its first file
   * is written; a throw in here leaves that measurement without files.
   */
  exportFiles(record: R): ExportFile[];
  /** "end": a failure ends the export; "skip": it costs only its measurement. */
  exportFailure: 'end' | 'skip';
  /**
   * Gets the records in the order they were ticked, which can differ from the order of the table.
   */
  copyText(selection: R[]): string;
  /** The family's measurements in the plural, for the export notes. */
  runs: string;
}

/**
 * Names the button that shows a spinner; null means that none does.
 */
type Busy = 'all' | 'selected' | 'clipboard' | null;

const buttonLook =
  'flex w-full items-center justify-center gap-2 rounded-md bg-blue-700 px-3 py-2 text-sm font-medium text-white hover:bg-blue-800';

/**
 * Oldest first. A timestamp that cannot be parsed counts as 0, since NaN in the comparison would
 * leave the order undefined, and equal times keep their loaded order: times 5, unreadable, 5 at
 * indexes 0, 1, 2 come out as 1, 0, 2. The first `map` makes a new array, so the sort never
 * reorders the state it was given.
 */
const byTime = <R extends Measurement>(records: R[]) =>
  records
    .map((record, index) => ({ record, index, time: Date.parse(record.timestamp) || 0 }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map((entry) => entry.record);

/** The page every transistor viewer shares: sidebar of exports and settings, chart over table. */
export function TransistorViewerShell<R extends Measurement>(props: TransistorViewerShellProps<R>) {
  const [measurements, setMeasurements] = useState<ViewerRecord<R>[]>([]);
  // Whole records, not ids, because the chart, the export and the clipboard text take them as they
  // are. Ticking a row appends to the end.
  const [selected, setSelected] = useState<R[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState<Busy>(null);
  const [copied, setCopied] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Ids of the rows whose details are unfolded. The set is replaced, never changed in place,
  // because React skips a state update that hands back the same object.
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // The table mounts after the load, so the rows window follows the element once it is there.
  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);
  // Rebuilt only when the element changes, so an effect depending on this object runs again when
  // the table mounts but not on every other render.
  const scrollRef = useMemo(() => ({ current: scrollArea }), [scrollArea]);
  // A thousand rows laid out at once hold the page for a second: only those in view are drawn.
  const shown = useWindowedRows(scrollRef, measurements.length);

  // Without a bridge there is nothing to load from, so the spinner ends at once and the page shows
  // an empty list. A failed load is logged and ends the same way.
  useEffect(() => {
    const bridge = hostBridge();
    if (!bridge) {
      setLoading(false);
      return;
    }
    // Turned off by the cleanup, so an answer that arrives after the page is gone changes no
    // state.
    let live = true;
    props
      .load(bridge)
      .then((records) => {
        if (!live) return;
        setMeasurements(records);
        // The first record as loaded, which need not be the top row of the table. An empty list
        // leaves the selection empty.
        if (records.length > 0) setSelected([records[0]]);
      })
      .catch((error) => console.error(props.loadFailureLog, error))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `marker` says which button is running and also goes into the wording of the notice. The
  // records are those of the render that was clicked, so changing the selection during the export
  // does not change what is written.
  const exportRecords = async (records: R[], marker: 'all' | 'selected') => {
    const bridge = hostBridge();
    if (!bridge) return;
    setBusy(marker);
    // Takes the notice of an earlier export away while the new one runs.
    setNotice(null);
    try {
      setNotice(
        await viewerExportText(records.length, marker, props.runs, async () => {
          // Asked before any file text is built. Without a folder the callback returns null
          // instead of an outcome, and nothing is written.
          const folder = await chooseExportFolder(bridge, exportFolderTitle);
          if (!folder) return null;
          const outcome: ExportOutcome = { folder, written: 0, failed: 0 };
          for (const record of records) {
            // The try sits inside the loop so that one measurement's error can be kept from the
            // next. If the second of three throws, "skip" still exports the third and "end" never
            // starts it. Files written before the throw stay on disk, and the rest of that
            // measurement's files are not attempted.
            try {
              for (const file of props.exportFiles(record)) await writeCounted(bridge, outcome, file.text, joinExportPath(folder, file.name));
            } catch (error) {
              // Goes up once here for a measurement that threw, however many files it had.
              outcome.failed++;
              if (props.exportFailure === 'end') {
                console.error('Error exporting data:', error);
                // Leaves the loop but not the callback, so the outcome with its counts so far
                // still reaches the notice.
                break;
              }
              console.error(`Error processing measurement ${record.deviceId}:`, error);
            }
          }
          return outcome;
        }),
      );
    } catch (error) {
      // Reached by an error from outside the record loop. The notice then stays null, because its
      // text never arrived.
      console.error('Error exporting data:', error);
    } finally {
      // Runs after a cancelled folder choice and after an error too, otherwise the spinner would
      // keep turning.
      setBusy(null);
    }
  };

  // The text is built inside the try, so an error in `copyText` is logged like one from the
  // clipboard itself. The button label changes only when the bridge answers with a truthy value,
  // and goes back after two seconds.
  const copy = async () => {
    const bridge = hostBridge();
    if (!bridge) return;
    setBusy('clipboard');
    try {
      if (await bridge.copyToClipboard(props.copyText(selected))) {
        setCopied(true);
        setTimeout(() => setCopied(false), 2000);
      }
    } catch (error) {
      console.error('Error copying to clipboard:', error);
    } finally {
      setBusy(null);
    }
  };

  // Has to stay below the hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow.
  if (loading) {
    return (
      <div className="flex h-full items-center justify-center" data-testid={props.testId}>
        <Spinner size="xl" aria-label="Loading measurements" />
      </div>
    );
  }

  // A set, so that each drawn row is checked in one lookup instead of a walk through the
  // selection.
  const selectedIds = new Set(selected.map((item) => item.id));
  const isSelected = (record: R) => selectedIds.has(record.id);
  // `delete` returns false when the id was not there, so one call both tests and removes: with 3
  // and 5 open, toggling 5 leaves 3, and toggling 7 gives 3, 5 and 7.
  const toggleOpen = (id: number) =>
    setOpen((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  // As long as `measurements`, whose length the rows window was given, so its start and end fit
  // this sorted list as well.
  const rows = byTime(measurements);
  // The checkbox and chevron cells come on top of the family's columns, so four columns give a
  // span of six for the full-width rows.
  const columnCount = props.columns.length + 2;

  // A click on a row selects it alone. The checkbox cell stops the click from reaching the row,
  // otherwise ticking a box would at once replace the whole selection with that record. The header
  // box may compare lengths because the selection holds loaded records, each at most once. The
  // blank rows above and below the drawn slice take the height of the rows left out, so the
  // scrollbar keeps its size and position.
  return (
    <div className="flex h-full min-h-0 gap-4 p-4" data-testid={props.testId}>
      <aside className="flex w-64 max-w-[430px] shrink-0 flex-col gap-3 overflow-y-auto">
        <h2 className="text-sm font-semibold text-gray-900 dark:text-gray-100">CSV Export</h2>
        {props.modeSelect}
        <button type="button" className={buttonLook} onClick={() => void exportRecords(measurements, 'all')}>
          {busy === 'all' && <Spinner size="sm" light aria-hidden="true" />}
          Export all measurements
        </button>
        <button type="button" className={buttonLook} onClick={() => void exportRecords(selected, 'selected')}>
          {busy === 'selected' && <Spinner size="sm" light aria-hidden="true" />}
          Export selected measurements
        </button>
        <h2 className="text-sm font-semibold text-gray-900 dark:text-gray-100">Clipboard Export</h2>
        <button type="button" className={buttonLook} onClick={() => void copy()}>
          {busy === 'clipboard' && <Spinner size="sm" light aria-hidden="true" />}
          {copied ? 'Copied to clipboard' : 'Copy selected summary'}
        </button>
        <SavedToNotice text={notice} onClose={() => setNotice(null)} />
        {measurements.length === 0 && <EmptyViewerNote runs={props.runs} />}
        {props.settings}
      </aside>
      <Group orientation="vertical" className="min-h-[480px] min-w-0 flex-1">
        <Panel id="chart" defaultSize="50%" maxSize="90%" minSize="10%">
          <GrowingChart selected={selected} chart={props.chart} />
        </Panel>
        <Separator aria-label="Resize chart and table" className="h-2 cursor-row-resize rounded bg-gray-200 hover:bg-blue-300 dark:bg-gray-700" />
        <Panel id="table" defaultSize="50%" maxSize="90%" minSize="10%">
          <div ref={setScrollArea} className="h-full overflow-auto">
            <table className={tableLook.table} data-testid={`${props.testId}-table`}>
              <thead className={tableLook.head}>
                <tr>
                  <th className={tableLook.cell}>
                    <input
                      type="checkbox"
                      aria-label="Select all measurements"
                      checked={selected.length === measurements.length}
                      onChange={() => setSelected(selected.length === measurements.length ? [] : measurements.slice())}
                    />
                  </th>
                  <th className={tableLook.cell}>
                    <span className="sr-only">Details</span>
                  </th>
                  {props.columns.map((column, index) => (
                    <th key={index} className={tableLook.cell}>
                      {column.header}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {shown.padTopPx > 0 && <tr aria-hidden style={{ height: shown.padTopPx }} />}
                {rows.slice(shown.start, shown.end).map((record) => (
                  <Fragment key={record.id}>
                    <tr className={tableLook.row(isSelected(record))} data-measurement-id={record.id} data-windowed-row onClick={() => setSelected([record])}>
                      <td className={tableLook.cell} onClick={(event) => event.stopPropagation()}>
                        <input
                          type="checkbox"
                          aria-label={`Select ${record.deviceId} ${localTime(record.timestamp)}`}
                          checked={isSelected(record)}
                          onChange={() => setSelected((list) => (list.some((item) => item.id === record.id) ? list.filter((item) => item.id !== record.id) : [...list, record]))}
                        />
                      </td>
                      <td className={tableLook.cell}>{props.chevron(record) && <ExpandButton open={open.has(record.id)} onToggle={() => toggleOpen(record.id)} />}</td>
                      {props.columns.map((column, index) => (
                        <td key={index} className={tableLook.cell}>
                          {column.cell(record)}
                        </td>
                      ))}
                    </tr>
                    {record.curvesFailed && (
                      <tr className={tableLook.detail}>
                        <td colSpan={columnCount} className="px-4 py-1 text-sm text-red-700 dark:text-red-300">
                          The curves of this measurement could not be loaded.
                        </td>
                      </tr>
                    )}
                    {open.has(record.id) && props.chevron(record) && (
                      <tr className={tableLook.detail}>
                        <td colSpan={columnCount} className="px-4 py-2">
                          {props.detail(record)}
                        </td>
                      </tr>
                    )}
                  </Fragment>
                ))}
                {shown.padBottomPx > 0 && <tr aria-hidden style={{ height: shown.padBottomPx }} />}
              </tbody>
            </table>
          </div>
        </Panel>
      </Group>
    </div>
  );
}

/** The chart of the selection; growing into a large one redraws the chart alone, not the table. */
function GrowingChart<R extends Measurement>({ selected, chart }: { selected: R[]; chart(selection: R[]): ReactNode }) {
  // Called as a function and not rendered as an element, so a new `chart` function on each parent
  // render does not remount what it draws. Hooks used directly inside it would belong to this
  // component.
  return chart(useGrowingSelection(selected));
}

/** A row of Linear / Log buttons for one axis. */
export function ScaleButtons({ label, value, onChoose }: { label: string; value: 'linear' | 'log'; onChoose(value: 'linear' | 'log'): void }) {
  // Holds no state of its own: the pressed button follows `value`, so the caller has to store what
  // `onChoose` reports.
  return (
    <div className="flex items-center justify-between gap-2">
      <span className="text-sm text-gray-700 dark:text-gray-300">{label}</span>
      <div className="flex gap-1" role="group" aria-label={label}>
        {(['linear', 'log'] as const).map((scale) => (
          <button
            key={scale}
            type="button"
            aria-pressed={value === scale}
            onClick={() => onChoose(scale)}
            className={`rounded-md px-3 py-1 text-sm font-medium ${value === scale ? 'bg-blue-700 text-white' : 'border border-gray-300 bg-white text-gray-700 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200'}`}
          >
            {scale === 'linear' ? 'Linear' : 'Log'}
          </button>
        ))}
      </div>
    </div>
  );
}
