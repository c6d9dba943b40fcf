export { appStore, appStoreReady, createAppStore, rootReducer } from './store';
export type { RootState, AppDispatch } from './store';
