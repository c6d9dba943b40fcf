/*
 * Registers the Gummel measurement with the app: its store slice, run flag, routes and menu
 * entries, with the page and viewer modules imported on demand.
 */
import { defineFamily } from '../../measurements/measurementFamily';
import { routePage } from '../../ui/routePage';
import { bjtGummelSweepReducer, bjtGummelSweepTable } from './bjtGummelSlice';

/**
 * The entry keys come from the table's rows, so a new row is included here by itself; menu targets
 * must equal the route paths.
 */
export const bjtGummelFamily = defineFamily({
  kind: 'bjtGummel',
  slice: { key: 'bjtGummelSweep', reducer: bjtGummelSweepReducer },
  entryKeys: bjtGummelSweepTable.rows.map((row) => row.key),
  isRunning: (state) => state.measurementActivity.bjtGummel,
  pages: [{ path: '/transistorbjtgummel', Page: routePage(() => import('./BJTGummelPage'), 'BJTGummelPage') }],
  viewers: [{ path: '/dataviewer/transistors/bjt-gummel', Page: routePage(() => import('./viewer/BJTGummelDataViewer'), 'BJTGummelDataViewer') }],
  menu: [{ under: 'Transistors', to: '/transistorbjtgummel', label: 'BJT Gummel' }],
  viewerMenu: [{ under: 'transistors', to: '/dataviewer/transistors/bjt-gummel', label: 'BJT Gummel' }],
});
