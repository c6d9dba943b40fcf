/*
 * Shows the stored generic sweeps as a table and a chart, and exports or copies their curves and
 * results. Records come from the store, which is filled on mount and on refresh. Checked and
 * clicked rows decide which sweeps are charted, and an effect reads those curves from the database
 * into local state. The "all" buttons work on the records that pass the class filter, while the
 * "selected" buttons pass on the checked records as they are.
 */
import { Spinner } from 'flowbite-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { hostBridge } from '../../../hostBridge';
import type { GenericResultRecord } from '../genericIVSweepSlice';
import type { RootState } from '../../../rootStore';
import { StackedPanels } from '../../../ui/StackedPanels';
import { GenericIVChart } from '../GenericIVChart';
import { reloadGenericResults, type GenericSweepBridge } from '../run/genericSweepRecords';
import type { GenericCurve } from '../run/genericSweepRunState';
import { useActionDispatch } from '../../../ui/useActionDispatch';
import { chooseExportFolder, joinExportPath } from '../../../ui/viewer/viewerExport';
import { GenericIVViewerTable } from './GenericIVViewerTable';
import { chartSet, filterRecords, nextChecked, type ClassFilter } from './genericViewerColumns';
import { buildGenericCurveCsv, buildGenericResultsCsv, genericCurveFileName, type StoredPoint } from './genericViewerExport';
import { SavedToNotice } from '../../../ui/SavedToNotice';
import { EmptyViewerNote } from '../../../ui/viewer/EmptyViewerNote';
import { nothingToExportText, viewerExportText, writeCounted, type ExportOutcome } from '../../../ui/viewer/exportNotice';

/**
 * Names the button whose work is running. The same key also picks the "all" or "selected" wording
 * of the notice.
 */
type BusyKey = 'all-curves' | 'sel-curves' | 'all-perf' | 'sel-perf';
const copiedShownMs = 2000;
const folderTitle = 'Select a folder to save sweep CSVs';
const runsWord = 'generic I-V sweeps';

export function SidebarSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h2 className="text-xs font-semibold tracking-wide text-gray-800 dark:text-gray-200">{title}</h2>
      {children}
    </section>
  );
}

/**
 * A busy button is disabled as well, so the same export cannot be started again while it runs.
 */
export function BusyButton({ onClick, busy, disabled, label }: { onClick(): void; busy: boolean; disabled?: boolean; label: string }) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={busy || disabled}
      className="flex w-full items-center justify-center gap-2 rounded-lg bg-blue-700 px-3 py-2 text-sm font-medium text-white hover:bg-blue-800 disabled:cursor-not-allowed disabled:bg-gray-400 disabled:text-gray-900 dark:disabled:bg-gray-600 dark:disabled:text-gray-100"
    >
      {busy && <Spinner size="sm" light aria-hidden="true" />}
      {label}
    </button>
  );
}

/**
 * The host object is cast to this type without a runtime check, so the signatures here have to be
 * kept in step with the host by hand.
 */
type ViewerBridge = GenericSweepBridge & {
  openOpenFolderDialog(title: string): Promise<{ filePaths: string[]; canceled?: boolean } | ''>;
  saveFile(text: string, path: string): Promise<boolean>;
  openSaveDialog(kind: string, defaultPath?: string | null): Promise<string>;
  copyToClipboard(text: string): Promise<boolean>;
};

export function GenericIVDataViewer() {
  const dispatch = useActionDispatch();
  // The reader lists sweeps by source and not by channel, so a single channel's list can hold them
  // all. The reload below must fill this same channel, or the viewer would not see its result.
  const results = useSelector((state: RootState) => state.genericIVSweep[1].sweepPerfResults);
  const [classFilter, setClassFilter] = useState<ClassFilter>('all');
  const [checked, setChecked] = useState<GenericResultRecord[]>([]);
  const [clicked, setClicked] = useState<GenericResultRecord | null>(null);
  const [curves, setCurves] = useState<GenericCurve[]>([]);
  const [logY, setLogY] = useState(false);
  const [busy, setBusy] = useState<BusyKey | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [copied, setCopied] = useState<{ all: boolean; selected: boolean }>({ all: false, selected: false });
  // Pending resets of the "Copied to clipboard" labels, kept in a ref so that they outlast a
  // render without causing one.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const bridge = hostBridge() as unknown as ViewerBridge | undefined;

  // The mount effect depends on this callback, so its identity matters: a new function on every
  // render would reload the list every time.
  const loadGenericResults = useCallback(() => {
    if (bridge) void reloadGenericResults(1, bridge, dispatch);
  }, [bridge, dispatch]);

  useEffect(() => {
    loadGenericResults();
    // This is the live array, which later copies push into, so the cleanup also clears timers
    // started after the effect ran.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, [loadGenericResults]);

  // The chart's curves: read one after the other; a result for an older set is dropped.
  const shown = chartSet(checked, clicked);
  // Effects compare dependencies by identity, so an array built anew during a render would restart
  // the reads. Text compares by value: sweeps 3 and 8 give "3,8" on each render until the set or
  // its order changes.
  const shownKey = shown.map((record) => record.sweepId).join(',');
  useEffect(() => {
    if (!bridge) return;
    let current = true;
    void (async () => {
      const next: GenericCurve[] = [];
      for (const record of shown) {
        try {
          // A sweep that cannot be read is logged and left out, and the others are still drawn.
          const rows = await bridge.exportSweepData(record.sweepId);
          next.push({ sweepId: record.sweepId, cellName: record.deviceName, data: rows.map((row) => ({ voltage: row.voltage, current: row.current })) });
        } catch (error) {
          console.error('Error loading sweep data for', record.sweepId, error);
        }
      }
      // The curves are set once, after the last read, so the chart goes from one full set to the
      // next and keeps the old one meanwhile.
      if (current) setCurves(next);
    })();
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shownKey, bridge]);

  const filtered = filterRecords(results, classFilter);

  // The folder is asked for inside the callback, and leaving without one returns null before
  // anything is read or written. The notice text is whatever viewerExportText makes of the
  // outcome.
  const exportGenericCurves = async (records: GenericResultRecord[], key: BusyKey) => {
    if (!bridge) return;
    setBusy(key);
    setNotice(null);
    try {
      const text = await viewerExportText(records.length, key === 'all-curves' ? 'all' : 'selected', runsWord, async () => {
        const folder = await chooseExportFolder(bridge as never, folderTitle);
        if (!folder) return null;
        // Keyed by sweep id. A failed read leaves its id out of the map, but the record still goes
        // to the CSV builder.
        const points = new Map<number, StoredPoint[]>();
        for (const record of records) {
          try {
            points.set(record.sweepId, await bridge.exportSweepData(record.sweepId));
          } catch (error) {
            console.error('Error fetching sweep data for', record.sweepId, error);
          }
        }
        // The texts have to come back in the order of the records, because the loop below pairs
        // text and file name by index.
        const texts = buildGenericCurveCsv(records, points);
        const outcome: ExportOutcome = { folder, written: 0, failed: 0 };
        // Writes are awaited one at a time and share one outcome object, which is returned only
        // after the last of them.
        for (const [index, record] of records.entries()) await writeCounted(bridge, outcome, texts[index], joinExportPath(folder, genericCurveFileName(record)));
        return outcome;
      });
      setNotice(text);
    } catch (error) {
      console.error('Error exporting curves:', error);
    } finally {
      // Runs after success, a cancelled folder choice and an error alike, so the button cannot
      // stay busy.
      setBusy(null);
    }
  };

  const saveGenericResults = async (records: GenericResultRecord[], key: BusyKey) => {
    if (!bridge) return;
    setNotice(null);
    // Answered before the busy state and the dialog, so an empty list never asks for a path.
    if (records.length === 0) return setNotice(nothingToExportText(key === 'all-perf' ? 'all' : 'selected', runsWord));
    setBusy(key);
    try {
      const path = await bridge.openSaveDialog('csv');
      // Without a path nothing is written and no notice appears. The finally block still releases
      // the button.
      if (!path) return;
      // The file is comma-separated, while the clipboard copy uses tabs, which spreadsheets split
      // into columns on paste. The notice waits for a confirmed write; a refused one goes to the
      // console.
      if (await bridge.saveFile(buildGenericResultsCsv(records, ','), path)) setNotice(`Results saved to ${path}`);
      else console.error(`Error exporting results: could not save ${path}.`);
    } catch (error) {
      console.error('Error exporting results:', error);
    } finally {
      setBusy(null);
    }
  };

  const copyGenericResults = async (records: GenericResultRecord[], flag: 'all' | 'selected') => {
    try {
      // A missing bridge yields undefined and ends here just like a refused copy, so the label
      // changes only after a confirmed one.
      if (!(await bridge?.copyToClipboard(buildGenericResultsCsv(records, '\t')))) return;
      setCopied((state) => ({ ...state, [flag]: true }));
      // The updater form changes one flag on the latest state, so the reset for "all" cannot undo
      // a "selected" copy made in between.
      timers.current.push(setTimeout(() => setCopied((state) => ({ ...state, [flag]: false })), copiedShownMs));
    } catch (error) {
      console.error('Error copying results:', error);
    }
  };

  // Disables just the "selected" buttons. The "all" buttons stay usable on an empty list, where
  // saving results answers with the nothing-to-export notice.
  const none = checked.length === 0;
  return (
    <div className="flex h-full min-h-0 gap-4 p-4" data-testid="generic-iv-viewer">
      <aside className="flex w-60 shrink-0 flex-col gap-4 overflow-y-auto">
        <SidebarSection title="I-V Curves">
          <BusyButton label="Export all curves" busy={busy === 'all-curves'} onClick={() => void exportGenericCurves(filtered, 'all-curves')} />
          <BusyButton label="Export selected curves" busy={busy === 'sel-curves'} disabled={none} onClick={() => void exportGenericCurves(checked, 'sel-curves')} />
        </SidebarSection>
        <SidebarSection title="Results">
          <BusyButton label="Export all results" busy={busy === 'all-perf'} onClick={() => void saveGenericResults(filtered, 'all-perf')} />
          <BusyButton label="Export selected results" busy={busy === 'sel-perf'} disabled={none} onClick={() => void saveGenericResults(checked, 'sel-perf')} />
        </SidebarSection>
        <SidebarSection title="Clipboard">
          <BusyButton label={copied.all ? 'Copied to clipboard' : 'Copy all results'} busy={false} onClick={() => void copyGenericResults(filtered, 'all')} />
          <BusyButton
            label={copied.selected ? 'Copied to clipboard' : 'Copy selected results'}
            busy={false}
            disabled={none}
            onClick={() => void copyGenericResults(checked, 'selected')}
          />
        </SidebarSection>
        <SavedToNotice text={notice} onClose={() => setNotice(null)} />
        {results.length === 0 && <EmptyViewerNote runs={runsWord} />}
        <SidebarSection title="Display">
          <label className="flex items-center gap-2 text-sm text-gray-800 dark:text-gray-200">
            <input type="checkbox" checked={logY} onChange={(event) => setLogY(event.target.checked)} />
            Log |Current| Y-axis
          </label>
        </SidebarSection>
      </aside>
      <StackedPanels
        id="GenericIVSweepDataViewerPanel"
        className="min-h-[480px] min-w-0 flex-1"
        top={{ id: 'chart', defaultSize: '55%', content: <GenericIVChart curves={curves} logYAxis={logY} /> }}
        bottom={{
          id: 'table',
          defaultSize: '45%',
          content: (
            <GenericIVViewerTable
              checked={checked}
              onCheckedChange={(change) => setChecked((current) => nextChecked(current, change))}
              onRowClick={setClicked}
              classFilter={classFilter}
              setClassFilter={setClassFilter}
              onRefresh={loadGenericResults}
            />
          ),
        }}
      />
    </div>
  );
}
