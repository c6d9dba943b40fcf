/*
 * Carries the three study controls from the provider to the components below it; useIVStability
 * hands them over and throws when no provider stands above the caller.
 */
import { createContext, useContext } from 'react';
import type { Channel } from '../../store/action';
import type { IVStabilityParameters } from './ivStabilitySlice';

export interface IVStabilityContextValue {
  startIVStabilityMeasurement(channel: Channel | '1' | '2', measurementParameters: IVStabilityParameters): Promise<void>;
  stopIVStabilityMeasurement(channel: Channel | '1' | '2'): Promise<void>;
  /**
   * Gives nothing to await: the provider passes the call on if the studies have loaded and
   * otherwise drops it.
   */
  triggerImmediateMeasurement(channel: Channel | '1' | '2'): void;
}

// No default: only components inside the provider may start or stop a study.
export const IVStabilityContext = createContext<IVStabilityContextValue | null>(null);

export function useIVStability(): IVStabilityContextValue {
  const value = useContext(IVStabilityContext);
  if (!value) throw new Error('useIVStability must be used inside IVStabilityManagerProvider');
  return value;
}
