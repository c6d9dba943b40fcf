/*
 * Shows one channel's state as a line of text over a progress bar. Text about the run's link comes
 * first; without it, the text is made from the channel's entry in the store.
 */
import { memo } from 'react';
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { runLinkStatusText, useRunLinkState } from '../../measurements/runLinkStates';
import { stabilityStatusText } from './stabilityDisplay';

function ChannelStatus({ channel }: { channel: Channel }) {
  const entry = useSelector((state: RootState) => state.ivStability[channel]);
  // The ?? falls through on null or undefined, so an empty link text would still win over the
  // stability text.
  const text = runLinkStatusText(useRunLinkState('ivStability', channel)) ?? stabilityStatusText(entry);
  // Keeps the bar inside its box: 120 gives 100% and -5 gives 0%.
  const progress = Math.min(Math.max(entry.ivSweepProgress, 0), 100);
  return (
    <div className="relative h-8 overflow-hidden rounded-md bg-gray-200 dark:bg-gray-700" data-testid={`stability-status-${channel}`}>
      <div className="absolute inset-y-0 left-0 bg-blue-200 dark:bg-blue-900" style={{ width: `${progress}%` }} />
      <p className="relative px-2 text-sm leading-8 text-gray-900 dark:text-gray-100">
        <strong>Channel {channel}:</strong> {text}
      </p>
    </div>
  );
}

/**
 * A page render with the same channel skips this component; store and link changes still reach it
 * through its own hooks.
 */
export const StabilityChannelStatus = memo(ChannelStatus);
