import { appStateReducer } from './appState';
import { measurementActivityReducer } from './measurementActivity';
import { sessionBoxReducer } from './sessionBox';
import { smuStateReducer } from './smuState';
import { tourReducer } from './tour';

/** The slices that are no family's: the link, the session box, the sweep flags, tours. */
export const coreReducers = {
  appState: appStateReducer,
  smuState: smuStateReducer,
  sessionBox: sessionBoxReducer,
  measurementActivity: measurementActivityReducer,
  tour: tourReducer,
};

export type CoreState = { [K in keyof typeof coreReducers]: ReturnType<(typeof coreReducers)[K]> };
