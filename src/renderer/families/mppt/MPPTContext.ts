/*
 * Carries the start and stop calls of tracking runs from a provider down to the components that
 * use them.
 */
import { createContext, useContext } from 'react';
import type { Channel } from '../../store/action';
import type { MPPTStartParameters } from './run/mpptRuns';

export interface MPPTContextValue {
  startMPPT(channel: Channel | '1' | '2', parameters: MPPTStartParameters): Promise<void>;
  stopMPPT(channel: Channel | '1' | '2'): Promise<void>;
}

// No default: a component outside the provider gets none.
export const MPPTContext = createContext<MPPTContextValue | null>(null);

export function useMPPT(): MPPTContextValue {
  const value = useContext(MPPTContext);
  // Failing here keeps null out of the return type, so callers can take the two functions apart
  // without a check.
  if (!value) throw new Error('useMPPT must be used inside MPPTProvider');
  return value;
}
