import { useSelector } from 'react-redux';
import type { RootState } from '../rootStore';

// One kind of measurement at a time: a kind may start only while an instrument is
// connected and no measurement of another kind runs on either channel.

/** A family's kind, as its declaration names it ("ivSweep", "mppt"...). */
export type MeasurementKind = string;

type RunningCheck = (state: RootState) => boolean;

const checks: [MeasurementKind, RunningCheck][] = [];
const longRunningKinds = new Set<MeasurementKind>();

/** Every registered kind with its running test, in the family list's order. */
export const activityChecks: readonly (readonly [MeasurementKind, RunningCheck])[] = checks;

/** Registers (or replaces) a family's kind; the family list does it once for every family. */
export function registerMeasurementKind(kind: MeasurementKind, isRunning: RunningCheck, longRunning = false): void {
  const at = checks.findIndex(([known]) => known === kind);
  if (at >= 0) checks[at] = [kind, isRunning];
  else checks.push([kind, isRunning]);
  if (longRunning) longRunningKinds.add(kind);
  else longRunningKinds.delete(kind);
}

/** True while a run of a kind that outlives its page goes on. */
export function longRunningKindActive(state: RootState): boolean {
  return checks.some(([kind, running]) => longRunningKinds.has(kind) && setIn(state, running));
}

// A state that lacks a slice or a channel entry (a page still starting) counts as not running.
function setIn(state: RootState, running: RunningCheck): boolean {
  try {
    return running(state) === true;
  } catch (error) {
    if (error instanceof TypeError) return false;
    throw error;
  }
}

/** A firmware upload writes raw bytes over USB: any other command would corrupt the image. */
export const firmwareUploadRunning = (state: RootState): boolean => state.measurementActivity.firmwareUpload === true;

export const firmwareUploadRunningMessage = 'A firmware update is running. Wait for it to finish before sending commands.';

export function isMeasurementAllowed(state: RootState, ownKind?: MeasurementKind | string | null): boolean {
  const { smuConnectedStatus, networkConnectionStatus } = state.smuState;
  if (!smuConnectedStatus && !networkConnectionStatus) return false;
  if (firmwareUploadRunning(state)) return false;
  return activityChecks.every(([kind, running]) => kind === ownKind || !running(state));
}

export function useMeasurementAllowed(kind: MeasurementKind = 'ivSweep'): boolean {
  return useSelector((state: RootState) => isMeasurementAllowed(state, kind));
}

export const useFrontPanelAllowed = () => useMeasurementAllowed('frontPanel');
export const useMPPTAllowed = () => useMeasurementAllowed('mppt');
export const useIVStabilityAllowed = () => useMeasurementAllowed('ivStability');
