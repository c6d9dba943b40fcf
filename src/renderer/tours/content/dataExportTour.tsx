/*
 * Builds the guided tour of the data viewers, using the I-V sweep viewer as the worked case. It
 * starts with the menu, opens that one viewer, goes through its table, chart and export buttons,
 * and closes with how the other viewers differ. The steps form one ordered array beside the spread
 * header.
 */
import { HelpParagraph } from '../../components/Help/HelpContent';
import { tourHeader } from '../tourIndex';
import type { TourDefinition } from '../tourTypes';
import { centredStep, keyStep, navStep } from './stepBuilders';

/**
 * The route sits on the centred step that introduces the viewer, and the dv- steps rely on
 * following it. The table comes before the chart and the exports because its checked rows decide
 * what they work on. With three sweeps chosen, the curve export writes three CSV files and the
 * results export writes one.
 */
export const dataExportTour: TourDefinition = {
  ...tourHeader('data-export'),
  steps: [
    centredStep('Data viewers', <HelpParagraph>Each measurement family has a viewer that lists what the current session holds, charts it, and exports it.</HelpParagraph>),
    navStep('nav-dataviewer', 'The Data Viewer menu', <HelpParagraph>The viewers are grouped like the measurement pages.</HelpParagraph>),
    centredStep('A viewer', <HelpParagraph>The I-V sweep viewer has three regions: the export buttons on the left, the chart above and the results table below.</HelpParagraph>, { route: '/dataviewer/ivsweep' }),
    keyStep('dv-results-table', 'Results', <HelpParagraph>One row per saved sweep; check rows to chart and export them, click a row to show it.</HelpParagraph>, { placement: 'top' }),
    keyStep('dv-chart', 'Chart', <HelpParagraph>The curves of the checked rows and the shown one; drag or scroll to zoom.</HelpParagraph>, { placement: 'top' }),
    keyStep('dv-export-curves', 'Curve files', <HelpParagraph>One CSV file per sweep, written into a folder you choose.</HelpParagraph>),
    keyStep('dv-export-results', 'Results file', <HelpParagraph>The figures of the chosen sweeps in one CSV file.</HelpParagraph>),
    keyStep('dv-export-clipboard', 'Clipboard', <HelpParagraph>The same figures as tab-separated text, ready to paste into a spreadsheet.</HelpParagraph>),
    centredStep('Other viewers', <HelpParagraph>The stability, MPPT and front-panel viewers list their runs at the left with <b>Export selected</b> and <b>Export all</b>; the transistor, cycling and generic viewers keep the same idea with their own charts.</HelpParagraph>),
  ],
};
