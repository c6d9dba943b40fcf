import type { RootState } from '../rootStore';

/** What a run on the sense channel is refused with. */
export const fourWireSenseMessage = 'Channel 2 is used as the 4-wire sense. Disable four-wire mode in About to use it.';

/** Channel 2 senses for channel 1 in four-wire mode: nothing else may drive it. Takes 2 or "2". */
export function isFourWireSenseChannel(state: RootState, channel: unknown): boolean {
  return state.smuState.fourWireModeEnabled && String(channel) === '2';
}
