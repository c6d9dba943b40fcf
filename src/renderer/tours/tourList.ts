import type { TourDefinition } from './tourTypes';
import {
  batteriesTour,
  bjtTransistorsTour,
  dataExportTour,
  firmwareUpdateTour,
  fourWireTour,
  frontPanelTour,
  genericIvTour,
  gettingStartedTour,
  solarCellsTour,
  transistorsTour,
  wifiSettingsTour,
} from './tourRecords';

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

/** Width in px of the generic I-V tour's steps on the custom-points editor. */
export const customPointsStepWidth = 620;
