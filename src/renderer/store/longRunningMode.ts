import type { RootState } from '../rootStore';
import { longRunningKindActive } from './measurementInterlock';

// The sweep kinds are short and do not keep the machine awake; the families that say so do.
export function selectLongRunningModeActive(state: RootState): boolean {
  return longRunningKindActive(state);
}
