/*
 * Shows the stored stability runs as a list beside four stacked charts of the run being shown. The
 * source object tells the shared list hook how to read the list and the series of one row; the
 * hook hands back both, and one series feeds all the charts. Export starts from the list rows
 * instead: it reads their records afresh, whatever is being shown, and its result text ends up as
 * the sidebar's notice.
 */
import { useState } from 'react';
import { hostBridge } from '../../../hostBridge';
import { ListViewerSidebar, type ListViewerColumn } from '../../../ui/viewer/ListViewerSidebar';
import { useCheckedRows } from '../../../ui/viewer/useCheckedRows';
import { useListViewerData, type ListViewerSource } from '../../../ui/viewer/useListViewerData';
import { IVStabilityDataChart, type StabilityParameter } from './IVStabilityDataChart';
import { exportStabilityCsvFiles } from './stabilityViewerExport';
import { viewerExportText } from '../../../ui/viewer/exportNotice';
import {
  loadStabilityDeviceList,
  loadStabilityRecords,
  stabilityDuration,
  stabilityNoSessionMessage,
  stabilitySeries,
  type StabilityDeviceRow,
  type StabilitySeriesPoint,
} from './stabilityViewerData';

/**
 * Also the order from top to bottom; the time axis is drawn under PCE, so that one should stay
 * last.
 */
const parameters: StabilityParameter[] = ['VOC', 'JSC', 'FF', 'PCE'];
/**
 * The id is that of the earliest record in the row's direction, so the F and R rows of one device
 * differ, and rows from a new read of the list can still be matched.
 */
const sameRow = (a: StabilityDeviceRow, b: StabilityDeviceRow) => a.id === b.id;

const columns: ListViewerColumn<StabilityDeviceRow>[] = [
  { header: 'Name', cell: (row) => row.displayDeviceName },
  {
    header: 'Start Time',
    // The oldest timestamp covers the whole device, so its F and R rows show the same start.
    cell: (row) => (
      <>
        <div>{new Date(row.oldestTimestamp).toLocaleDateString()}</div>
        <div>{new Date(row.oldestTimestamp).toLocaleTimeString()}</div>
      </>
    ),
  },
  {
    header: 'Duration',
    cell: (row) => {
      // A device with a single record has a duration of 0 and shows 0.0 seconds.
      const { value, unit } = stabilityDuration(row.duration);
      return (
        <>
          <div>{value}</div>
          <div>{unit}</div>
        </>
      );
    },
  },
];

const source: ListViewerSource<StabilityDeviceRow, StabilitySeriesPoint[]> = {
  name: 'Stability viewer',
  noSessionMessage: stabilityNoSessionMessage,
  rereadOnSessionChange: true,
  readList: loadStabilityDeviceList,
  async readShown(bridge, row) {
    return stabilitySeries(await loadStabilityRecords(bridge, row));
  },
};
/**
 * One constant array, because the charts memoise on the identity of their series and a new one per
 * render would defeat that.
 */
const noSeries: StabilitySeriesPoint[] = [];

const runsWord = 'I-V stability runs';

export function IVStabilityDataViewer() {
  const { rows, listed, shownRow: shown, shownData: series, show } = useListViewerData(source, noSeries);
  const [busy, setBusy] = useState<'selected' | 'all' | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const checked = useCheckedRows(rows, sameRow);

  const exportRows = async (which: 'selected' | 'all', chosen: readonly StabilityDeviceRow[]) => {
    const bridge = hostBridge();
    // Without a host bridge the click has no effect, and busy is not set.
    if (!bridge) return;
    setBusy(which);
    setNotice(null);
    try {
      // The export is passed as a callback, so viewerExportText decides when it runs. If it
      // throws, the notice stays cleared and the error goes to the console.
      setNotice(await viewerExportText(chosen.length, which, runsWord, () => exportStabilityCsvFiles(bridge, chosen)));
    } catch (error) {
      console.error('Stability viewer: export failed:', error);
    } finally {
      setBusy(null);
    }
  };

  return (
    <div className="flex h-full min-h-0 gap-4 p-4" data-testid="iv-stability-data-viewer">
      <ListViewerSidebar
        title="I-V Stability Data"
        rows={rows}
        rowKey={(row) => row.id}
        rowLabel={(row) => row.displayDeviceName}
        columns={columns}
        shownKey={shown?.id ?? null}
        selection={checked}
        onShow={(row) => void show(row)}
        onExportSelected={() => void exportRows('selected', checked.checked)}
        onExportAll={() => void exportRows('all', rows)}
        busy={busy}
        notice={notice}
        onCloseNotice={() => setNotice(null)}
        emptyRuns={listed ? runsWord : null}
      />
      <section className="flex min-h-0 min-w-0 flex-1 flex-col gap-1" data-tour="dv-chart" aria-label="Stability charts">
        {parameters.map((parameter) => (
          <div key={parameter} className="min-h-0 flex-1">
            <IVStabilityDataChart parameter={parameter} series={series} showXLabels={parameter === 'PCE'} />
          </div>
        ))}
      </section>
    </div>
  );
}
