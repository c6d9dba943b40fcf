/*
 * Describes battery cycling to the measurement framework as one object: its store slice, running
 * checks, pages, menu entries and provider. Entry keys come from the parameter table that also
 * drives parsing and refusal of a run's values, so a new row reaches all three.
 */
import { defineFamily } from '../../measurements/measurementFamily';
import { routePage } from '../../ui/routePage';
import { BatteryCyclingProvider } from './BatteryCyclingProvider';
import { batteryCyclingReducer, cyclingParameterTable } from './batteryCyclingSlice';

export const batteryCyclingFamily = defineFamily({
  kind: 'batteryCycling',
  slice: { key: 'batteryCycling', reducer: batteryCyclingReducer },
  entryKeys: cyclingParameterTable.rows.map((row) => row.key),
  // One busy channel is enough: with channel 1 idle and channel 2 cycling this is true.
  isRunning: (state) => state.batteryCycling[1].running || state.batteryCycling[2].running,
  longRunning: true,
  sessionSwitchRefusal: (state) =>
    state.batteryCycling[1].running || state.batteryCycling[2].running
      ? 'Battery cycling is writing to the current data session. Stop it before creating, opening or closing a session.'
      : null,
  pages: [{ path: '/batterycycling', Page: routePage(() => import('./BatteryCyclingPage'), 'BatteryCyclingPage') }],
  viewers: [{ path: '/dataviewer/batterycycling', Page: routePage(() => import('./viewer/CyclingDataViewer'), 'CyclingDataViewer') }],
  menu: [{ under: 'Batteries', to: '/batterycycling', label: 'Galvanostatic Cycling' }],
  viewerMenu: [{ under: 'batteries', to: '/dataviewer/batterycycling', label: 'Galvanostatic Cycling' }],
  Provider: BatteryCyclingProvider,
});
