/*
 * Registers the drain-sweep measurement with the app: its store slice, its run page, its data
 * viewer and the menu entries that lead to them.
 */
import { defineFamily } from '../../measurements/measurementFamily';
import { hostBridge } from '../../hostBridge';
import { routePageReading } from '../../ui/readOnOpen';
import { routePage } from '../../ui/routePage';
import { transistorSweepReducer, transistorSweepTable } from './fetOutputSlice';

const idsVdsSweep = (
  <>
    I<sub>DS</sub>-V<sub>DS</sub> Sweep
  </>
);

/**
 * Each menu `to` has to equal the path of its page or viewer. The entry keys are taken from the
 * table rows, so a new row is included without a change here.
 */
export const fetOutputFamily = defineFamily({
  kind: 'transistorSweep',
  slice: { key: 'transistorSweep', reducer: transistorSweepReducer },
  entryKeys: transistorSweepTable.rows.map((row) => row.key),
  // The running flag lives in `measurementActivity`, apart from this family's slice, which holds
  // just the entries.
  isRunning: (state) => state.measurementActivity.transistorSweep,
  pages: [{ path: '/transistorsweep', Page: routePage(() => import('./TransistorSweepPage'), 'TransistorSweepPage') }],
  viewers: [
    {
      path: '/dataviewer/transistors/igs-vds_sweep',
      Page: routePageReading(() => import('./viewer/TransistorDataViewer'), 'TransistorDataViewer', () => hostBridge()?.readTransistorMeasurementsWithSweeps() ?? null),
    },
  ],
  menu: [{ under: 'Transistors', to: '/transistorsweep', label: idsVdsSweep }],
  viewerMenu: [{ under: 'transistors', to: '/dataviewer/transistors/igs-vds_sweep', label: idsVdsSweep }],
});
