import type { Action } from '../store/action';

// The entries of every page (start voltage, active area, capacity...), kept in the preferences file
// so that a reload mid-run or a new start of the application does not bring back the defaults.

/** The preferences-file key that holds them. */
export const savedEntriesKey = 'page-entries';

/** A slice's entry fields: per channel when the slice holds channels 1 and 2, else at its top. */
export interface EntryDeclaration {
  sliceKey: string;
  keys: readonly string[];
}

type Fields = Record<string, unknown>;
/** Per slice: its fields, or its channels' fields under "1" and "2". */
export type SavedEntries = Record<string, Fields | Record<'1' | '2', Fields>>;

export const RESTORE_SAVED_ENTRIES = 'RESTORE_SAVED_ENTRIES';
export const restoreSavedEntries = (value: SavedEntries) => ({ type: RESTORE_SAVED_ENTRIES, payload: { value } });

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const channelsOf = (slice: Fields) => (isRecord(slice[1]) && isRecord(slice[2]) ? (['1', '2'] as const) : null);

function pick(fields: Fields, keys: readonly string[]): Fields {
  return Object.fromEntries(keys.filter((key) => key in fields).map((key) => [key, fields[key]]));
}

/** The entries the state holds now, as they are saved. */
export function entriesOf(state: Fields, declarations: readonly EntryDeclaration[]): SavedEntries {
  const saved: SavedEntries = {};
  for (const { sliceKey, keys } of declarations) {
    const slice = state[sliceKey];
    if (!isRecord(slice)) continue;
    const channels = channelsOf(slice);
    saved[sliceKey] = channels
      ? { 1: pick(slice[1] as Fields, keys), 2: pick(slice[2] as Fields, keys) }
      : pick(slice, keys);
  }
  return saved;
}

// A saved value replaces an entry only as the same kind of value: an entry typed as text may
// hold a number and the other way round, a flag only a flag, a choice only its own kind.
function sameKind(saved: unknown, current: unknown): boolean {
  const textOrNumber = (value: unknown) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
  if (textOrNumber(current)) return textOrNumber(saved);
  // A list of setpoints: finite numbers only.
  if (Array.isArray(current)) return Array.isArray(saved) && saved.every((value) => typeof value === 'number' && Number.isFinite(value));
  return typeof saved === typeof current && saved !== null && !isRecord(saved) && !Array.isArray(saved);
}

function merged(fields: Fields, saved: unknown, keys: readonly string[]): Fields {
  if (!isRecord(saved)) return fields;
  let next = fields;
  for (const key of keys) {
    if (!(key in saved) || !(key in fields) || !sameKind(saved[key], fields[key]) || saved[key] === fields[key]) continue;
    if (next === fields) next = { ...fields };
    next[key] = saved[key];
  }
  return next;
}

/** The state with the saved entries put back; anything else in the record (other keys, odd values) is left out. */
export function withSavedEntries<S extends Fields>(state: S, saved: unknown, declarations: readonly EntryDeclaration[]): S {
  if (!isRecord(saved)) return state;
  let next: Fields = state;
  for (const { sliceKey, keys } of declarations) {
    const slice = state[sliceKey];
    const savedSlice = saved[sliceKey];
    if (!isRecord(slice) || !isRecord(savedSlice)) continue;
    const channels = channelsOf(slice);
    const restored = channels
      ? (() => {
          const one = merged(slice[1] as Fields, savedSlice[1], keys);
          const two = merged(slice[2] as Fields, savedSlice[2], keys);
          return one === slice[1] && two === slice[2] ? slice : { ...slice, 1: one, 2: two };
        })()
      : merged(slice, savedSlice, keys);
    if (restored !== slice) next = { ...next, [sliceKey]: restored };
  }
  return next as S;
}

/** Wraps the root reducer so that it takes the restore action. */
export function restoringEntries<S extends Fields>(reducer: (state: S | undefined, action: Action) => S, declarations: readonly EntryDeclaration[]) {
  return (state: S | undefined, action: Action): S => {
    if (action.type === RESTORE_SAVED_ENTRIES && state !== undefined) {
      return withSavedEntries(state, (action.payload as { value?: unknown } | undefined)?.value, declarations);
    }
    return reducer(state, action);
  };
}

export interface SavedEntriesStore<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
  dispatch(action: Action): unknown;
}

export interface SavedEntriesBridge {
  getSettingsJson(): Promise<Record<string, unknown> | null | undefined>;
  writeSettingsJson(key: string, value: unknown): Promise<unknown>;
}

export const saveDelayMs = 300;

/**
 * Puts the saved entries back (before the first page is drawn), then saves them a moment after
 * each change. Answers the remover of the subscription.
 */
export async function followSavedEntries<S extends Fields>(
  store: SavedEntriesStore<S>,
  bridge: SavedEntriesBridge,
  declarations: readonly EntryDeclaration[],
): Promise<() => void> {
  try {
    const settings = await bridge.getSettingsJson();
    if (isRecord(settings) && isRecord(settings[savedEntriesKey])) store.dispatch(restoreSavedEntries(settings[savedEntriesKey] as SavedEntries));
  } catch (error) {
    console.error('Could not read the saved page entries:', error);
  }
  let last = JSON.stringify(entriesOf(store.getState(), declarations));
  let timer: ReturnType<typeof setTimeout> | null = null;
  const save = () => {
    timer = null;
    const entries = entriesOf(store.getState(), declarations);
    const text = JSON.stringify(entries);
    if (text === last) return;
    last = text;
    bridge.writeSettingsJson(savedEntriesKey, entries).catch((error: unknown) => console.error('Could not save the page entries:', error));
  };
  const slicesOf = (state: S) => declarations.map(({ sliceKey }) => state[sliceKey]);
  let seen = slicesOf(store.getState());
  return store.subscribe(() => {
    const now = slicesOf(store.getState());
    if (now.every((slice, index) => slice === seen[index])) return;
    seen = now;
    timer ??= setTimeout(save, saveDelayMs);
  });
}
