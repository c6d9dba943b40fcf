import { combineReducers, legacy_createStore as createStore } from 'redux';
import { familyList } from './families/familyList';
import { coreReducers } from './store/coreReducers';
import { restoringEntries, type EntryDeclaration } from './measurements/savedEntries';

type FamilyEntry = (typeof familyList)[number];
type FamilyReducers = { [F in FamilyEntry as F['slice']['key']]: F['slice']['reducer'] };

const familyReducers = Object.fromEntries(familyList.map((family) => [family.slice.key, family.slice.reducer])) as FamilyReducers;

const combinedReducer = combineReducers({ ...coreReducers, ...familyReducers });

export type RootState = ReturnType<typeof combinedReducer>;

/** The families' entry fields, which a reload and a new start keep. */
export const entryDeclarations: EntryDeclaration[] = familyList.flatMap((family) =>
  family.entryKeys ? [{ sliceKey: family.slice.key, keys: family.entryKeys }] : [],
);

export const rootReducer = restoringEntries<RootState>(combinedReducer, entryDeclarations);

export function createAppStore(preloaded?: Partial<RootState>) {
  return createStore(rootReducer, preloaded as RootState | undefined);
}

export const appStore = createAppStore();

export type AppDispatch = typeof appStore.dispatch;

// The page entry waits on this before it renders; the store has nothing to fetch yet,
// so it resolves as soon as the module has been evaluated.
export const appStoreReady: Promise<typeof appStore> = Promise.resolve(appStore);
