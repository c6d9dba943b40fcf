import type { RootState } from '../rootStore';

type FlagSlice = Partial<Record<1 | 2, Record<string, unknown> | undefined>> | undefined;

// The sweep kinds in measurementActivity are short and do not keep the machine awake.
const longRunningFlags: [keyof RootState, string][] = [
  ['ivStability', 'measurementActive'],
  ['mppt', 'mpptActive'],
  ['frontPanel', 'streamingActive'],
  ['batteryCycling', 'running'],
  ['waveform', 'waveformActive'],
];

export function selectLongRunningModeActive(state: RootState): boolean {
  return longRunningFlags.some(([slice, field]) => {
    const entries = state[slice] as FlagSlice;
    return entries?.[1]?.[field] === true || entries?.[2]?.[field] === true;
  });
}
