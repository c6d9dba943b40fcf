/*
 * Connects the BJT output family to the shared page: panel, chart and table are filled from the
 * store, the run state and the saved records. Pressing start hands the store functions, two
 * channel drivers and the bridge to the run. Its curves and progress then come back through
 * useTransistorRunPage. Stopping goes straight to the run module and needs nothing from the page.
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
import { BJTOutputChart } from './BJTOutputChart';
import { BJTOutputControlPanel as Panel } from './BJTOutputControlPanel';
import { BJTOutputMeasurementTable as Table } from './BJTOutputMeasurementTable';
import { loadBJTOutputPageMeasurements } from './bjtOutputRecord';
import { bjtOutputRunState, startBJTOutputSweep, stopBJTOutputSweep } from './run/startBJTOutputSweep';

// The table's figures are computed per row, and the panel holds every entry: live points must redo neither.
const BJTOutputMeasurementTable = memo(Table);
const BJTOutputControlPanel = memo(Panel);

export function BJTOutputPage() {
  const store = useStore<RootState>();
  const dispatch = useActionDispatch();
  const { openErrorModal } = useErrorModal();
  const active = useSelector((state: RootState) => state.measurementActivity.bjtOutput);
  const slicePolarity = useSelector((state: RootState) => state.bjtOutputSweep.polarity);
  const ceChannel = useSelector((state: RootState) => state.bjtOutputSweep.ceChannel);
  const baseChannel = useSelector((state: RootState) => state.bjtOutputSweep.baseChannel);
  // Drivers are rebuilt only when a channel changes. Creating them on each render would also renew
  // onStart and make the memoised panel render again.
  const drivers = useMemo(() => ({ collector: new SMUCommandManager(ceChannel), base: new SMUCommandManager(baseChannel) }), [ceChannel, baseChannel]);
  // Without a bridge the loader returns null instead of a promise. Records arrive oldest first, so
  // the picker takes the last one, the newest.
  const page = useTransistorRunPage(
    bjtOutputRunState,
    () => {
      const bridge = hostBridge();
      return bridge ? loadBJTOutputPageMeasurements(bridge) : null;
    },
    (records) => records[records.length - 1],
    'Error loading saved BJT output measurements:',
  );

  // Kept stable across renders because the memoised panel compares its props by identity.
  const onStart = useCallback(() => {
    const bridge = hostBridge();
    if (!bridge) return;
    // getState is passed as a function, so the run can read the store as it is then, not as it was
    // at render time.
    void startBJTOutputSweep({ getState: store.getState, dispatch, subscribe: store.subscribe, openErrorModal, ...drivers, bridge });
  }, [store, dispatch, openErrorModal, drivers]);

  // During a run the chart follows the panel's polarity; otherwise it follows the selected record,
  // with the panel as fallback when none is selected or its polarity is null. With NPN in the
  // panel and a PNP record selected, the axes are reversed until a run starts.
  const polarity = active ? slicePolarity : (page.selected?.polarity ?? slicePolarity);
  return (
    <TransistorPageSkeleton
      testId="bjt-output-page"
      loading={page.loading}
      measurementActive={active}
      progress={page.progress}
      chartTour="bjt-output-chart"
      tableTour="bjt-output-results"
      panel={<BJTOutputControlPanel onStartSweepClick={onStart} onStopSweepClick={stopBJTOutputSweep} measurementActive={active} />}
      chart={<BJTOutputChart results={page.curves} polarity={polarity} />}
      table={<BJTOutputMeasurementTable measurements={page.saved} onMeasurementSelect={page.select} />}
    />
  );
}
