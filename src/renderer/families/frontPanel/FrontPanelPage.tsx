/*
 * Joins the window's streamer to the page's cards and plots. Settings come from the store, notices
 * come from the streamer through its own subscription, and user actions go back to the streamer
 * through one operations object. The streamer is not disposed when the page goes away; only the
 * error sink is cleared, so a stream can outlast a visit.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useSelector, useStore } from 'react-redux';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { useErrorModal } from '../../ui/ErrorModalContext';
import { FrontPanelChannelCard, type FrontPanelOperations } from './FrontPanelChannelCard';
import { FrontPanelChart } from './FrontPanelChart';
import { FrontPanelReadout } from './FrontPanelReadout';
import { setFrontPanelErrorSink, windowFrontPanelStreamer } from './stream/windowStreamer';

/**
 * Used when there is no streamer. Being one module constant, it keeps notes, and so subscribe, the
 * same between renders.
 */
const noStreamer = { notice: () => null, onNotice: () => () => undefined };

/** The front panel: a card per channel on the left, readouts and the last 30 s of each stream on the right. */
export function FrontPanelPage() {
  const { openErrorModal } = useErrorModal();
  const store = useStore<RootState>();
  const streamer = useMemo(() => windowFrontPanelStreamer(store), [store]);
  const fourWire = useSelector((state: RootState) => state.smuState.fourWireModeEnabled);
  // The selector builds a new object on each run, so the comparison by channel is what keeps
  // unrelated store updates, such as graph batches every 100 ms, from rendering the page again.
  // controlsHidden is true for an enabled channel, despite its name.
  const shown = useSelector((state: RootState) => ({ 1: state.frontPanel[1].controlsHidden, 2: state.frontPanel[2].controlsHidden }), (a, b) => a[1] === b[1] && a[2] === b[2]);
  const modes = useSelector((state: RootState) => ({ 1: state.frontPanel[1].smuMode, 2: state.frontPanel[2].smuMode }), (a, b) => a[1] === b[1] && a[2] === b[2]);
  const notes = streamer ?? noStreamer;
  // useSyncExternalStore subscribes again whenever this function changes, hence the memo.
  const subscribe = useMemo(() => (listener: () => void) => notes.onNotice(listener), [notes]);
  const notice1 = useSyncExternalStore(subscribe, () => notes.notice(1));
  const notice2 = useSyncExternalStore(subscribe, () => notes.notice(2));

  useEffect(() => {
    setFrontPanelErrorSink(openErrorModal);
    return () => setFrontPanelErrorSink(null);
  }, [openErrorModal]);

  const operations = useMemo<FrontPanelOperations>(
    () => ({
      // The returned promise lasts until the stream has ended, so it is not awaited here.
      handleStartStreaming: (channel) => void streamer?.handleStartStreaming(channel),
      handleStopStreaming: (channel) => void streamer?.handleStopStreaming(channel),
      onSMUModeChange: (channel, mode) => streamer?.onSMUModeChange(channel, mode),
      handleChangedForceVoltage: (channel, value) => streamer?.handleChangedForceVoltage(channel, value),
      handleChangedForceCurrent: (channel, amps) => streamer?.handleChangedForceCurrent(channel, amps),
      // In milliamperes, unlike the force current above; the streamer divides by 1000, so 150
      // reaches the driver as 0.15.
      handleChangedCurrentLimit: (channel, mA) => streamer?.handleChangedCurrentLimit(channel, mA),
      handleChangedVoltageLimit: (channel, volts) => streamer?.handleChangedVoltageLimit(channel, volts),
      handleChangedSampleRateHz: (channel, hz) => streamer?.handleChangedSampleRateHz(channel, hz),
    }),
    [streamer],
  );

  // With both channels enabled this is [1, 2], but [1] in 4-wire mode, where channel 2 gets no
  // readout or plot.
  const charted: Channel[] = ([1, 2] as const).filter((channel) => shown[channel] && !(channel === 2 && fourWire));

  return (
    <div className="flex h-full min-h-0 gap-4 overflow-auto p-4" data-testid="front-panel-page">
      <aside className="flex w-80 shrink-0 flex-col gap-3">
        <FrontPanelChannelCard channel={1} operations={operations} notice={notice1} />
        {fourWire ? (
          <section className="rounded-lg border border-gray-200 bg-white p-3 dark:border-gray-700 dark:bg-gray-900" aria-label="Channel 2">
            <h2 className="text-base font-semibold text-gray-900 dark:text-white">Channel 2</h2>
            <p className="text-sm text-gray-800 dark:text-gray-200">Being used as sense connection in 4-wire mode</p>
          </section>
        ) : (
          <FrontPanelChannelCard channel={2} operations={operations} notice={notice2} />
        )}
      </aside>
      <div className="flex min-w-0 flex-1 flex-col gap-3">
        {charted.map((channel) => (
          <div key={channel} className="flex flex-1 flex-col gap-2">
            <FrontPanelReadout channel={channel} smuMode={modes[channel]} />
            {/* Room for two plots with readable axes; the page scrolls in a small window. */}
            <div className="relative min-h-80 flex-1">
              <FrontPanelChart channel={channel} smuMode={modes[channel]} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
