import type { TourDefinition } from './tourTypes';
import { batteriesTour } from './content/batteriesTour';
import { bjtTransistorsTour } from './content/bjtTransistorsTour';
import { dataExportTour } from './content/dataExportTour';
import { firmwareUpdateTour } from './content/firmwareUpdateTour';
import { fourWireTour } from './content/fourWireTour';
import { frontPanelTour } from './content/frontPanelTour';
import { genericIvTour } from './content/genericIvTour';
import { gettingStartedTour } from './content/gettingStartedTour';
import { solarCellsTour } from './content/solarCellsTour';
import { transistorsTour } from './content/transistorsTour';
import { wifiSettingsTour } from './content/wifiSettingsTour';

// The slot of the extra pages' tour: empty while those pages are switched off.
const extraPageTours: TourDefinition[] = [];

export const tourList: TourDefinition[] = [
  gettingStartedTour,
  solarCellsTour,
  transistorsTour,
  bjtTransistorsTour,
  batteriesTour,
  genericIvTour,
  frontPanelTour,
  ...extraPageTours,
  fourWireTour,
  firmwareUpdateTour,
  wifiSettingsTour,
  dataExportTour,
];

export const toursById: ReadonlyMap<string, TourDefinition> = new Map(tourList.map((tour) => [tour.id, tour]));
