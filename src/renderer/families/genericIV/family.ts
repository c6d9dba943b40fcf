import { defineFamily } from '../../measurements/measurementFamily';
import { routePage } from '../../ui/routePage';
import { genericIVSweepReducer } from './genericIVSweepSlice';

export const genericIVFamily = defineFamily({
  kind: 'genericIV',
  slice: { key: 'genericIVSweep', reducer: genericIVSweepReducer },
  isRunning: (state) => state.measurementActivity.genericIV[1] || state.measurementActivity.genericIV[2],
  pages: [{ path: '/genericiv', Page: routePage(() => import('./GenericIVPage'), 'GenericIVPage') }],
  viewers: [{ path: '/dataviewer/genericiv', Page: routePage(() => import('./viewer/GenericIVDataViewer'), 'GenericIVDataViewer') }],
  viewerMenu: [{ under: 'generic', to: '/dataviewer/genericiv', label: 'I-V Sweeps' }],
});
