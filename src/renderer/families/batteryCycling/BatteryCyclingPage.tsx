/*
 * Lays out the battery cycling page: channel choice, parameters and status at the side, live and
 * per-cycle charts beside them. The chosen channel is local state handed down to the panels, and
 * switching it does not touch a run. While the page is mounted it also listens for Escape and
 * passes it to the provider's emergency stop.
 */
import { useEffect, useState } from 'react';
import { useSelector, useStore } from 'react-redux';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { StackedPanels } from '../../ui/StackedPanels';
import { ChannelSelector } from '../../ui/ChannelSelector';
import { useBatteryCycling } from './BatteryCyclingProvider';
import { CyclingCycleChart } from './CyclingCycleChart';
import { CyclingLiveChart } from './CyclingLiveChart';
import { CyclingParametersPanel } from './CyclingParametersPanel';
import { CyclingStatusPanel } from './CyclingStatusPanel';

const anyChannelRunning = (state: RootState) => state.batteryCycling[1].running || state.batteryCycling[2].running;

/** Escape stops every cycling channel while one runs; otherwise the key is left to others. */
function useEscapeStop(): void {
  // The store is read at each key press, so the listener sees the current state without the page
  // rendering again on every change.
  const store = useStore<RootState>();
  const cycling = useBatteryCycling();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !anyChannelRunning(store.getState())) return;
      event.preventDefault();
      // Nobody awaits the stop, so a failure is logged here; otherwise it would be an unhandled
      // rejection.
      void cycling.emergencyStopAll().catch((error) => console.error('Emergency stop failed:', error));
    };
    // Listens in the bubbling phase, so a field that stops its own key events keeps Escape from
    // arriving here.
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [store, cycling]);
}

export function BatteryCyclingPage() {
  const [channel, setChannel] = useState<'1' | '2'>('1');
  const fourWireModeEnabled = useSelector((state: RootState) => state.smuState.fourWireModeEnabled);
  // The selector works with text and the panels with numbers. The parameters panel is keyed by
  // channel, so a switch mounts it afresh and no local state carries over.
  const shown = Number(channel) as Channel;
  useEscapeStop();

  return (
    <div className="flex h-full min-h-0 gap-4 p-4" data-testid="battery-cycling-page">
      <aside className="flex w-80 shrink-0 flex-col gap-1.5 overflow-y-auto">
        <ChannelSelector channel={channel} onSelect={setChannel} locked={false} fourWireModeEnabled={fourWireModeEnabled} />
        <CyclingParametersPanel key={channel} channel={shown} />
        <CyclingStatusPanel channel={shown} />
      </aside>
      <StackedPanels
        id="BatteryCyclingChartsPanel"
        className="min-h-[480px] min-w-0 flex-1"
        top={{ id: 'live', defaultSize: '55%', content: <CyclingLiveChart channel={shown} /> }}
        bottom={{ id: 'cycles', defaultSize: '45%', content: <CyclingCycleChart channel={shown} /> }}
      />
    </div>
  );
}
