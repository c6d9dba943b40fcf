import { defineFamily } from '../../measurements/measurementFamily';
import { routePage } from '../../ui/routePage';
import { genericIVSweepReducer, genericIVParameters } from './genericIVSweepSlice';

export const genericIVFamily = defineFamily({
  kind: 'genericIV',
  slice: { key: 'genericIVSweep', reducer: genericIVSweepReducer },
  // Whether the points editor is open, and the last results, are no entries: a reload must not bring them back.
  entryKeys: genericIVParameters.rows.map((row) => row.key).filter((key) => key !== 'customPointsModalOpen' && key !== 'sweepPerfResults'),
  isRunning: (state) => state.measurementActivity.genericIV[1] || state.measurementActivity.genericIV[2],
  pages: [{ path: '/genericiv', Page: routePage(() => import('./GenericIVPage'), 'GenericIVPage') }],
  viewers: [{ path: '/dataviewer/genericiv', Page: routePage(() => import('./viewer/GenericIVDataViewer'), 'GenericIVDataViewer') }],
  viewerMenu: [{ under: 'generic', to: '/dataviewer/genericiv', label: 'I-V Sweeps' }],
});
