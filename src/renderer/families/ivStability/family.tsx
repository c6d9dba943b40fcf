/*
 * Registers the stability measurement with the application: its reducer, pages, menu entries and
 * provider in one definition. The page and the viewer sit behind import() calls, so their modules
 * load when those functions are called.
 */
import { defineFamily } from '../../measurements/measurementFamily';
import { routePage } from '../../ui/routePage';
import { IVStabilityManagerProvider } from './IVStabilityManagerProvider';
import { ivStabilityReducer } from './ivStabilitySlice';
import { ivStabilityParameterTable } from '../stabilitySweep/stabilitySweepParameters';

/**
 * The entry keys come from the parameter table's rows, so a new row there is included without a
 * change here.
 */
export const ivStabilityFamily = defineFamily({
  kind: 'ivStability',
  slice: { key: 'ivStability', reducer: ivStabilityReducer },
  entryKeys: ivStabilityParameterTable.rows.map((row) => row.key),
  // One active channel is enough: channel 1 idle and channel 2 active gives true.
  isRunning: (state) => state.ivStability[1].measurementActive || state.ivStability[2].measurementActive,
  longRunning: true,
  pages: [{ path: '/ivstability', Page: routePage(() => import('./IVStabilityPage'), 'IVStabilityPage') }],
  viewers: [{ path: '/dataviewer/ivstability', Page: routePage(() => import('./viewer/IVStabilityDataViewer'), 'IVStabilityDataViewer') }],
  menu: [{ under: 'Solar Cells', to: '/ivstability', label: 'I-V Stability' }],
  viewerMenu: [{ under: 'solar', to: '/dataviewer/ivstability', label: 'I-V Stability' }],
  Provider: IVStabilityManagerProvider,
});
