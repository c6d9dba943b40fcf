/*
 * Renders the I-V sweep page and ties its controls to a measurement run that lives outside React.
 * Start hands the run store accessors, a driver factory and the host bridge. Measured points come
 * back through a module-level live store, which feeds the `curves` state by way of a throttled
 * view. The chart has two sources, live points and stored curves, and both end in `curves`.
 * Unmounting only detaches the view and does not stop the run, so a page mounted during a sweep
 * picks up its channel and curves from the stores.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { SMUCommandManager } from '../../device/SMUCommandManager';
import { hostBridge } from '../../hostBridge';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { StackedPanels } from '../../ui/StackedPanels';
import { useErrorModal } from '../../ui/ErrorModalContext';
import { ChannelSelector } from '../../ui/ChannelSelector';
import { IVCurveChart } from './IVCurveChart';
import { IVSweepParametersPanel } from './IVSweepParametersPanel';
import { IVSweepPerformanceTable } from './IVSweepPerformanceTable';
import { openDialog } from '../../bridge/shell/dialogHost';
import { startIVSweep, stopIVSweep, type IVSweepBridge } from './run/ivSweepRun';
import { attachLiveSweepView, ivSweepLiveStore, type IVCurveSeries } from './run/ivSweepRunState';
import { holdsSessionResults, reloadPerformanceResults } from './run/performanceResults';
import { useSelectedCurves } from './useSelectedCurves';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { throttledLiveView } from '../../ui/throttledLiveView';

/**
 * Each live update of `curves` re-renders the page; memo lets the panel and the table skip that
 * render as long as their props, including the `onStart` and `onStop` callbacks, keep their
 * identity.
 */
const ParametersPanel = memo(IVSweepParametersPanel);
const PerformanceTable = memo(IVSweepPerformanceTable);

/**
 * Channel 1 wins if both flags are set; null means that neither channel is sweeping.
 */
function runningChannel(state: RootState): '1' | '2' | null {
  if (state.measurementActivity.ivSweep[1]) return '1';
  if (state.measurementActivity.ivSweep[2]) return '2';
  return null;
}

/** Asked on Start while no session file is open; nothing of such a run can be saved. */
async function askRunWithoutSession(): Promise<boolean> {
  const answer = (await openDialog(
    {
      kind: 'message',
      request: {
        type: 'warning',
        title: 'No session file open',
        message: 'No data-session file is open: this sweep will not be saved.',
        detail: 'Create or open a session on the home page to keep its results.',
        buttons: ['Run without saving', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
      },
    },
    async () => null,
  )) as { response: number };
  // The response is a button index: 0 is "Run without saving", while 1 is Cancel, which is also
  // the default and the cancel choice.
  return answer.response === 0;
}

export function IVSweepPage() {
  const store = useStore<RootState>();
  const dispatch = useActionDispatch();
  const { openErrorModal } = useErrorModal();
  // Read once at mount, without subscribing: later changes come from the selector alone.
  const [channel, setChannel] = useState<'1' | '2'>(() => runningChannel(store.getState()) ?? '1');
  // During a sweep the chart starts with the points already measured; otherwise it starts empty.
  const [curves, setCurves] = useState<IVCurveSeries[]>(() => (runningChannel(store.getState()) ? ivSweepLiveStore.results : []));
  // True for a sweep on either channel, so the selector locks whichever one is shown.
  const running = useSelector((state: RootState) => runningChannel(state) !== null);
  const fourWireModeEnabled = useSelector((state: RootState) => state.smuState.fourWireModeEnabled);
  const drivers = useMemo(() => ({ 1: new SMUCommandManager(1), 2: new SMUCommandManager(2) }), []);

  const liveView = useMemo(() => throttledLiveView(setCurves, 'ivSweep'), []);
  useEffect(() => {
    const detach = attachLiveSweepView(liveView);
    return () => {
      // Detach first, so the live store cannot hand this view new points after the cancel.
      detach();
      liveView.cancel();
    };
  }, [liveView]);
  const showStoredCurves = useCallback(
    (stored: IVCurveSeries[]) => {
      // A live update still waiting in the throttle would otherwise replace the stored curves just
      // chosen.
      liveView.drop();
      setCurves(stored);
    },
    [liveView],
  );

  useEffect(() => {
    const bridge = hostBridge();
    const shown = Number(channel) as Channel;
    // A table still holding the whole session from an earlier visit is not read again: reading and
    // mapping thousands of rows would hold up a sweep started as the page mounts.
    if (bridge && !holdsSessionResults(shown, store.getState())) reloadPerformanceResults(shown, bridge, dispatch, store.getState);
    // Once, for the channel shown at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useSelectedCurves(Number(channel) as Channel, showStoredCurves);

  const onStart = useCallback(() => {
    void startIVSweep({
      channel: Number(channel) as Channel,
      getState: store.getState,
      subscribe: store.subscribe,
      dispatch,
      openErrorModal,
      // With a signal, the run gets its own driver, whose commands stop retrying once it aborts.
      // Without one, as when the channel is released after the run, it gets the page's lasting
      // driver, so a cancelled run can still switch its channel off.
      driverFor: (ch, signal) => (signal ? new SMUCommandManager(ch, { signal }) : drivers[ch]),
      confirmRunWithoutSession: askRunWithoutSession,
      bridge: hostBridge() as IVSweepBridge,
    });
  }, [channel, store, dispatch, openErrorModal, drivers]);

  // The shown channel is only a fallback: a running sweep's own handle is stopped first.
  const onStop = useCallback(() => stopIVSweep(Number(channel) as Channel), [channel]);

  return (
    <div className="flex h-full min-h-0 gap-4 p-4" data-testid="iv-sweep-page">
      {/* The scroll padding keeps a field scrolled to (by focus or a tour) clear of the sticky Start/Cancel row. */}
      <aside className="flex w-64 shrink-0 scroll-pb-14 flex-col gap-4 overflow-y-auto">
        <ChannelSelector channel={channel} onSelect={setChannel} locked={running} fourWireModeEnabled={fourWireModeEnabled} />
        <ParametersPanel
          channel={channel}
          measurementActive={running}
          onStartSweepClick={onStart}
          onStopSweepClick={onStop}
        />
      </aside>
      <StackedPanels
        id="IVSweepResultsPanel"
        className="min-h-[560px] min-w-0 flex-1"
        top={{ id: 'chart', defaultSize: '60%', content: <IVCurveChart results={curves} /> }}
        bottom={{ id: 'table', defaultSize: '40%', content: <PerformanceTable channel={channel} /> }}
      />
    </div>
  );
}
