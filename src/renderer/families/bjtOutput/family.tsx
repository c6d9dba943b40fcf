/*
 * Describes the BJT output sweep to the rest of the app in one object: its state slice, running
 * flag, pages and menu links. The pages sit behind dynamic imports, so their code is fetched only
 * when needed.
 */
import { defineFamily } from '../../measurements/measurementFamily';
import { routePage } from '../../ui/routePage';
import { bjtOutputSweepReducer, bjtOutputSweepTable } from './bjtOutputSlice';

const bjtOutput = (
  <>
    BJT Output (I<sub>C</sub>-V<sub>CE</sub>)
  </>
);

/**
 * The menu links repeat the page and viewer paths as plain strings; change both together, or a
 * link leads to no route.
 */
export const bjtOutputFamily = defineFamily({
  kind: 'bjtOutput',
  slice: { key: 'bjtOutputSweep', reducer: bjtOutputSweepReducer },
  entryKeys: bjtOutputSweepTable.rows.map((row) => row.key),
  isRunning: (state) => state.measurementActivity.bjtOutput,
  pages: [{ path: '/transistorbjtoutput', Page: routePage(() => import('./BJTOutputPage'), 'BJTOutputPage') }],
  viewers: [{ path: '/dataviewer/transistors/bjt-output', Page: routePage(() => import('./viewer/BJTOutputDataViewer'), 'BJTOutputDataViewer') }],
  menu: [{ under: 'Transistors', to: '/transistorbjtoutput', label: bjtOutput }],
  viewerMenu: [{ under: 'transistors', to: '/dataviewer/transistors/bjt-output', label: bjtOutput }],
});
