/*
 * Shows stored tracking runs as a list beside two charts, power above and voltage below, for the
 * run picked in the list. The source object reads the entries and the rows of a run through the
 * host bridge, and useListViewerData turns it into the list, the shown run and its points. Both
 * charts share one zoom range, so zooming in either narrows both. Checked runs or the whole list
 * go to the export, whose result text comes back as a notice in the sidebar.
 */
import { useEffect, useState } from 'react';
import type { MPPTDataRow, MPPTMeasurementEntry } from '../../../../shared/records/mppt';
import { hostBridge } from '../../../hostBridge';
import { ListViewerSidebar, type ListViewerColumn } from '../../../ui/viewer/ListViewerSidebar';
import { useCheckedRows } from '../../../ui/viewer/useCheckedRows';
import { useListViewerData, type ListViewerSource } from '../../../ui/viewer/useListViewerData';
import { exportMPPTRuns } from './mpptViewerExport';
import { MPPTViewerChart, type ZoomRange } from './MPPTViewerChart';
import { runDuration } from '../../../ui/timeUnits';
import { deriveMPPTPoints, mpptNoSessionMessage, type MPPTDerivedPoint } from './mpptViewerData';
import { viewerExportText } from '../../../ui/viewer/exportNotice';

/**
 * Compares ids rather than objects, so a run that has been read again still matches its earlier
 * entry.
 */
const sameRun = (a: MPPTMeasurementEntry, b: MPPTMeasurementEntry) => a.id === b.id;

const columns: ListViewerColumn<MPPTMeasurementEntry>[] = [
  { header: 'Name', cell: (run) => run.deviceName ?? '' },
  { header: 'Ch.', cell: (run) => run.smuChannel ?? '' },
  {
    header: 'Start Time',
    // Only null gives the dash; a plain truth test would also hide a start time of 0.
    cell: (run) =>
      run.startTime === null ? (
        '-'
      ) : (
        <>
          <div>{new Date(run.startTime).toLocaleDateString()}</div>
          <div>{new Date(run.startTime).toLocaleTimeString()}</div>
        </>
      ),
  },
  { header: 'Duration', cell: (run) => runDuration(run) },
];

/**
 * Defined outside the component, so the hook gets the same object on each render.
 */
const source: ListViewerSource<MPPTMeasurementEntry, MPPTDerivedPoint[]> = {
  name: 'MPPT viewer',
  noSessionMessage: mpptNoSessionMessage,
  rereadOnSessionChange: false,
  async readList(bridge) {
    // A null answer becomes an empty list, so the code behind it can count on an array.
    return ((await bridge.readMPPTMeasurementEntries()) as MPPTMeasurementEntry[] | null) ?? [];
  },
  async readShown(bridge, run) {
    const rows = ((await bridge.readMPPTData(run.id)) as MPPTDataRow[] | null) ?? [];
    // A run without rows is treated as a failed read, and deriveMPPTPoints gets at least one row.
    // The id in the message tells which run it was.
    if (rows.length === 0) throw new Error(`MPPT run ${run.id} has no data`);
    return deriveMPPTPoints(rows, run);
  },
};
/**
 * One constant array instead of a new one per render, so its identity stays stable for whatever
 * compares it.
 */
const noPoints: MPPTDerivedPoint[] = [];

const runsWord = 'MPPT runs';

export function MPPTDataViewer() {
  const { rows: runs, listed, shownRow: shown, shownData: points, show } = useListViewerData(source, noPoints);
  // Names the export in progress, or null when none is running.
  const [busy, setBusy] = useState<'selected' | 'all' | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [zoomRange, setZoomRange] = useState<ZoomRange | null>(null);
  // Goes up by one with each reset, which gives both charts a changed prop even though they get no
  // new points.
  const [resetCount, setResetCount] = useState(0);
  const checked = useCheckedRows(runs, sameRun);
  // A newly shown run starts at its full range.
  useEffect(() => setZoomRange(null), [shown]);

  // Serves both buttons: which says whether the checked runs or the whole list were asked for, and
  // chosen holds the runs themselves.
  const exportRuns = async (which: 'selected' | 'all', chosen: readonly MPPTMeasurementEntry[]) => {
    const bridge = hostBridge();
    // Returns before busy is set, because the finally below would not run to clear it.
    if (!bridge) return;
    setBusy(which);
    // Clears the text of the previous export, so it does not stand beside the one now running. If
    // this export throws, the notice stays empty and the error goes to the console.
    setNotice(null);
    try {
      // The export is passed as a function, so it is viewerExportText that starts it, not this
      // line.
      setNotice(await viewerExportText(chosen.length, which, runsWord, () => exportMPPTRuns(bridge, chosen)));
    } catch (error) {
      console.error('MPPT viewer: export failed:', error);
    } finally {
      // Runs after a failure too; otherwise the sidebar would stay busy after an export that
      // threw.
      setBusy(null);
    }
  };
  // Clearing the range also removes the button that calls this, since it is drawn only while a
  // range is set.
  const resetZoom = () => {
    setZoomRange(null);
    setResetCount((count) => count + 1);
  };

  return (
    <div className="flex h-full min-h-0 gap-4 p-4" data-testid="mppt-data-viewer">
      <ListViewerSidebar
        title="MPP Tracking Data"
        rows={runs}
        rowKey={(run) => run.id}
        rowLabel={(run) => `${run.deviceName ?? ''} CH${run.smuChannel ?? ''}`}
        columns={columns}
        shownKey={shown?.id ?? null}
        selection={checked}
        onShow={(run) => void show(run)}
        onExportSelected={() => void exportRuns('selected', checked.checked)}
        onExportAll={() => void exportRuns('all', runs)}
        busy={busy}
        notice={notice}
        onCloseNotice={() => setNotice(null)}
        emptyRuns={listed ? runsWord : null}
      />
      <section className="flex min-h-0 min-w-0 flex-1 flex-col gap-2" data-tour="dv-chart" aria-label="MPPT charts">
        <div className="relative min-h-0 flex-1">
          {zoomRange && (
            <button
              type="button"
              onClick={resetZoom}
              className="absolute right-2 top-2 z-10 rounded-lg bg-blue-700 px-3 py-1 text-sm font-medium text-white hover:bg-blue-800"
            >
              Reset Zoom
            </button>
          )}
          <MPPTViewerChart parameterType="power" points={points} zoomRange={zoomRange} onZoom={setZoomRange} resetCount={resetCount} />
        </div>
        <div className="min-h-0 flex-1">
          <MPPTViewerChart parameterType="voltage" points={points} zoomRange={zoomRange} onZoom={setZoomRange} resetCount={resetCount} />
        </div>
      </section>
    </div>
  );
}
