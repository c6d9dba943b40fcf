import { useEffect, useState } from 'react';
import type { MPPTDataRow, MPPTMeasurementEntry } from '../../../../shared/records/mppt';
import { hostBridge } from '../../../hostBridge';
import { useErrorModal } from '../../../ui/ErrorModalContext';
import { ListViewerSidebar, type ListViewerColumn } from '../../../ui/viewer/ListViewerSidebar';
import { useCheckedRows } from '../../../ui/viewer/useCheckedRows';
import { useListViewerData, type ListViewerSource } from '../../../ui/viewer/useListViewerData';
import { exportMPPTRuns } from './mpptViewerExport';
import { MPPTViewerChart, type ZoomRange } from './MPPTViewerChart';
import { runDuration } from '../../../ui/timeUnits';
import { deriveMPPTPoints, mpptNoSessionMessage, type MPPTDerivedPoint } from './mpptViewerData';

const sameRun = (a: MPPTMeasurementEntry, b: MPPTMeasurementEntry) => a.id === b.id;

const columns: ListViewerColumn<MPPTMeasurementEntry>[] = [
  { header: 'Name', cell: (run) => run.deviceName ?? '' },
  { header: 'Ch.', cell: (run) => run.smuChannel ?? '' },
  {
    header: 'Start Time',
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

const source: ListViewerSource<MPPTMeasurementEntry, MPPTDerivedPoint[]> = {
  name: 'MPPT viewer',
  noSessionMessage: mpptNoSessionMessage,
  rereadOnSessionChange: false,
  async readList(bridge) {
    return ((await bridge.readMPPTMeasurementEntries()) as MPPTMeasurementEntry[] | null) ?? [];
  },
  async readShown(bridge, run) {
    const rows = ((await bridge.readMPPTData(run.id)) as MPPTDataRow[] | null) ?? [];
    if (rows.length === 0) throw new Error(`MPPT run ${run.id} has no data`);
    return deriveMPPTPoints(rows, run);
  },
};
const noPoints: MPPTDerivedPoint[] = [];

export function MPPTDataViewer() {
  const { rows: runs, shownRow: shown, shownData: points, show } = useListViewerData(source, noPoints);
  const [zoomRange, setZoomRange] = useState<ZoomRange | null>(null);
  const [resetCount, setResetCount] = useState(0);
  const checked = useCheckedRows(runs, sameRun);
  const { openErrorModal } = useErrorModal();
  // A newly shown run starts at its full range.
  useEffect(() => setZoomRange(null), [shown]);

  const exportRuns = (chosen: readonly MPPTMeasurementEntry[]) => {
    const bridge = hostBridge();
    if (!bridge) return;
    void exportMPPTRuns(bridge, chosen).then((message) => message && openErrorModal(message));
  };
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
        onExportSelected={() => exportRuns(checked.checked)}
        onExportAll={() => exportRuns(runs)}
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
