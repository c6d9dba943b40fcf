/*
 * Draws the I-V sweep viewer page, with export and copy buttons at the side and a curve chart
 * above a results table. The store's channel 1 results feed the "all" buttons, while the ticked
 * rows and the current row live here as state, go down to the table as props and come back changed
 * through its callbacks. The same two pieces of state pass through useViewerCurves to the chart.
 * Exports and copies read sweep points through the host bridge, so they are asynchronous; failures
 * go to the error modal, and exports report success in the notice under the buttons.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { Group, Panel, Separator, useDefaultLayout } from 'react-resizable-panels';
import { Spinner } from 'flowbite-react';
import { hostBridge } from '../../../hostBridge';
import { setSelectedSweepIVSweep, type LoadedPerformanceRecord } from '../ivSweepSlice';
import type { RootState } from '../../../rootStore';
import { IVCurveChart } from '../IVCurveChart';
import { getVisibleColumns } from '../ivPerformanceColumns';
import { buildPerformanceTableText } from '../../../ui/performanceTableText';
import { reloadPerformanceResults } from '../run/performanceResults';
import { useActionDispatch } from '../../../ui/useActionDispatch';
import { useErrorModal } from '../../../ui/ErrorModalContext';
import { SavedToNotice } from '../../../ui/SavedToNotice';
import { saveTextFileChecked } from '../../../ui/viewer/viewerExport';
import { sessionFileStem } from '../../../ui/performanceTableText';
import { IVSweepResultsTable } from './IVSweepResultsTable';
import { useViewerCurves } from './useViewerCurves';
import { addScanMetrics, exportIVCurves, performanceExportExtraColumns } from './ivSweepViewerExport';
import { EmptyViewerNote } from '../../../ui/viewer/EmptyViewerNote';
import { exportOutcomeText, nothingToExportText } from '../../../ui/viewer/exportNotice';

/**
 * One key per button. The same key picks the spinner in "busy" and the changed label in "copied",
 * so a handler must be given the key of the button that calls it.
 */
type Action = 'exportAllCurves' | 'exportSelectedCurves' | 'exportAllResults' | 'exportSelectedResults' | 'copyAll' | 'copySelected';

const copiedShownMs = 2000;
/**
 * Callers put their own sentence after this with ||, so a thrown value that carries no message
 * still gives the modal something to show.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

function SidebarGroup({ title, tour, children }: { title: string; tour: string; children: ReactNode }) {
  return (
    <section data-tour={tour} className="flex flex-col gap-2 rounded-lg border border-gray-200 bg-white p-3 dark:border-gray-700 dark:bg-gray-800">
      <h2 className="text-sm font-semibold text-gray-700 dark:text-gray-200">{title}</h2>
      {children}
    </section>
  );
}

const buttonLook =
  'flex w-full items-center justify-center gap-2 rounded-lg bg-blue-600 px-3 py-2 text-sm font-medium text-white hover:bg-blue-700 dark:bg-blue-600 dark:hover:bg-blue-700';

/**
 * Shared by the nothing-to-export notices and the empty chart note, so both name the runs alike.
 */
const runsWord = 'I-V sweeps';

export function IVSweepDataViewer() {
  const dispatch = useActionDispatch();
  const { openErrorModal } = useErrorModal();
  const results = useSelector((state: RootState) => state.ivSweep[1].sweepPerfResults);
  const prefs = useSelector((state: RootState) => state.ivSweep[1].perfTableColumns);
  const sessionName = useSelector((state: RootState) => state.sessionBox.sessionName);
  // The split between chart and table is kept in localStorage under this id, so a dragged
  // separator keeps its place on the next visit.
  const layout = useDefaultLayout({ id: 'IVSweepDataViewerResultsPanel', storage: localStorage });
  // Holds the row objects themselves, in the order they were ticked. Ticking the third row and
  // then the first hands the exports the third one first.
  const [checked, setChecked] = useState<LoadedPerformanceRecord[]>([]);
  // Kept apart from the store's selected sweep, which may already be set when this page opens;
  // this one starts empty and drives the highlight and the chart.
  const [current, setCurrent] = useState<LoadedPerformanceRecord | null>(null);
  const [busy, setBusy] = useState<Action | null>(null);
  // Also carries the "nothing to export" text, not only the place a file went to.
  const [savedTo, setSavedTo] = useState<string | null>(null);
  const [copied, setCopied] = useState<Partial<Record<Action, boolean>>>({});
  // A ref, because adding a timer needs no redraw and the cleanup must see the same array.
  const copiedTimers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    const bridge = hostBridge();
    if (bridge) reloadPerformanceResults(1, bridge, dispatch);
    // The array is only pushed to, never replaced, so the cleanup also reaches timers added long
    // after this effect ran. Clearing one that has already fired does nothing.
    const timers = copiedTimers.current;
    return () => timers.forEach(clearTimeout);
  }, [dispatch]);

  const curves = useViewerCurves(hostBridge(), checked, current);

  // Used for both a row click and an arrow key. A row without a sweepId still becomes current
  // here, but the store keeps its former selection, from which the arrow keys go on.
  const makeCurrent = useCallback(
    (row: LoadedPerformanceRecord) => {
      if (row.sweepId !== undefined) dispatch(setSelectedSweepIVSweep(1, row.sweepId));
      setCurrent(row);
    },
    [dispatch],
  );
  // Compares by reference, so the row must be the very object held in the list; an equal copy
  // would be added a second time.
  const toggleRow = (row: LoadedPerformanceRecord) =>
    setChecked((rows) => (rows.includes(row) ? rows.filter((entry) => entry !== row) : [...rows, row]));
  // With 2 of 5 rows ticked a click ticks all 5, and the next click clears them. The spread gives
  // the state its own array instead of the store's.
  const toggleAll = () => setChecked((rows) => (rows.length === results.length ? [] : [...results]));

  // The early returns sit inside the try, so the finally block takes the spinner away on each way
  // out.
  const curveExport = async (action: Action, rows: LoadedPerformanceRecord[]) => {
    setBusy(action);
    setSavedTo(null);
    try {
      const bridge = hostBridge();
      if (!bridge) return;
      if (rows.length === 0) return setSavedTo(nothingToExportText(action === 'exportAllCurves' ? 'all' : 'selected', runsWord));
      const outcome = await exportIVCurves(bridge, rows);
      // Null means the folder dialog was cancelled, which needs neither a notice nor a modal.
      if (!outcome) return;
      // Both lines can apply to one run: with 1 of 4 curves written, the notice reports the 1 and
      // the modal names the other 3. That is why the notice is given no failures.
      if (outcome.written > 0) setSavedTo(exportOutcomeText({ folder: outcome.folder, written: outcome.written, failed: 0 }));
      if (outcome.failureMessage) openErrorModal(outcome.failureMessage);
    } catch (error) {
      console.error('IV viewer: curve export failed:', error);
      openErrorModal(messageOf(error) || 'Could not export the I-V curves.');
    } finally {
      setBusy(null);
    }
  };

  const resultsText = async (rows: LoadedPerformanceRecord[], delimiter: string) => {
    const bridge = hostBridge();
    if (!bridge) throw new Error('');
    // Rows whose points are missing or unreadable are dropped here, so the text can hold fewer
    // lines than the rows passed in.
    const withScan = await addScanMetrics(bridge, rows);
    return buildPerformanceTableText(withScan, getVisibleColumns(prefs), delimiter, performanceExportExtraColumns);
  };

  const saveResults = async (action: Action, rows: LoadedPerformanceRecord[]) => {
    // Tested before the spinner and the dialog, so the user is not asked for a path when there is
    // nothing to write.
    if (rows.length === 0) return setSavedTo(nothingToExportText(action === 'exportAllResults' ? 'all' : 'selected', runsWord));
    setBusy(action);
    try {
      const bridge = hostBridge();
      if (!bridge) throw new Error('');
      const path = await bridge.openSaveDialog('csv', `${sessionFileStem(sessionName)}_iv-performance.csv`);
      // The notice is cleared only after a path is chosen, so a cancelled dialog leaves the former
      // one standing.
      if (!path) return;
      setSavedTo(null);
      // The text is built in full before the save call starts, so an error while building it
      // leaves the chosen file untouched.
      await saveTextFileChecked(bridge, await resultsText(rows, ','), path);
      setSavedTo(`Performance results saved to ${path}`);
    } catch (error) {
      console.error('IV viewer: saving performance results failed:', error);
      openErrorModal(messageOf(error) || 'Could not save the performance results.');
    } finally {
      setBusy(null);
    }
  };

  const copyResults = async (action: Action, rows: LoadedPerformanceRecord[]) => {
    setBusy(action);
    let copiedOk = false;
    try {
      const text = await resultsText(rows, '\t');
      // A missing bridge yields undefined and ends up as the same failure as a refused copy.
      if (!(await hostBridge()?.copyToClipboard(text))) throw new Error('Could not copy the performance results to the clipboard.');
      copiedOk = true;
    } catch (error) {
      console.error('IV viewer: copying performance results failed:', error);
      openErrorModal(messageOf(error) || 'Could not copy the performance results.');
    } finally {
      setBusy(null);
    }
    if (!copiedOk) return;
    // Merged into the former flags, so the two copy buttons keep separate labels and one resetting
    // does not touch the other.
    setCopied((flags) => ({ ...flags, [action]: true }));
    copiedTimers.current.push(setTimeout(() => setCopied((flags) => ({ ...flags, [action]: false })), copiedShownMs));
  };

  const exportButton = (action: Action, label: string, run: () => void) => (
    <button type="button" className={buttonLook} onClick={run}>
      {busy === action && <Spinner size="sm" aria-label="Working" />}
      {label}
    </button>
  );
  const copyButton = (action: Action, label: string, run: () => void) => (
    <button type="button" className={buttonLook} onClick={run}>
      {copied[action] ? 'Copied to clipboard' : label}
    </button>
  );

  // The handlers catch their own errors, so the buttons can drop the returned promises with "void"
  // without leaving a rejection unhandled.
  return (
    <div className="flex h-full min-h-0 gap-4 p-4" data-testid="iv-sweep-data-viewer">
      <aside data-tour="dv-export-panel" className="flex w-64 shrink-0 flex-col gap-4 overflow-y-auto">
        <SidebarGroup title="I-V Curves" tour="dv-export-curves">
          {exportButton('exportAllCurves', 'Export all curves', () => void curveExport('exportAllCurves', results))}
          {exportButton('exportSelectedCurves', 'Export selected curves', () => void curveExport('exportSelectedCurves', checked))}
        </SidebarGroup>
        <SidebarGroup title="Performance Results" tour="dv-export-results">
          {exportButton('exportAllResults', 'Export all results', () => void saveResults('exportAllResults', results))}
          {exportButton('exportSelectedResults', 'Export selected results', () => void saveResults('exportSelectedResults', checked))}
        </SidebarGroup>
        <SidebarGroup title="Clipboard" tour="dv-export-clipboard">
          {copyButton('copyAll', 'Copy all results', () => void copyResults('copyAll', results))}
          {copyButton('copySelected', 'Copy selected results', () => void copyResults('copySelected', checked))}
        </SidebarGroup>
        <SavedToNotice text={savedTo} onClose={() => setSavedTo(null)} />
      </aside>
      <Group
        orientation="vertical"
        id="IVSweepDataViewerResultsPanel"
        defaultLayout={layout.defaultLayout}
        onLayoutChanged={layout.onLayoutChanged}
        className="min-h-[560px] min-w-0 flex-1"
      >
        <Panel id="chart" defaultSize="60%" maxSize="90%" minSize="10%">
          <div data-tour="dv-chart" className="flex h-full flex-col">
            {results.length === 0 && <EmptyViewerNote runs={runsWord} />}
            <div className="min-h-0 flex-1">
              <IVCurveChart results={curves} />
            </div>
          </div>
        </Panel>
        <Separator className="h-2 cursor-row-resize rounded bg-gray-200 hover:bg-blue-300 dark:bg-gray-700" />
        <Panel id="table" defaultSize="40%" maxSize="90%" minSize="10%">
          <IVSweepResultsTable currentSweepId={current?.sweepId} checked={checked} onToggleRow={toggleRow} onToggleAll={toggleAll} onMakeCurrent={makeCurrent} />
        </Panel>
      </Group>
    </div>
  );
}
