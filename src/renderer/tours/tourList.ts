/*
 * Joins the tour index with the tours' content: the content goes into a map by id, and the index
 * is walked to give the list its order. The order of the content array has no effect.
 */
import type { TourDefinition } from './tourTypes';
import { tourIndex } from './tourIndex';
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

const tourContent = new Map(
  [
    gettingStartedTour,
    solarCellsTour,
    transistorsTour,
    bjtTransistorsTour,
    batteriesTour,
    genericIvTour,
    frontPanelTour,
    fourWireTour,
    firmwareUpdateTour,
    wifiSettingsTour,
    dataExportTour,
  ].map((tour) => [tour.id, tour]),
);

/** Every tour with its steps, in the index's order. */
export const tourList: TourDefinition[] = tourIndex.map((header) => {
  const tour = tourContent.get(header.id);
  // A header without content stops this module from loading; content whose id has no header is
  // left out of the list.
  if (!tour) throw new Error(`The tour "${header.id}" has no steps`);
  return tour;
});

/**
 * Built from the finished list, so both exports hold the same tour objects.
 */
export const toursById: ReadonlyMap<string, TourDefinition> = new Map(tourList.map((tour) => [tour.id, tour]));
