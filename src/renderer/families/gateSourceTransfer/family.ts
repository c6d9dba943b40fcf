/*
 * Registers the gate-source transfer measurement with the app: its store slice, routes, viewer and
 * menu entries. Page modules are given as import functions, so they load on demand.
 */
import { defineFamily } from '../../measurements/measurementFamily';
import { routePage } from '../../ui/routePage';
import { transistorGSTSweepReducer, transistorGSTSweepTable } from './gstSlice';

/**
 * Entry keys are derived from the slice's table, so a row added there is included here. Each menu
 * target must equal the path of its page.
 */
export const gateSourceTransferFamily = defineFamily({
  kind: 'transistorGST',
  slice: { key: 'transistorGSTSweep', reducer: transistorGSTSweepReducer },
  entryKeys: transistorGSTSweepTable.rows.map((row) => row.key),
  isRunning: (state) => state.measurementActivity.transistorGST,
  pages: [{ path: '/transistorgstsweep', Page: routePage(() => import('./GSTSweepPage'), 'GSTSweepPage') }],
  viewers: [{ path: '/dataviewer/transistors/gs-transfer', Page: routePage(() => import('./viewer/GSTDataViewer'), 'GSTDataViewer') }],
  menu: [{ under: 'Transistors', to: '/transistorgstsweep', label: 'Gate-Source Transfer' }],
  viewerMenu: [{ under: 'transistors', to: '/dataviewer/transistors/gs-transfer', label: 'Gate-Source Transfer' }],
});
