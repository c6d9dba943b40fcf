/*
 * Defines the battery-cycling entries, run status and collected data for two independent channels,
 * with their starting values. The reducer returns the state it was given for every action, so the
 * slice stays at its initial or preloaded values.
 */
import type { Action, PerChannel } from './action';

// The battery-cycling slice: its reducer arrives with the battery-cycling page.

export interface BatteryCyclingChannelState {
  cellName: string;
  /**
   * The `number | string` fields can hold text, so convert them before calculating: `+` on a
   * string joins instead of adding.
   */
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
  controlsCollapsed: boolean;
  running: boolean;
  runId: number | null;
  currentCycle: number;
  currentStep: string;
  stepElapsedS: number;
  totalElapsedS: number;
  capacityAccumMAh: number;
  lastVoltage: number | null;
  lastCurrent: number | null;
  liveData: unknown[];
  cycleSummaries: unknown[];
  finalStatus: 'complete' | 'aborted' | null;
}

/**
 * A function rather than a shared constant, so each channel gets its own `liveData` and
 * `cycleSummaries` arrays. The defaults pair 100 mAh with 10 mA, nominally a ten-hour charge.
 */
const channelDefaults = (): BatteryCyclingChannelState => ({
  cellName: '',
  nominalCapacityMAh: 100,
  chargeCurrentMA: 10,
  dischargeCurrentMA: 10,
  vMax: 4.2,
  vMin: 3,
  iCutoffChargeMA: 1,
  iCutoffDischargeMA: 0,
  tRestS: 300,
  tCVMaxS: 3600,
  cycleCountRequested: 10,
  samplingIntervalS: 1,
  notes: '',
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

export const initialBatteryCyclingState: BatteryCyclingState = { 1: channelDefaults(), 2: channelDefaults() };

/**
 * The default parameter matters: `combineReducers` rejects a reducer that answers undefined for
 * its initial state.
 */
export function batteryCyclingReducer(
  state: BatteryCyclingState = initialBatteryCyclingState,
  _action: Action,
): BatteryCyclingState {
  return state;
}
