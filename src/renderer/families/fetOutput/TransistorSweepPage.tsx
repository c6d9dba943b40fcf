/*
 * Page for setting up, running and reviewing drain sweeps. The entries live in the redux store,
 * while progress, live curves and saved records come from useTransistorRunPage, which is tied to
 * the run state shared with startTransistorSweep. Starting hands the store, the two drivers and
 * the host bridge to that function, and the page then only displays what the run reports.
 */
import { memo, useCallback, useMemo } from 'react';
import { useSelector, useStore } from 'react-redux';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { SMUCommandManager } from '../../device/SMUCommandManager';
import { hostBridge } from '../../hostBridge';
import type { RootState } from '../../rootStore';
import { useErrorModal } from '../../ui/ErrorModalContext';
import { TransistorPageSkeleton } from '../transistor/TransistorPageSkeleton';
import { useTransistorRunPage } from '../transistor/useTransistorRunPage';
import { loadTransistorPageMeasurements } from './fetOutputRecord';
import { startTransistorSweep, stopTransistorSweep, transistorSweepRunState } from './run/startTransistorSweep';
import { TransistorControlPanel as Panel } from './TransistorControlPanel';
import { TransistorMeasurementTable as Table } from './TransistorMeasurementTable';

// The table's figures are computed per row, and the panel holds every entry: live points must redo neither.
const TransistorMeasurementTable = memo(Table);
const TransistorControlPanel = memo(Panel);
import { TransistorSweepChart } from './TransistorSweepChart';

export function TransistorSweepPage() {
  const store = useStore<RootState>();
  const dispatch = useActionDispatch();
  const { openErrorModal } = useErrorModal();
  const active = useSelector((state: RootState) => state.measurementActivity.transistorSweep);
  // Channel 1 drives the drain and channel 2 the gate. The memo keeps one pair per mount; a new
  // object on each render would also give `onStart` a new identity and defeat the memo around the
  // control panel.
  const drivers = useMemo(() => ({ drain: new SMUCommandManager(1), gate: new SMUCommandManager(2) }), []);
  // The loader gives null without a host bridge. Records arrive oldest first, so the last one is
  // the newest, and an empty list yields undefined.
  const page = useTransistorRunPage(
    transistorSweepRunState,
    () => {
      const bridge = hostBridge();
      return bridge ? loadTransistorPageMeasurements(bridge) : null;
    },
    (records) => records[records.length - 1],
  );

  // Passes `getState` rather than the entries themselves, so the callback need not change with
  // each keystroke and the run can read the values current at that moment. Without a bridge a
  // click does nothing.
  const onStart = useCallback(() => {
    const bridge = hostBridge();
    if (!bridge) return;
    void startTransistorSweep({ getState: store.getState, dispatch, subscribe: store.subscribe, openErrorModal, ...drivers, bridge });
  }, [store, dispatch, openErrorModal, drivers]);

  return (
    <TransistorPageSkeleton
      testId="transistor-sweep-page"
      loading={page.loading}
      measurementActive={active}
      progress={page.progress}
      panel={<TransistorControlPanel onStartSweepClick={onStart} onStopSweepClick={stopTransistorSweep} measurementActive={active} />}
      chart={<TransistorSweepChart results={page.curves} />}
      table={<TransistorMeasurementTable measurements={page.saved} onMeasurementSelect={page.select} />}
    />
  );
}
