/*
 * Lays out tracking for one channel at a time, with settings and statistics at the side and the
 * power chart above the voltage chart. The picked channel is held in local state, passed down to
 * each panel and chart, and also dispatched to the store.
 */
import { useState } from 'react';
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { ChannelSelector } from '../../ui/ChannelSelector';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { MPPTLiveChart } from './MPPTLiveChart';
import { MPPTParametersPanel } from './MPPTParametersPanel';
import { MPPTStatistics } from './MPPTStatistics';

export function MPPTPage() {
  const dispatch = useActionDispatch();
  const previous = useSelector((state: RootState) => state.mppt.previouslySelectedChannel);
  const fourWireModeEnabled = useSelector((state: RootState) => state.smuState.fourWireModeEnabled);
  // The stored channel is only the starting value; a later change of it in the store does not move
  // a page that is already open.
  const [shown, setShown] = useState<'1' | '2'>(previous);
  // The selector works with '1' and '2', while the panels and charts take the channel as a number.
  const channel = Number(shown) as Channel;
  const select = (next: '1' | '2') => {
    setShown(next);
    dispatch({ type: 'SET_MPPT_PREVIOUSLY_SELECTED_CHANNEL', payload: { value: next } });
  };
  return (
    <div className="flex min-h-full gap-4 p-4" data-testid="mppt-page">
      <aside className="flex w-64 shrink-0 flex-col gap-4">
        <ChannelSelector channel={shown} onSelect={select} locked={false} fourWireModeEnabled={fourWireModeEnabled} />
        <MPPTParametersPanel channel={channel} />
        <div className="mt-auto">
          <MPPTStatistics channel={channel} />
        </div>
      </aside>
      <div className="grid min-h-[520px] min-w-0 flex-1 grid-rows-2 gap-2">
        <MPPTLiveChart channel={channel} parameterType="power" />
        <MPPTLiveChart channel={channel} parameterType="voltage" />
      </div>
    </div>
  );
}
