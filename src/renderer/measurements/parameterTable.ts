import type { Action, Channel, PerChannel } from '../store/action';

/** How an entry's text is read before a run. */
export type ParameterReading = 'number' | 'integer' | 'text' | 'flag' | 'choice';

/** A rule on the read number: the refusal text, or null when the value is fine. */
export type ParameterRule = (value: number, row: ParameterRowInfo, values: Readonly<Record<string, unknown>>) => string | null;

export interface ParameterRowInfo {
  key: string;
  label: string;
  unit?: string;
}

/** One entry of a mode, declared once: the panel row, the check before a run and the reducer all read it. */
export interface ParameterRow<S, K extends keyof S & string = keyof S & string> extends ParameterRowInfo {
  key: K;
  /** The store action that writes it; the payload is {channel, value} (or {value} for a single entry). */
  actionType: string;
  defaultValue: S[K] | ((channel: Channel) => S[K]);
  reads: ParameterReading;
  rules?: readonly ParameterRule[];
  /** An entry that only counts with another choice (a pause used only with hysteresis): unchecked otherwise. */
  appliesWhen?(entry: S): boolean;
}

// Decimal only: `Number` would also take "0x10", "0b1" and "Infinity", which no one types for a voltage.
const decimalEntry = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** An entry read as a whole text: blanks around it allowed; empty, "1,5", "2x", "0x10" are not numbers. */
export function readNumberEntry(entry: unknown): number {
  if (typeof entry === 'number') return entry;
  if (typeof entry !== 'string') return Number.NaN;
  const text = entry.trim();
  return decimalEntry.test(text) ? Number(text) : Number.NaN;
}

const withUnit = (value: number, row: ParameterRowInfo) => (row.unit ? `${value} ${row.unit}` : `${value}`);

/** Common rules, worded with the row's label and unit. */
export const rules = {
  above:
    (limit: number): ParameterRule =>
    (value, row) =>
      value > limit ? null : `${row.label} must be above ${withUnit(limit, row)}.`,
  notNegative: (): ParameterRule => (value, row) => (value >= 0 ? null : `${row.label} must not be negative.`),
  atMost:
    (limit: number): ParameterRule =>
    (value, row) =>
      value <= limit ? null : `${row.label} must be at most ${withUnit(limit, row)}.`,
  within:
    (min: number, max: number): ParameterRule =>
    (value, row) =>
      value >= min && value <= max ? null : `${row.label} must be between ${min} and ${withUnit(max, row)}.`,
};

export interface ReadParameters<S> {
  /** Numbers read from the entries, texts and flags as they stand. */
  values: { [K in keyof S]?: S[K] extends boolean ? boolean : S[K] extends string ? string | number : number | string };
  /** The first entry that refuses, as the text shown to the user. */
  refusal: string | null;
}

export interface ParameterTable<S> {
  readonly rows: readonly ParameterRow<S>[];
  row(key: keyof S & string): ParameterRow<S>;
  /** The declared defaults of one channel (or of a single entry set). */
  defaults(channel: Channel): Pick<S, keyof S & string>;
  /** The field an action type writes, or undefined when the type is not the table's. */
  fieldOf(actionType: string): (keyof S & string) | undefined;
  /** The action creator of one row: `creator('startVoltage')(channel, value)`. */
  creator<K extends keyof S & string>(key: K): (channel: Channel, value: S[K]) => Action<{ channel: Channel; value: S[K] }>;
  /** Reads every row in table order; the first refusal wins. */
  read(entry: S): ReadParameters<S>;
  /** The slice's reducer for the table's rows, per channel; the state unchanged for other actions. */
  reduce<T extends PerChannel<S>>(state: T, action: Action): T;
  /** The action creator of a slice with one entry set (payload {value}). */
  singleCreator<K extends keyof S & string>(key: K): (value: S[K]) => Action<{ value: S[K] }>;
  /** The reducer of a slice with one entry set: {value} payloads, the state unchanged for other actions. */
  reduceSingle<T extends S>(state: T, action: Action): T;
}

export interface ParameterTableOptions {
  /** The refusal of an entry that does not read as a number (default: "<label> must be a number."). */
  notANumber?(row: ParameterRowInfo): string;
}

export function defineParameterTable<S>(rows: readonly ParameterRow<S>[], options: ParameterTableOptions = {}): ParameterTable<S> {
  const byKey = new Map(rows.map((row) => [row.key, row]));
  const byType = new Map(rows.map((row) => [row.actionType, row.key]));
  const table: ParameterTable<S> = {
    rows,
    row(key) {
      const found = byKey.get(key);
      if (!found) throw new Error(`No parameter "${key}"`);
      return found;
    },
    defaults(channel) {
      const out: Record<string, unknown> = {};
      for (const row of rows) {
        out[row.key] = typeof row.defaultValue === 'function' ? (row.defaultValue as (c: Channel) => unknown)(channel) : row.defaultValue;
      }
      return out as Pick<S, keyof S & string>;
    },
    fieldOf(actionType) {
      // A map, not an object: a type such as "toString" must not find a prototype member.
      return byType.get(actionType);
    },
    creator(key) {
      const { actionType } = table.row(key);
      return (channel, value) => ({ type: actionType, payload: { channel, value } });
    },
    read(entry) {
      const values: Record<string, unknown> = {};
      let refusal: string | null = null;
      const applies = (row: ParameterRow<S>) => row.appliesWhen?.(entry) ?? true;
      for (const row of rows) {
        const raw = (entry as Record<string, unknown>)[row.key];
        if (row.reads === 'number' || row.reads === 'integer') {
          const value = readNumberEntry(raw);
          values[row.key] = value;
          if (refusal || !applies(row)) continue;
          if (!Number.isFinite(value)) refusal = options.notANumber?.(row) ?? `${row.label} must be a number.`;
          else if (row.reads === 'integer' && !Number.isInteger(value)) refusal = `${row.label} must be a whole number.`;
        } else {
          values[row.key] = raw;
        }
      }
      if (!refusal) {
        for (const row of rows) {
          if (!applies(row)) continue;
          for (const rule of row.rules ?? []) {
            refusal = rule(values[row.key] as number, row, values);
            if (refusal) break;
          }
          if (refusal) break;
        }
      }
      return { values: values as ReadParameters<S>['values'], refusal };
    },
    reduce(state, action) {
      const field = table.fieldOf(action.type);
      if (!field) return state;
      const { channel, value } = (action.payload ?? {}) as { channel?: unknown; value?: unknown };
      if (channel !== 1 && channel !== 2) return state;
      return { ...state, [channel]: { ...state[channel], [field]: value } };
    },
    singleCreator(key) {
      const { actionType } = table.row(key);
      return (value) => ({ type: actionType, payload: { value } });
    },
    reduceSingle(state, action) {
      const field = table.fieldOf(action.type);
      if (!field) return state;
      const payload = action.payload as { value?: unknown } | undefined;
      if (!payload || !('value' in payload)) return state;
      return { ...state, [field]: payload.value };
    },
  };
  return table;
}
