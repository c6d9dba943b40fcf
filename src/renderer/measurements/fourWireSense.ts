import type { RootState } from '../store/store';

/** Channel 2 senses for channel 1 in four-wire mode: nothing else may drive it. Takes 2 or "2". */
export function isFourWireSenseChannel(state: RootState, channel: unknown): boolean {
  return state.smuState.fourWireModeEnabled && String(channel) === '2';
}
