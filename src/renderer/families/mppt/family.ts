/*
 * Describes the tracking measurement to the app in one definition, joining its reducer, provider,
 * menu entries and pages. The pages sit behind dynamic imports, so their code is not loaded along
 * with this definition.
 */
import { defineFamily } from '../../measurements/measurementFamily';
import { routePage } from '../../ui/routePage';
import { MPPTProvider } from './MPPTProvider';
import { mpptReducer, mpptParameterTable } from './mpptSlice';

export const mpptFamily = defineFamily({
  kind: 'mppt',
  slice: { key: 'mppt', reducer: mpptReducer },
  entryKeys: mpptParameterTable.rows.map((row) => row.key),
  // One active channel is enough, so the family counts as running until both have stopped.
  isRunning: (state) => state.mppt[1].mpptActive || state.mppt[2].mpptActive,
  longRunning: true,
  pages: [{ path: '/mppt', Page: routePage(() => import('./MPPTPage'), 'MPPTPage') }],
  viewers: [{ path: '/dataviewer/mppt', Page: routePage(() => import('./viewer/MPPTDataViewer'), 'MPPTDataViewer') }],
  menu: [{ under: 'Solar Cells', to: '/mppt', label: 'MPPT' }],
  viewerMenu: [{ under: 'solar', to: '/dataviewer/mppt', label: 'MPP Tracking' }],
  Provider: MPPTProvider,
});
