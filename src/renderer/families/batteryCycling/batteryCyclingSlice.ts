/*
 * Holds the entries and run progress of both channels and the reducer that changes them. One
 * parameter table supplies the entries' defaults and the set of keys that may be edited. Actions
 * built by the creators pass two gates in `batteryCyclingReducer`, the type and the channel,
 * before `nextEntry` works out the new channel object. Throughout, an ignored action gives back
 * the same reference, so identity tells whether anything changed. A run goes through start, then
 * status updates, samples and summaries, then stop, but the reducer does not enforce that order.
 */
import type { CycleSummary, CyclingSample } from '../../../shared/records/cycling';
import { defineParameterTable } from '../../measurements/parameterTable';
import type { Action, Channel, PerChannel } from '../../store/action';

// The battery-cycling slice: each channel's entries as the page edits them, and a mirror of the
// cycling engine's progress.

export const BATTERY_CYCLING_SET_PARAM = 'BATTERY_CYCLING_SET_PARAM';
export const BATTERY_CYCLING_SET_CONTROLS_COLLAPSED = 'BATTERY_CYCLING_SET_CONTROLS_COLLAPSED';
export const BATTERY_CYCLING_START = 'BATTERY_CYCLING_START';
export const BATTERY_CYCLING_STOP = 'BATTERY_CYCLING_STOP';
export const BATTERY_CYCLING_UPDATE_STATUS = 'BATTERY_CYCLING_UPDATE_STATUS';
export const BATTERY_CYCLING_ADD_POINT = 'BATTERY_CYCLING_ADD_POINT';
export const BATTERY_CYCLING_ADD_CYCLE_SUMMARY = 'BATTERY_CYCLING_ADD_CYCLE_SUMMARY';

/** The samples the store keeps per channel; older ones fall off the front. */
export const maxLiveSamples = 2000;

/** The entries of one channel: a default number until edited, the typed text afterwards. */
export interface CyclingEntries {
  cellName: string;
  nominalCapacityMAh: number | string;
  chargeCurrentMA: number | string;
  dischargeCurrentMA: number | string;
  vMax: number | string;
  vMin: number | string;
  iCutoffChargeMA: number | string;
  iCutoffDischargeMA: number | string;
  tRestS: number | string;
  tCVMaxS: number | string;
  cycleCountRequested: number | string;
  samplingIntervalS: number | string;
  notes: string;
}

/**
 * How a run ended, as the store records it; null in the channel state stands for no ending yet.
 */
export type CyclingFinalStatus = 'complete' | 'aborted';

/** A `CycleSummary` with the number of its cycle, as the engine sends it. */
export interface CycleSummaryEntry extends CycleSummary {
  cycleNumber: number;
}

/**
 * A partial update: an absent field means "unchanged", whereas 0 is a value and gets written.
 */
export interface CyclingStatusUpdate {
  currentCycle?: number;
  currentStep?: string;
  stepElapsedS?: number;
  totalElapsedS?: number;
  capacityAccumMAh?: number;
}

export interface BatteryCyclingChannelState extends CyclingEntries {
  controlsCollapsed: boolean;
  running: boolean;
  /**
   * Set by a start and kept after the stop, so a non-null id does not mean that the run is still
   * going; `running` tells that.
   */
  runId: number | null;
  currentCycle: number;
  /**
   * A plain string, so step names from the engine are stored without being checked; "idle" is the
   * value before any update.
   */
  currentStep: string;
  stepElapsedS: number;
  totalElapsedS: number;
  capacityAccumMAh: number;
  /**
   * Null until the channel's first sample, and carried over a new start.
   */
  lastVoltage: number | null;
  /**
   * In amperes, unlike the current entries above, which are in mA.
   */
  lastCurrent: number | null;
  /**
   * Oldest first, at most `maxLiveSamples` long, and emptied by a start.
   */
  liveData: CyclingSample[];
  /**
   * One item per summary received, with no upper limit; a start empties it.
   */
  cycleSummaries: CycleSummaryEntry[];
  /**
   * Null before the first run and again from each start until the stop.
   */
  finalStatus: CyclingFinalStatus | null;
}

const setParam = BATTERY_CYCLING_SET_PARAM;

/** The entries, declared once: the page's fields, the reading before a run and the reducer use these rows. */
export const cyclingParameterTable = defineParameterTable<CyclingEntries>([
  { key: 'cellName', label: 'Cell Name', actionType: setParam, defaultValue: '', reads: 'text' },
  { key: 'nominalCapacityMAh', label: 'Nominal Capacity', unit: 'mAh', actionType: setParam, defaultValue: 100, reads: 'number' },
  { key: 'chargeCurrentMA', label: 'Charge Current', unit: 'mA', actionType: setParam, defaultValue: 10, reads: 'number' },
  { key: 'dischargeCurrentMA', label: 'Discharge Current', unit: 'mA', actionType: setParam, defaultValue: 10, reads: 'number' },
  { key: 'vMax', label: 'V max', unit: 'V', actionType: setParam, defaultValue: 4.2, reads: 'number' },
  { key: 'vMin', label: 'V min', unit: 'V', actionType: setParam, defaultValue: 3, reads: 'number' },
  { key: 'iCutoffChargeMA', label: 'I cutoff', unit: 'mA', actionType: setParam, defaultValue: 1, reads: 'number' },
  { key: 'iCutoffDischargeMA', label: 'I cutoff (discharge)', unit: 'mA', actionType: setParam, defaultValue: 0, reads: 'number' },
  { key: 'tCVMaxS', label: 'CV hold max', unit: 's', actionType: setParam, defaultValue: 3600, reads: 'number' },
  { key: 'tRestS', label: 'Rest duration', unit: 's', actionType: setParam, defaultValue: 300, reads: 'number' },
  { key: 'cycleCountRequested', label: 'Cycle count', actionType: setParam, defaultValue: 10, reads: 'integer' },
  { key: 'samplingIntervalS', label: 'Sample interval', unit: 's', actionType: setParam, defaultValue: 1, reads: 'number' },
  { key: 'notes', label: 'Notes', actionType: setParam, defaultValue: '', reads: 'text' },
]);

// A map of the declared keys: "running", "runId" or "__proto__" are not entries.
const entryKeys = new Set<string>(cyclingParameterTable.rows.map((row) => row.key));

/**
 * Guards the computed write in `nextEntry`. The string test lets it take an untyped payload value,
 * and set membership, unlike a property lookup, does not see inherited names such as "toString".
 */
export function isCyclingEntryKey(key: unknown): key is keyof CyclingEntries {
  return typeof key === 'string' && entryKeys.has(key);
}

/**
 * Creates fresh arrays on every call, so the two channels never share a list. The entries come
 * from the table; the fields below them are the state of a channel that has not run.
 */
const channelDefaults = (channel: Channel): BatteryCyclingChannelState => ({
  ...cyclingParameterTable.defaults(channel),
  controlsCollapsed: false,
  running: false,
  runId: null,
  currentCycle: 0,
  currentStep: 'idle',
  stepElapsedS: 0,
  totalElapsedS: 0,
  capacityAccumMAh: 0,
  lastVoltage: null,
  lastCurrent: null,
  liveData: [],
  cycleSummaries: [],
  finalStatus: null,
});

export type BatteryCyclingState = PerChannel<BatteryCyclingChannelState>;

export const initialBatteryCyclingState: BatteryCyclingState = { 1: channelDefaults(1), 2: channelDefaults(2) };

// ---- creators ----

export const batteryCyclingSetParam = (channel: Channel, key: keyof CyclingEntries, value: unknown) =>
  ({ type: BATTERY_CYCLING_SET_PARAM, payload: { channel, key, value } }) as const;
export const batteryCyclingSetControlsCollapsed = (channel: Channel, value: boolean) =>
  ({ type: BATTERY_CYCLING_SET_CONTROLS_COLLAPSED, payload: { channel, value } }) as const;
/**
 * The run id comes from the caller; the reducer stores it without checking it.
 */
export const batteryCyclingStart = (channel: Channel, runId: number) =>
  ({ type: BATTERY_CYCLING_START, payload: { channel, runId } }) as const;
export const batteryCyclingStop = (channel: Channel, finalStatus: CyclingFinalStatus) =>
  ({ type: BATTERY_CYCLING_STOP, payload: { channel, finalStatus } }) as const;
export const batteryCyclingUpdateStatus = (channel: Channel, status: CyclingStatusUpdate) =>
  ({ type: BATTERY_CYCLING_UPDATE_STATUS, payload: { channel, status } }) as const;
export const batteryCyclingAddPoint = (channel: Channel, point: CyclingSample) =>
  ({ type: BATTERY_CYCLING_ADD_POINT, payload: { channel, point } }) as const;
export const batteryCyclingAddCycleSummary = (channel: Channel, summary: CycleSummaryEntry) =>
  ({ type: BATTERY_CYCLING_ADD_CYCLE_SUMMARY, payload: { channel, summary } }) as const;

// ---- reducer ----

const statusFields: readonly (keyof CyclingStatusUpdate)[] = [
  'currentCycle',
  'currentStep',
  'stepElapsedS',
  'totalElapsedS',
  'capacityAccumMAh',
];

/**
 * Works out the next state of a single channel without modifying the old one. Returning `entry`
 * itself signals "no change" to `batteryCyclingReducer`. The payload is only cast, so apart from
 * the entry key its contents are taken as the creators built them.
 */
function nextEntry(entry: BatteryCyclingChannelState, action: Action): BatteryCyclingChannelState {
  const payload = action.payload as Record<string, unknown>;
  switch (action.type) {
    case BATTERY_CYCLING_SET_PARAM:
      // The value is stored as given, text included. A key that is not an entry leaves the channel
      // as it is, which keeps such an action from switching `running` or replacing `liveData`.
      return isCyclingEntryKey(payload.key) ? { ...entry, [payload.key]: payload.value } : entry;
    case BATTERY_CYCLING_SET_CONTROLS_COLLAPSED:
      return { ...entry, controlsCollapsed: Boolean(payload.value) };
    case BATTERY_CYCLING_START:
      // Spreading first keeps the entries, the collapsed flag and the last reading; everything
      // that belongs to one run is then reset, so samples of two runs never mix.
      return {
        ...entry,
        running: true,
        runId: payload.runId as number,
        currentCycle: 0,
        currentStep: 'idle',
        stepElapsedS: 0,
        totalElapsedS: 0,
        capacityAccumMAh: 0,
        liveData: [],
        cycleSummaries: [],
        finalStatus: null,
      };
    case BATTERY_CYCLING_STOP:
      // Progress, samples and summaries are left alone, so the ended run stays visible until the
      // next start.
      return { ...entry, running: false, finalStatus: payload.finalStatus as CyclingFinalStatus };
    case BATTERY_CYCLING_UPDATE_STATUS: {
      // An update without a status is treated as an empty one; it yields an equal copy of the
      // channel rather than an error.
      const status = (payload.status ?? {}) as CyclingStatusUpdate;
      const next = { ...entry };
      // Copies only the listed fields, so any other property in the update, `running` for
      // instance, is dropped. A new field in `CyclingStatusUpdate` takes effect only once it is in
      // that list too.
      for (const field of statusFields) {
        // Compares with undefined instead of testing for truth, because 0 is a regular value at
        // the beginning of a step.
        if (status[field] !== undefined) (next as Record<string, unknown>)[field] = status[field];
      }
      return next;
    }
    case BATTERY_CYCLING_ADD_POINT: {
      const point = payload.point as CyclingSample;
      // Makes room for the new sample before it is appended: with 2000 stored, `slice(1)` keeps
      // 1999 and the new one brings the list back to 2000. Below the limit the list is used whole.
      const kept = entry.liveData.length >= maxLiveSamples ? entry.liveData.slice(entry.liveData.length - maxLiveSamples + 1) : entry.liveData;
      // Builds a new array, so a subscriber comparing references notices each sample, and updates
      // the last reading in the same step.
      return { ...entry, liveData: [...kept, point], lastVoltage: point.voltage, lastCurrent: point.current };
    }
    case BATTERY_CYCLING_ADD_CYCLE_SUMMARY:
      return { ...entry, cycleSummaries: [...entry.cycleSummaries, payload.summary as CycleSummaryEntry] };
    default:
      return entry;
  }
}

/**
 * The first gate of the reducer. A new action type must be added here as well as to the switch, or
 * it never reaches `nextEntry`.
 */
const ownTypes = new Set<string>([
  BATTERY_CYCLING_SET_PARAM,
  BATTERY_CYCLING_SET_CONTROLS_COLLAPSED,
  BATTERY_CYCLING_START,
  BATTERY_CYCLING_STOP,
  BATTERY_CYCLING_UPDATE_STATUS,
  BATTERY_CYCLING_ADD_POINT,
  BATTERY_CYCLING_ADD_CYCLE_SUMMARY,
]);

/**
 * Leaves early for foreign actions, then for an invalid channel, and only then computes the
 * channel's new entry.
 */
export function batteryCyclingReducer(
  state: BatteryCyclingState = initialBatteryCyclingState,
  action: Action,
): BatteryCyclingState {
  if (!ownTypes.has(action.type)) return state;
  // The optional access tolerates actions that have no payload at all.
  const channel = (action.payload as { channel?: unknown } | undefined)?.channel;
  // A strict comparison, so the string "1" is refused as well; past this line the index into the
  // state is known to exist.
  if (channel !== 1 && channel !== 2) return state;
  const entry = nextEntry(state[channel], action);
  // Passing on the old state when nothing changed spares subscribers a needless update; otherwise
  // only the addressed channel gets a new object.
  return entry === state[channel] ? state : { ...state, [channel]: entry };
}
