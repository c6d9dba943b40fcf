/*
 * Declares the I-V sweep as a measurement family, bundling its reducer, entry keys, pages, viewers
 * and menu entries into one definition. Entry keys come from the parameter table's rows, so the
 * two cannot drift apart.
 */
import { defineFamily } from '../../measurements/measurementFamily';
import { routePage } from '../../ui/routePage';
import { ivSweepReducer, ivSweepParameterTable } from './ivSweepSlice';

export const ivSweepFamily = defineFamily({
  kind: 'ivSweep',
  slice: { key: 'ivSweep', reducer: ivSweepReducer },
  entryKeys: ivSweepParameterTable.rows.map((row) => row.key),
  // One busy channel is enough for the family to count as running.
  isRunning: (state) => state.measurementActivity.ivSweep[1] || state.measurementActivity.ivSweep[2],
  pages: [{ path: '/ivsweep', Page: routePage(() => import('./IVSweepPage'), 'IVSweepPage') }],
  viewers: [{ path: '/dataviewer/ivsweep', Page: routePage(() => import('./viewer/IVSweepDataViewer'), 'IVSweepDataViewer') }],
  menu: [{ under: 'Solar Cells', to: '/ivsweep', label: 'I-V Sweep' }],
  viewerMenu: [{ under: 'solar', to: '/dataviewer/ivsweep', label: 'I-V Sweeps' }],
});
