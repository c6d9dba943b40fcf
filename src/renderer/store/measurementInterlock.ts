import { useSelector } from 'react-redux';
import type { RootState } from '../rootStore';

// One kind of measurement at a time: a kind may start only while an instrument is
// connected and no measurement of another kind runs on either channel.

export type MeasurementKind =
  | 'ivStability'
  | 'mppt'
  | 'frontPanel'
  | 'waveform'
  | 'batteryCycling'
  | 'ivSweep'
  | 'genericIV'
  | 'transistorSweep'
  | 'transistorGST'
  | 'bjtOutput'
  | 'bjtGummel';

const eitherChannel = (flags: { 1: boolean; 2: boolean }) => flags[1] || flags[2];

// In the order in which the interlock tests them.
export const activityChecks: readonly [MeasurementKind, (state: RootState) => boolean][] = [
  ['ivStability', (s) => s.ivStability[1].measurementActive || s.ivStability[2].measurementActive],
  ['mppt', (s) => s.mppt[1].mpptActive || s.mppt[2].mpptActive],
  ['frontPanel', (s) => s.frontPanel[1].streamingActive || s.frontPanel[2].streamingActive],
  ['waveform', (s) => s.waveform[1].waveformActive || s.waveform[2].waveformActive],
  ['batteryCycling', (s) => s.batteryCycling[1].running || s.batteryCycling[2].running],
  ['ivSweep', (s) => eitherChannel(s.measurementActivity.ivSweep)],
  ['genericIV', (s) => eitherChannel(s.measurementActivity.genericIV)],
  ['transistorSweep', (s) => s.measurementActivity.transistorSweep],
  ['transistorGST', (s) => s.measurementActivity.transistorGST],
  ['bjtOutput', (s) => s.measurementActivity.bjtOutput],
  ['bjtGummel', (s) => s.measurementActivity.bjtGummel],
];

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
