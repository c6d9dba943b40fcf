/*
 * Draws one channel's status strip: a line of text over a bar whose width is a percentage. Six
 * fields of the channel's store entry go through mpptStatus, which gives text and bar, while the
 * state of the run's link can put its own text in front. The memo wrapper skips redraws of the
 * parent that leave the channel as it was.
 */
import { memo } from 'react';
import { shallowEqual, useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { runLinkStatusText, useRunLinkState } from '../../measurements/runLinkStates';
import { mpptStatus } from './mpptDisplay';

function ChannelStatus({ channel }: { channel: Channel }) {
  // The six values, compared one by one: the strip redraws only when one of them changes.
  const status = useSelector((state: RootState) => {
    const e = state.mppt[channel];
    return {
      mpptActive: e.mpptActive,
      mpptPaused: e.mpptPaused,
      ivSweepActive: e.ivSweepActive,
      ivSweepProgress: e.ivSweepProgress,
      ivSweepAwaitingHysteresisPause: e.ivSweepAwaitingHysteresisPause,
      ivSweepCurrentlyRunningSweepDirection: e.ivSweepCurrentlyRunningSweepDirection,
    };
  }, shallowEqual);
  const linkText = runLinkStatusText(useRunLinkState('mppt', channel));
  const shown = mpptStatus(status);
  // Link text wins over the run's own status, and the bar falls to 0 with it, so no progress is
  // drawn under a message about the link.
  const { text, bar } = linkText ? { text: linkText, bar: 0 } : shown;
  return (
    <div className="relative h-8 overflow-hidden rounded-md bg-gray-200 dark:bg-gray-700" data-testid={`mppt-status-${channel}`}>
      <div className="absolute inset-y-0 left-0 bg-blue-200 dark:bg-blue-900" style={{ width: `${bar}%` }} />
      <p className="relative px-2 text-sm leading-8 text-gray-900 dark:text-gray-100">{text}</p>
    </div>
  );
}

export const MPPTChannelStatus = memo(ChannelStatus);
