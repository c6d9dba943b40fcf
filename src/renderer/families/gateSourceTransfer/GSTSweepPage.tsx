/*
 * Runs the gate-source sweep page: it wires the control panel, live chart and table of saved
 * records into the shared page skeleton. Run state and saved records come from the page hook,
 * while the activity flag and pause entry come from the store. Starting a sweep hands the store,
 * drivers and host bridge to the run code, whose progress returns through the run state.
 */
import { memo, useCallback, useMemo } from 'react';
import { useSelector, useStore } from 'react-redux';
import { SMUCommandManager } from '../../device/SMUCommandManager';
import { hostBridge } from '../../hostBridge';
import type { RootState } from '../../rootStore';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { useErrorModal } from '../../ui/ErrorModalContext';
import { TransistorPageSkeleton } from '../transistor/TransistorPageSkeleton';
import { useTransistorRunPage } from '../transistor/useTransistorRunPage';
import { GSTControlPanel as Panel } from './GSTControlPanel';
import { GSTMeasurementTable as Table } from './GSTMeasurementTable';

// The table's figures are computed per row, and the panel holds every entry: live points must redo neither.
const GSTMeasurementTable = memo(Table);
/**
 * The memo works only while the props keep their identity, hence the useCallback around onStart;
 * stopGSTSweep is a module function and never changes.
 */
const GSTControlPanel = memo(Panel);
import { loadGSTPageMeasurements } from './gstRecord';
import { GSTSweepChart } from './GSTSweepChart';
import { gstSweepRunState, startGSTSweep, stopGSTSweep } from './run/startGSTSweep';

export function GSTSweepPage() {
  // The run gets the store's getState and subscribe, so it can read current state after this
  // render is long past.
  const store = useStore<RootState>();
  const dispatch = useActionDispatch();
  const { openErrorModal } = useErrorModal();
  const active = useSelector((state: RootState) => state.measurementActivity.transistorGST);
  const pauseEntry = useSelector((state: RootState) => state.transistorGSTSweep.hysteresisPauseS);
  // One pair of managers per mounted page, built with 1 for the drain and 2 for the gate. The
  // empty dependency list keeps them, and so onStart, stable across renders.
  const drivers = useMemo(() => ({ drain: new SMUCommandManager(1), gate: new SMUCommandManager(2) }), []);
  const page = useTransistorRunPage(
    gstSweepRunState,
    () => {
      const bridge = hostBridge();
      return bridge ? loadGSTPageMeasurements(bridge) : null;
    },
    (records) => records[0],
  );

  const onStart = useCallback(() => {
    // Looked up at each click; without a bridge the start does nothing.
    const bridge = hostBridge();
    if (!bridge) return;
    void startGSTSweep({ getState: store.getState, dispatch, subscribe: store.subscribe, openErrorModal, ...drivers, bridge });
  }, [store, dispatch, openErrorModal, drivers]);

  return (
    <TransistorPageSkeleton
      testId="gst-sweep-page"
      loading={page.loading}
      measurementActive={active}
      progress={page.progress}
      pauseText={page.paused ? `Hysteresis Pause (${String(pauseEntry)}s)` : null}
      panel={<GSTControlPanel onStartSweepClick={onStart} onStopSweepClick={stopGSTSweep} measurementActive={active} />}
      chart={<GSTSweepChart results={page.curves} />}
      table={<GSTMeasurementTable measurements={page.saved} onMeasurementSelect={page.select} />}
    />
  );
}
