/*
 * Shows the recorded battery cycling runs of a session: a table to tick and pick runs, a chart of
 * the picked run, and buttons that export the ticked ones. On mount the run list is read through
 * the host bridge and its first run is loaded; a click on a row loads another through the same
 * function. Samples and summaries land in one state value, from which the chart data is built
 * first and the chart options second. Ticks are separate from the shown run and matter to the
 * export alone.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { useSelector } from 'react-redux';
import type { Chart as ChartInstance } from 'chart.js';
import type { CycleSummaryRow, CyclingDataRow, CyclingRunRecord } from '../../../../shared/records/cycling';
import { hostBridge } from '../../../hostBridge';
import type { RootState } from '../../../rootStore';
import { useErrorModal } from '../../../ui/ErrorModalContext';
import '../../../ui/chartSetup';
import { ensureSessionLoaded } from '../../../ui/viewer/ensureSessionLoaded';
import { buildCyclingChartData, buildCyclingChartOptions, cyclingChartModeButtons, type CyclingChartMode } from './cyclingChartData';
import { CyclingRunTable } from './CyclingRunTable';
import { exportCyclingRuns, type CyclingExportMode } from './cyclingViewerExport';
import { SavedToNotice } from '../../../ui/SavedToNotice';
import { EmptyViewerNote } from '../../../ui/viewer/EmptyViewerNote';
import { exportOutcomeText } from '../../../ui/viewer/exportNotice';

export const noCyclingSessionMessage = 'No session loaded. Load a session from the Start tab to view battery cycling data.';
/**
 * Sample count asked of the decimated read that feeds the chart; the export reads its samples
 * through another bridge call.
 */
const chartSamples = 5000;

const exportButtons: readonly { mode: CyclingExportMode; label: string }[] = [
  { mode: 'summary', label: 'Summary' },
  { mode: 'raw', label: 'Raw' },
  { mode: 'both', label: 'Both' },
];

const buttonLook =
  'flex-1 rounded-lg bg-blue-700 px-3 py-2 text-sm font-medium text-white hover:bg-blue-800 disabled:cursor-not-allowed disabled:opacity-50';
const modeLook = (current: boolean) =>
  `rounded-md px-3 py-1.5 text-sm font-medium ${current ? 'bg-blue-700 text-white' : 'border border-gray-300 bg-white text-gray-800 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100'}`;

/**
 * Run, samples and summaries change in one state update, so the chart cannot mix the samples of
 * one run with the summaries of another.
 */
interface ShownRun {
  run: CyclingRunRecord;
  samples: CyclingDataRow[];
  summaries: CycleSummaryRow[];
}

export function CyclingDataViewer() {
  const { openErrorModal } = useErrorModal();
  const sessionName = useSelector((state: RootState) => state.sessionBox.sessionName);
  const darkMode = useSelector((state: RootState) => state.appState.darkMode);
  const [runs, setRuns] = useState<CyclingRunRecord[]>([]);
  // Kept in the order of ticking, which is also the order in which the files are written.
  const [ticked, setTicked] = useState<CyclingRunRecord[]>([]);
  const [shown, setShown] = useState<ShownRun | null>(null);
  const [mode, setMode] = useState<CyclingChartMode>('vq');
  const [zoomed, setZoomed] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Turns true when the list has been read. The note for an empty session waits for it, so it does
  // not show while the read is pending or after it has failed.
  const [listed, setListed] = useState(false);
  const chartRef = useRef<ChartInstance<'line'>>(null);

  // Reads samples and summaries in parallel and shows them when both have arrived. If either read
  // rejects, the run shown before stays in place. A null reply counts as an empty list.
  const loadCyclingRun = useCallback(async (run: CyclingRunRecord) => {
    const bridge = hostBridge();
    if (!bridge) return;
    try {
      const [samples, summaries] = await Promise.all([bridge.readCyclingDataDecimated(run.id, chartSamples), bridge.readCyclingCycleSummaries(run.id)]);
      setShown({ run, samples: (samples as CyclingDataRow[] | null) ?? [], summaries: (summaries as CycleSummaryRow[] | null) ?? [] });
      setZoomed(false);
    } catch (error) {
      console.error('Error fetching cycling run data:', error);
    }
  }, []);

  // Once per visit: runs that change while the page is open show on the next visit.
  useEffect(() => {
    if (!ensureSessionLoaded(sessionName, noCyclingSessionMessage, openErrorModal)) return;
    const bridge = hostBridge();
    if (!bridge) return;
    let cancelled = false;
    // The cleanup sets the flag on unmount, and a list that arrives after that is dropped before
    // it touches state or starts loading a run.
    (bridge.readCyclingRuns() as Promise<CyclingRunRecord[] | null>)
      .then((list) => {
        if (cancelled) return;
        const read = list ?? [];
        setRuns(read);
        setListed(true);
        if (read.length > 0) void loadCyclingRun(read[0]);
      })
      .catch((error) => console.error('Error fetching cycling runs:', error));
    return () => {
      cancelled = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs are compared by id, not by object. A run ticked anew goes to the end of the list.
  const toggle = (run: CyclingRunRecord) =>
    setTicked((current) => (current.some((r) => r.id === run.id) ? current.filter((r) => r.id !== run.id) : [...current, run]));
  // Ticked runs come from the listed ones, so equal lengths mean that all are ticked and the click
  // clears them. With 2 of 5 ticked it selects all 5, in table order.
  const toggleAll = () => setTicked((current) => (runs.length > 0 && current.length === runs.length ? [] : runs.length > 0 ? [...runs] : []));

  // A different mode changes the chart's key and so mounts a new, unzoomed chart; the flag is
  // cleared to match.
  const pickMode = (next: CyclingChartMode) => {
    setMode(next);
    setZoomed(false);
  };
  const resetZoom = () => {
    chartRef.current?.resetZoom();
    setZoomed(false);
  };

  // Kept stable because the options depend on it: a new function per render would rebuild them on
  // the very render that follows a zoom.
  const onZoomed = useCallback(() => setZoomed(true), []);
  const data = useMemo(() => buildCyclingChartData(mode, shown?.samples ?? null, shown?.summaries ?? [], darkMode), [mode, shown, darkMode]);
  const options = useMemo(
    () => buildCyclingChartOptions(mode, data, shown?.samples ?? [], shown?.summaries ?? [], darkMode, onZoomed),
    [mode, data, shown, darkMode, onZoomed],
  );

  // The old notice goes first, so it cannot be taken for the result of this export. A null
  // outcome, as after a dismissed folder dialog, leaves no notice.
  const exportTicked = async (exportMode: CyclingExportMode) => {
    const bridge = hostBridge();
    if (!bridge) return;
    setNotice(null);
    const outcome = await exportCyclingRuns(bridge, ticked, exportMode);
    if (outcome) setNotice(exportOutcomeText(outcome));
  };
  const selection = ticked.length === 0 ? 'Select one or more runs to export' : `${ticked.length} ${ticked.length === 1 ? 'run' : 'runs'} selected`;

  // The key of the line chart joins mode and run id, as in "vq:7". A change of either mounts a new
  // chart with fresh scales, while a change of theme only updates the existing one. Until a run is
  // loaded the key ends in "none".
  return (
    <div className="flex h-full min-h-0 gap-4 p-4" data-testid="cycling-data-viewer">
      <aside className="flex w-96 max-w-[430px] shrink-0 flex-col gap-3">
        <div className="flex gap-2">
          {exportButtons.map(({ mode: exportMode, label }) => (
            <button key={exportMode} type="button" className={buttonLook} disabled={ticked.length === 0} onClick={() => void exportTicked(exportMode)}>
              {label}
            </button>
          ))}
        </div>
        <p className="text-sm text-gray-700 dark:text-gray-300">{selection}</p>
        <SavedToNotice text={notice} onClose={() => setNotice(null)} />
        {listed && runs.length === 0 && <EmptyViewerNote runs="battery cycling runs" />}
        <CyclingRunTable runs={runs} ticked={ticked} shownId={shown?.run.id ?? null} onToggle={toggle} onToggleAll={toggleAll} onShow={(run) => void loadCyclingRun(run)} />
      </aside>
      <section aria-label="Run chart" className="flex min-h-[400px] min-w-0 flex-1 flex-col gap-2">
        <div className="flex gap-2" role="group" aria-label="Chart mode">
          {cyclingChartModeButtons.map((button) => (
            <button key={button.mode} type="button" aria-pressed={mode === button.mode} className={modeLook(mode === button.mode)} onClick={() => pickMode(button.mode)}>
              {button.label}
            </button>
          ))}
        </div>
        <div className="relative min-h-0 flex-1">
          <Line
            key={`${mode}:${shown?.run.id ?? 'none'}`}
            ref={chartRef}
            data={data}
            options={options}
            aria-label="Battery cycling run chart"
            data-testid="cycling-viewer-chart"
            data-series-count={data.datasets.length}
          />
          {zoomed && (
            <button type="button" onClick={resetZoom} className="absolute right-2 top-2 rounded-md bg-white px-3 py-1 text-sm text-gray-800 shadow dark:bg-gray-700 dark:text-white">
              Reset Zoom
            </button>
          )}
        </div>
      </section>
    </div>
  );
}
