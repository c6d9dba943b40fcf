/*
 * Shows the stored streams of the loaded session in a checkable table beside a chart, and exports
 * them as CSV files. On mount it reads the list and opens the first entry; picking a row reads
 * that whole stream, and zooming the chart reads a narrower time window of it. Both kinds of read
 * go through one loader, which numbers its requests so that a late answer cannot replace a newer
 * one. Refs hold the time origin, the loaded range and the shown entry between reads, and a zoom
 * needs all three. Ticking rows affects export only, not the chart.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import type { FrontPanelStreamEntry, StreamPointRow } from '../../../../shared/records/frontPanelStreams';
import { hostBridge } from '../../../hostBridge';
import { reportMeasurementError } from '../../../measurements/reportMeasurementError';
import type { RootState } from '../../../rootStore';
import { useErrorModal } from '../../../ui/ErrorModalContext';
import { chooseExportFolder, exportFolderTitle, joinExportPath } from '../../../ui/viewer/viewerExport';
import { FrontPanelStreamChart, type StreamChartPoint } from './FrontPanelStreamChart';
import { durationText, streamCsvFileName, windowToRead, type LoadedRange } from './streamWindows';
import { SavedToNotice } from '../../../ui/SavedToNotice';
import { EmptyViewerNote } from '../../../ui/viewer/EmptyViewerNote';
import { exportOutcomeText, nothingToExportText, type ExportOutcome } from '../../../ui/viewer/exportNotice';

export const noSessionMessage = 'No session loaded. Please load a session from the Start tab to view front panel data.';
/**
 * Goes with every read, whether of the whole stream or of a zoomed window.
 */
const maxPoints = 5000;

const buttonLook =
  'flex-1 rounded-lg bg-blue-700 px-3 py-2 text-sm font-medium text-white hover:bg-blue-800 disabled:cursor-not-allowed disabled:bg-gray-400 disabled:text-gray-900 dark:disabled:bg-gray-600 dark:disabled:text-gray-100';

const runsWord = 'front-panel streams';

export function FrontPanelDataViewer() {
  const { openErrorModal } = useErrorModal();
  const sessionName = useSelector((state: RootState) => state.sessionBox.sessionName);
  const [entries, setEntries] = useState<FrontPanelStreamEntry[]>([]);
  const [checked, setChecked] = useState<FrontPanelStreamEntry[]>([]);
  const [shown, setShown] = useState<FrontPanelStreamEntry | null>(null);
  const [graphData, setGraphData] = useState<StreamChartPoint[]>([]);
  const [loading, setLoading] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Turns true only once the list has arrived, so the empty note stays hidden while the read is
  // pending, after it fails, or when no session is loaded.
  const [listed, setListed] = useState(false);
  const generation = useRef(0);
  // Timestamp in ms that counts as zero on the chart. Only an overview read sets it; zoomed reads
  // reuse it so that their points keep their place on the time axis.
  const baseTime = useRef<number | null>(null);
  const loaded = useRef<LoadedRange | null>(null);
  // Same entry as the shown state, held in a ref so that the zoom handler sees the latest choice
  // without being rebuilt for each one.
  const shownRef = useRef<FrontPanelStreamEntry | null>(null);
  const bridge = hostBridge();

  const loadStreamWindow = useCallback(
    async (streamId: number, fromMs: number | null, toMs: number | null, isOverview: boolean) => {
      if (!bridge) return;
      // Each request takes the next number, and only the holder of the highest may touch the chart
      // or the loading flag. If stream A is request 1 and stream B is request 2, A's rows are
      // discarded even when they arrive last.
      const mine = ++generation.current;
      setLoading(true);
      try {
        const rows = (await bridge.readFrontPanelStreamDataDecimated(streamId, maxPoints, fromMs, toMs)) as StreamPointRow[];
        if (mine !== generation.current) return;
        const points = rows.filter((row) => row.timestamp !== null);
        if (isOverview && points.length > 0) baseTime.current = points[0].timestamp;
        // With an origin of 1000000 ms, a row at 1012500 lands at 12.5 s in the overview and again
        // after zooming in. The first point serves as origin only if no overview has set one yet.
        const base = baseTime.current ?? points[0]?.timestamp ?? 0;
        // A missing voltage or current becomes NaN and keeps its place in time, whereas rows
        // without a timestamp were filtered out above because they have no position.
        const chart = points.map((row) => ({ elapsedTime: ((row.timestamp as number) - base) / 1000, voltage: row.voltage ?? Number.NaN, current: row.current ?? Number.NaN }));
        // Takes the first and last points as the ends, so it relies on the rows coming in time
        // order. The range is in elapsed seconds, like the chart's x values.
        loaded.current = chart.length > 0 ? { start: chart[0].elapsedTime, end: chart[chart.length - 1].elapsedTime } : null;
        setGraphData(chart);
      } catch (error) {
        console.error('Error fetching front panel stream data:', error);
      } finally {
        // Also runs after the early return for an outdated answer; the check keeps the loading
        // state on while the newer request is still pending.
        if (mine === generation.current) setLoading(false);
      }
    },
    [bridge],
  );

  const show = useCallback(
    (entry: FrontPanelStreamEntry) => {
      shownRef.current = entry;
      setShown(entry);
      // Null bounds ask for the stream without a time limit. The promise can be left unawaited
      // because the loader catches read errors itself.
      void loadStreamWindow(entry.id, null, null, true);
    },
    [loadStreamWindow],
  );

  useEffect(() => {
    if (sessionName === '') {
      reportMeasurementError(new Error(noSessionMessage), openErrorModal);
      return;
    }
    if (!bridge) return;
    // Cleared on unmount, so a list that arrives after the user has left neither sets state nor
    // starts a chart read.
    let current = true;
    (bridge.readFrontPanelStreamEntries() as Promise<FrontPanelStreamEntry[]>)
      .then((list) => {
        if (!current) return;
        setEntries(list);
        setListed(true);
        if (list.length > 0) show(list[0]);
      })
      .catch((error) => console.error('Error reading front panel streams:', error));
    return () => {
      current = false;
    };
    // Once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleStreamZoom = useCallback(
    (xMin: number, xMax: number) => {
      const entry = shownRef.current;
      if (!entry) return;
      // Combines the zoomed range in elapsed seconds with the loaded range and the origin. When no
      // window comes back, the points already on the chart stay.
      const window = windowToRead(loaded.current, baseTime.current, xMin, xMax);
      if (window) void loadStreamWindow(entry.id, window.fromMs, window.toMs, false);
    },
    [loadStreamWindow],
  );

  // The scope only picks the wording for an empty list; what gets exported is decided by the list
  // passed in.
  const exportStreamsToCsv = async (scope: 'selected' | 'all', list: FrontPanelStreamEntry[]) => {
    if (!bridge) return;
    setNotice(null);
    if (list.length === 0) return setNotice(nothingToExportText(scope, runsWord));
    let folder: string | null;
    try {
      folder = await chooseExportFolder(bridge, exportFolderTitle);
    } catch (error) {
      console.error('Error selecting save directory:', error);
      return;
    }
    // Without a chosen folder the export ends quietly, before the buttons are disabled.
    if (!folder) return;
    setExporting(true);
    const outcome: ExportOutcome = { folder, written: 0, failed: 0 };
    // Files are written one after another, and a failure is counted without stopping the rest:
    // three streams with the second failing end as written 2, failed 1.
    for (const entry of list) {
      try {
        await bridge.exportFrontPanelStreamToCSV(entry.id, joinExportPath(folder, streamCsvFileName(entry)));
        outcome.written++;
      } catch (error) {
        outcome.failed++;
        console.error(`Error exporting stream ${entry.id}:`, error);
      }
    }
    setExporting(false);
    setNotice(exportOutcomeText(outcome));
  };

  const allChecked = checked.length === entries.length;
  // Compares by id, as toggle does, so a tick does not depend on object identity.
  const isChecked = (entry: FrontPanelStreamEntry) => checked.some((item) => item.id === entry.id);
  // A newly ticked entry goes to the end, so 'Export selected' writes in the order of ticking, not
  // in table order.
  const toggle = (entry: FrontPanelStreamEntry) =>
    setChecked((list) => (list.some((item) => item.id === entry.id) ? list.filter((item) => item.id !== entry.id) : [...list, entry]));

  return (
    <div className="flex h-full min-h-0 gap-4 p-4" data-testid="front-panel-viewer">
      <aside className="flex w-full max-w-[430px] shrink-0 flex-col gap-3">
        <div className="flex gap-2">
          <button type="button" className={buttonLook} disabled={exporting} onClick={() => void exportStreamsToCsv('selected', checked)}>
            {exporting ? 'Exporting...' : 'Export selected'}
          </button>
          <button type="button" className={buttonLook} disabled={exporting} onClick={() => void exportStreamsToCsv('all', entries)}>
            {exporting ? 'Exporting...' : 'Export all'}
          </button>
        </div>
        <SavedToNotice text={notice} onClose={() => setNotice(null)} />
        {listed && entries.length === 0 && <EmptyViewerNote runs={runsWord} />}
        <div className="min-h-0 flex-1 overflow-auto rounded-lg border border-gray-200 dark:border-gray-700">
          <table className="w-full border-collapse text-sm" data-testid="fp-stream-list">
            <thead className="sticky top-0 bg-gray-100 text-xs text-gray-800 dark:bg-gray-800 dark:text-gray-200">
              <tr>
                <th scope="col" className="w-8 px-2 py-2">
                  <input type="checkbox" aria-label="Check all streams" checked={allChecked} onChange={() => setChecked(allChecked ? [] : entries)} />
                </th>
                <th scope="col" className="px-2 py-2 text-left">
                  Name
                </th>
                <th scope="col" className="px-2 py-2 text-left">
                  Ch.
                </th>
                <th scope="col" className="px-2 py-2 text-left">
                  Start Time
                </th>
                <th scope="col" className="px-2 py-2 text-left">
                  Duration
                </th>
              </tr>
            </thead>
            <tbody>
              {entries.map((entry) => {
                // A stream without a start time gets an empty cell; new Date(null) would otherwise
                // show the 1970 epoch.
                const start = entry.startTime === null ? null : new Date(entry.startTime);
                return (
                  <tr
                    key={entry.id}
                    aria-selected={shown?.id === entry.id}
                    onClick={(event) => {
                      // Clicks on the row's checkbox bubble up to here; skipping them lets the
                      // user tick streams for export without reloading the chart.
                      if (!(event.target as Element).closest('input')) show(entry);
                    }}
                    className={`cursor-pointer border-b border-gray-200 text-gray-900 dark:border-gray-700 dark:text-gray-100 ${
                      shown?.id === entry.id ? 'bg-blue-50 dark:bg-blue-900/40' : 'bg-white dark:bg-gray-900'
                    }`}
                  >
                    <td className="px-2 py-1">
                      <input type="checkbox" aria-label={`Check ${entry.deviceName ?? 'stream'}`} checked={isChecked(entry)} onChange={() => toggle(entry)} />
                    </td>
                    <td className="px-2 py-1">{entry.deviceName}</td>
                    <td className="px-2 py-1">{entry.smuChannel}</td>
                    <td className="px-2 py-1">
                      {start && (
                        <>
                          <div>{start.toLocaleDateString()}</div>
                          <div>{start.toLocaleTimeString()}</div>
                        </>
                      )}
                    </td>
                    <td className="px-2 py-1">{durationText(entry)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      </aside>
      <div className="relative min-h-[480px] min-w-0 flex-1">
        <FrontPanelStreamChart
          graphData={graphData}
          smuMode="fvmi"
          isLoading={loading}
          onXRangeChange={handleStreamZoom}
          onResetZoom={() => {
            // Reads the whole stream again as an overview, which also sets the time origin anew
            // from its first point.
            if (shownRef.current) void loadStreamWindow(shownRef.current.id, null, null, true);
          }}
        />
      </div>
    </div>
  );
}
