/*
 * Joins the slice reducers into one root reducer, derives the state type from it and creates a
 * store as the module is evaluated. Each dispatched action runs through all the slices, so a slice
 * has to return its current state for types it does not know.
 */
import { combineReducers, legacy_createStore as createStore } from 'redux';
import { appStateReducer } from './appState';
import { smuStateReducer } from './smuState';
import { sessionBoxReducer } from './sessionBox';
import { measurementActivityReducer } from './measurementActivity';
import { tourReducer } from './tour';
import { ivSweepReducer } from './ivSweep';
import { ivStabilityReducer } from './ivStability';
import { mpptReducer } from './mppt';
import { transistorSweepReducer } from './transistorSweep';
import { transistorGSTSweepReducer } from './transistorGSTSweep';
import { bjtOutputSweepReducer } from './bjtOutputSweep';
import { bjtGummelSweepReducer } from './bjtGummelSweep';
import { frontPanelReducer } from './frontPanel';
import { batteryCyclingReducer } from './batteryCycling';
import { genericIVSweepReducer } from './genericIVSweep';
import { waveformReducer } from './waveform';

/**
 * The keys are the paths selectors read, such as `state.tour.activeTour`, and they also shape
 * `RootState`.
 */
export const rootReducer = combineReducers({
  appState: appStateReducer,
  smuState: smuStateReducer,
  sessionBox: sessionBoxReducer,
  measurementActivity: measurementActivityReducer,
  tour: tourReducer,
  ivSweep: ivSweepReducer,
  ivStability: ivStabilityReducer,
  mppt: mpptReducer,
  transistorSweep: transistorSweepReducer,
  transistorGSTSweep: transistorGSTSweepReducer,
  bjtOutputSweep: bjtOutputSweepReducer,
  bjtGummelSweep: bjtGummelSweepReducer,
  frontPanel: frontPanelReducer,
  batteryCycling: batteryCyclingReducer,
  genericIVSweep: genericIVSweepReducer,
  waveform: waveformReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * Slices left out of the preloaded state start from their reducer's own default; the cast only
 * hides the gap from the type checker. Each call makes a separate store.
 */
export function createAppStore(preloaded?: Partial<RootState>) {
  return createStore(rootReducer, preloaded as RootState | undefined);
}

/**
 * Created on first import, which is also when the tour slice reads its saved marks.
 */
export const appStore = createAppStore();

export type AppDispatch = typeof appStore.dispatch;

// The page entry waits on this before it renders; the store has nothing to fetch yet,
// so it resolves as soon as the module has been evaluated.
export const appStoreReady: Promise<typeof appStore> = Promise.resolve(appStore);
