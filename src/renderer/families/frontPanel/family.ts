/*
 * Registers the front panel with the measurement framework: its reducer, its pages and two answers
 * drawn from the streaming flags. Any active stream counts as running, while only one that is also
 * logged blocks a session switch.
 */
import { defineFamily } from '../../measurements/measurementFamily';
import { routePage } from '../../ui/routePage';
import { frontPanelReducer, type FrontPanelState, frontPanelParameters } from './frontPanelSlice';

const loggingChannels = (state: { frontPanel: FrontPanelState }) =>
  ([1, 2] as const).filter((channel) => state.frontPanel[channel].streamingActive && state.frontPanel[channel].logToDisk);

/**
 * A new run-time row in the parameter table has to be listed here too, or it would count as an
 * entry. graphData needs no listing because it is not in the table.
 */
const streamStateKeys = new Set(['streamingActive', 'measurementStartTime', 'currentReadout', 'actualSampleRate', 'fanIndex']);

export const frontPanelFamily = defineFamily({
  kind: 'frontPanel',
  slice: { key: 'frontPanel', reducer: frontPanelReducer },
  // The stream's own state (running, its start, readouts, rate, plot fan) is no entry.
  entryKeys: frontPanelParameters.rows.map((row) => row.key).filter((key) => !streamStateKeys.has(key)),
  isRunning: (state) => state.frontPanel[1].streamingActive || state.frontPanel[2].streamingActive,
  longRunning: true,
  sessionSwitchRefusal: (state) => {
    const channels = loggingChannels(state);
    // Null allows the switch; streams with logging off end here.
    if (channels.length === 0) return null;
    const which = channels.length === 2 ? 'channels 1 and 2' : `channel ${channels[0]}`;
    return `The front panel is logging a stream to this session on ${which}. Stop the stream before creating, opening or closing a data session.`;
  },
  pages: [{ path: '/frontpanel', Page: routePage(() => import('./FrontPanelPage'), 'FrontPanelPage') }],
  viewers: [{ path: '/dataviewer/frontpanel', Page: routePage(() => import('./viewer/FrontPanelDataViewer'), 'FrontPanelDataViewer') }],
  viewerMenu: [{ under: 'frontpanel', to: '/dataviewer/frontpanel', label: 'Streams' }],
});
