/*
 * Renders the page where a generic I-V sweep is set up, started, cancelled and shown as a chart
 * above a results table. The chart draws one piece of local state, the curves, which has two
 * writers: the throttled live view fed by a running sweep, and the stored curves delivered by a
 * hook. Settings and running flags come from the Redux store, and the selected channel decides
 * which settings, stored results and sweep the page works with. Without a host bridge, neither the
 * reload nor a start does anything.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import { SMUCommandManager } from '../../device/SMUCommandManager';
import { hostBridge } from '../../hostBridge';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { StackedPanels } from '../../ui/StackedPanels';
import { ChannelSelector } from '../../ui/ChannelSelector';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { useErrorModal } from '../../ui/ErrorModalContext';
import { GenericIVChart } from './GenericIVChart';
import { GenericIVControlPanel } from './GenericIVControlPanel';
import { GenericIVResultsTable } from './GenericIVResultsTable';
import { cancelGenericSweep, handleStartGenericSweep } from './run/genericSweepRun';
import { reloadGenericResults, type GenericSweepBridge } from './run/genericSweepRecords';
import { genericSweepProgress, type GenericCurve } from './run/genericSweepRunState';
import { useStoredGenericCurves } from './useStoredGenericCurves';
import { SweepProgressLine } from '../../ui/SweepProgressLine';
import { sweepProgressPeriodMs } from '../../ui/sweepProgress';
import { throttledLiveView } from '../../ui/throttledLiveView';

// A live redraw renders the page: the panel and the table, whose props do not change with it, are left as they are.
const ControlPanel = memo(GenericIVControlPanel);
const ResultsTable = memo(GenericIVResultsTable);

/** The progress alone follows the points: a page render per point would cost the sweep its pace. */
function GenericIVProgressLine() {
  return <SweepProgressLine progress={genericSweepProgress.useSpaced(sweepProgressPeriodMs)} />;
}

/**
 * Channel 1 is tested first, so it wins if both flags are set; null means neither channel is
 * sweeping.
 */
function runningChannel(state: RootState): Channel | null {
  if (state.measurementActivity.genericIV[1]) return 1;
  if (state.measurementActivity.genericIV[2]) return 2;
  return null;
}

export function GenericIVPage() {
  const store = useStore<RootState>();
  const dispatch = useActionDispatch();
  const { openErrorModal } = useErrorModal();
  // The initializer runs once per mount: opening the page while channel 2 sweeps selects 2, and
  // with nothing running it selects 1.
  const [channel, setChannel] = useState<Channel>(() => runningChannel(store.getState()) ?? 1);
  const [curves, setCurves] = useState<GenericCurve[]>([]);
  // True for a sweep on either channel, so the selector locks whichever channel is shown.
  const running = useSelector((state: RootState) => runningChannel(state) !== null);
  const logYAxis = useSelector((state: RootState) => state.genericIVSweep[channel].logYAxis);
  const fourWireModeEnabled = useSelector((state: RootState) => state.smuState.fourWireModeEnabled);
  const drivers = useMemo(() => ({ 1: new SMUCommandManager(1), 2: new SMUCommandManager(2) }), []);
  const bridge = hostBridge() as unknown as GenericSweepBridge | undefined;

  // One live view per mount: showStored and onStart depend on it, and a new one each render would
  // change their identity and defeat the memoized panel.
  const live = useMemo(() => throttledLiveView(setCurves, 'genericIV'), []);
  useEffect(() => () => live.cancel(), [live]);
  const showStored = useCallback(
    (stored: GenericCurve[]) => {
      // Both paths end in setCurves, so the live view is told to drop before the stored curves are
      // set.
      live.drop();
      setCurves(stored);
    },
    [live],
  );

  useEffect(() => {
    if (bridge) void reloadGenericResults(channel, bridge, dispatch);
  }, [channel, bridge, dispatch]);

  useStoredGenericCurves(channel, bridge, showStored);

  const onStart = useCallback(() => {
    if (!bridge) return;
    void handleStartGenericSweep({
      channel,
      getState: store.getState,
      dispatch,
      subscribe: store.subscribe,
      openErrorModal,
      // A call with an abort signal gets its own manager bound to that signal; a call without one
      // reuses the channel's manager from this mount.
      driverFor: (ch, signal) => (signal ? new SMUCommandManager(ch, { signal }) : drivers[ch]),
      bridge,
      setLiveCurves: live.setResults,
    });
  }, [bridge, channel, store, dispatch, openErrorModal, drivers, live]);
  // The state is read at the moment of the click, so this callback changes only with the channel
  // or store.
  const onCancel = useCallback(() => cancelGenericSweep(store.getState(), channel), [store, channel]);

  return (
    <div className="flex h-full min-h-0 gap-4 p-4" data-testid="generic-iv-page">
      <aside className="flex w-72 shrink-0 flex-col gap-2 overflow-y-auto">
        <ChannelSelector
          channel={String(channel) as '1' | '2'}
          onSelect={(next) => setChannel(Number(next) as Channel)}
          locked={running}
          fourWireModeEnabled={fourWireModeEnabled}
        />
        <ControlPanel channel={channel} measurementActive={running} onStart={onStart} onCancel={onCancel} />
        {running && (
          <div data-testid="generic-iv-progress">
            <GenericIVProgressLine />
          </div>
        )}
      </aside>
      <StackedPanels
        id="GenericIVSweepResultsPanel"
        className="min-h-[480px] min-w-0 flex-1"
        top={{ id: 'chart', defaultSize: '60%', content: <GenericIVChart curves={curves} logYAxis={logYAxis} /> }}
        bottom={{ id: 'table', defaultSize: '40%', content: <ResultsTable channel={channel} /> }}
      />
    </div>
  );
}
