import { combineReducers, legacy_createStore as createStore } from 'redux';
import { appStateReducer } from './store/appState';
import { smuStateReducer } from './store/smuState';
import { sessionBoxReducer } from './store/sessionBox';
import { measurementActivityReducer } from './store/measurementActivity';
import { tourReducer } from './store/tour';
import { ivSweepReducer } from './families/ivSweep/ivSweepSlice';
import { ivStabilityReducer } from './families/ivStability/ivStabilitySlice';
import { mpptReducer } from './families/mppt/mpptSlice';
import { transistorSweepReducer } from './families/fetOutput/fetOutputSlice';
import { transistorGSTSweepReducer } from './families/gateSourceTransfer/gstSlice';
import { bjtOutputSweepReducer } from './families/bjtOutput/bjtOutputSlice';
import { bjtGummelSweepReducer } from './families/bjtGummel/bjtGummelSlice';
import { frontPanelReducer } from './families/frontPanel/frontPanelSlice';
import { batteryCyclingReducer } from './families/batteryCycling/batteryCyclingSlice';
import { genericIVSweepReducer } from './families/genericIV/genericIVSweepSlice';
import { waveformReducer } from './families/waveform/waveformSlice';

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

export function createAppStore(preloaded?: Partial<RootState>) {
  return createStore(rootReducer, preloaded as RootState | undefined);
}

export const appStore = createAppStore();

export type AppDispatch = typeof appStore.dispatch;

// The page entry waits on this before it renders; the store has nothing to fetch yet,
// so it resolves as soon as the module has been evaluated.
export const appStoreReady: Promise<typeof appStore> = Promise.resolve(appStore);
