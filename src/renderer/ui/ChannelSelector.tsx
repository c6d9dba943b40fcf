/*
 * Shows two buttons that pick the SMU channel, with a note when four-wire mode takes channel 2
 * away. The component keeps no state: the parent passes the chosen channel and learns of a click
 * through onSelect.
 */
import { Link } from 'react-router';

export interface ChannelSelectorProps {
  channel: '1' | '2';
  onSelect: (channel: '1' | '2') => void;
  /** A run is under way: neither button takes clicks. */
  locked: boolean;
  /** In four-wire mode channel 2 senses for channel 1. */
  fourWireModeEnabled: boolean;
}

/**
 * Takes whether the button's channel is the chosen one; only the unchosen look fades when
 * disabled.
 */
const look = (shown: boolean) =>
  `flex-1 rounded-md px-3 py-1.5 text-sm font-medium disabled:cursor-not-allowed ${
    shown
      ? 'bg-blue-600 text-white dark:bg-blue-600'
      : 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-100 disabled:opacity-50 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200'
  }`;

export function ChannelSelector({ channel, onSelect, locked, fourWireModeEnabled }: ChannelSelectorProps) {
  // Returns the click handler for one channel, so pick('1') runs at render and its result at the
  // click.
  const pick = (next: '1' | '2') => () => {
    // A run blocks clicks here and not through the disabled attribute, so the buttons keep their
    // look and can still take the focus. Four-wire mode does disable channel 2.
    if (!locked) onSelect(next);
  };
  return (
    <div className="flex flex-col gap-2">
      <h2 className="text-sm font-semibold text-gray-900 dark:text-white">SMU Channel</h2>
      <div className="flex gap-2">
        <button type="button" className={look(channel === '1')} aria-pressed={channel === '1'} onClick={pick('1')}>
          Channel 1
        </button>
        <button
          type="button"
          className={look(channel === '2')}
          disabled={fourWireModeEnabled}
          aria-pressed={channel === '2'}
          aria-describedby={fourWireModeEnabled ? 'channel-2-sense-note' : undefined}
          onClick={pick('2')}
        >
          Channel 2
        </button>
      </div>
      {/* Shown, not hovered: a greyed button must say why where everyone can read it. */}
      {fourWireModeEnabled && (
        <p id="channel-2-sense-note" data-testid="channel-2-sense-note" className="text-xs text-gray-700 dark:text-gray-300">
          Channel 2 is the four-wire sense of channel 1. Switch four-wire mode off on the{' '}
          <Link to="/about" className="text-blue-700 underline dark:text-blue-400">
            About
          </Link>{' '}
          page to use it.
        </p>
      )}
    </div>
  );
}
