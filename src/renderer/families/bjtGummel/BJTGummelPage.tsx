/*
 * Joins the Gummel form, chart and table into one page and connects them to the running sweep.
 * Saved records and live curves come from the shared run-page hook, while the entries needed for
 * display are selected from the store one by one. Starting hands the store access, the two channel
 * drivers and the host bridge to the run; stopping goes straight to the run module.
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
import { BJTGummelChart } from './BJTGummelChart';
import { BJTGummelControlPanel as Panel } from './BJTGummelControlPanel';
import { BJTGummelMeasurementTable as Table } from './BJTGummelMeasurementTable';
import { loadBJTGummelPageMeasurements } from './gummelRecord';
import { bjtGummelRunState, startBJTGummelSweep, stopBJTGummelSweep } from './run/startBJTGummelSweep';

// The table's figures are computed per row, and the panel holds every entry: live points must redo neither.
const BJTGummelMeasurementTable = memo(Table);
/**
 * The memo holds only while the props keep their identity, which is why the start handler is built
 * with useCallback and the stop handler is a module function.
 */
const BJTGummelControlPanel = memo(Panel);

export function BJTGummelPage() {
  const store = useStore<RootState>();
  const dispatch = useActionDispatch();
  const { openErrorModal } = useErrorModal();
  const active = useSelector((state: RootState) => state.measurementActivity.bjtGummel);
  const pauseEntry = useSelector((state: RootState) => state.bjtGummelSweep.hysteresisPauseS);
  const logYAxis = useSelector((state: RootState) => state.bjtGummelSweep.logYAxis);
  const ceChannel = useSelector((state: RootState) => state.bjtGummelSweep.ceChannel);
  const baseChannel = useSelector((state: RootState) => state.bjtGummelSweep.baseChannel);
  // A new driver pair is made when a channel number changes, not on a render caused by live
  // points; otherwise onStart would change with it and the panel would render again.
  const drivers = useMemo(() => ({ collector: new SMUCommandManager(ceChannel), base: new SMUCommandManager(baseChannel) }), [ceChannel, baseChannel]);
  // Without a bridge the loader gives null instead of a promise. The records arrive oldest first,
  // so the last one is the newest, and it is undefined when nothing is saved.
  const page = useTransistorRunPage(
    bjtGummelRunState,
    () => {
      const bridge = hostBridge();
      return bridge ? loadBJTGummelPageMeasurements(bridge) : null;
    },
    (records) => records[records.length - 1],
    'Error loading saved BJT Gummel measurements:',
  );

  // The store's getState is passed rather than the entries themselves, so typing in the form does
  // not rebuild this handler.
  const onStart = useCallback(() => {
    const bridge = hostBridge();
    if (!bridge) return;
    void startBJTGummelSweep({ getState: store.getState, dispatch, subscribe: store.subscribe, openErrorModal, ...drivers, bridge });
  }, [store, dispatch, openErrorModal, drivers]);

  return (
    <TransistorPageSkeleton
      testId="bjt-gummel-page"
      loading={page.loading}
      measurementActive={active}
      progress={page.progress}
      pauseText={page.paused ? `Hysteresis Pause (${String(pauseEntry)}s)` : null}
      chartTour="bjt-gummel-chart"
      tableTour="bjt-gummel-results"
      panel={<BJTGummelControlPanel onStartSweepClick={onStart} onStopSweepClick={stopBJTGummelSweep} measurementActive={active} />}
      chart={<BJTGummelChart results={page.curves} logYAxis={logYAxis} />}
      table={<BJTGummelMeasurementTable measurements={page.saved} onMeasurementSelect={page.select} />}
    />
  );
}
