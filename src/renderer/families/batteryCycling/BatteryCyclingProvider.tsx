/*
 * Gives the components below it one set of operations for cycling runs, through a React context.
 * Each operation goes through a holder that loads the engine on demand; only isRunning looks at
 * what is loaded already and so can answer at once. Starting is checked against the four-wire mode
 * first, while stopping is never refused.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { isFourWireSenseChannel } from '../../measurements/fourWireSense';
import { useLongRunEngine } from '../../measurements/useLongRunEngine';
import type { Channel } from '../../store/action';
import type { CyclingParams } from './run/cyclingParams';
import type { CyclingManager } from './run/CyclingManager';

// The engine loads with the first run, not with the window's first page.
const loadCyclingManager = () => import('./run/cyclingEngine').then((module) => module.cyclingManager);

export const fourWireCyclingRefusal =
  'Channel 2 is reserved for 4-wire sensing. Disable 4-wire mode in About to cycle on CH2.';

export interface BatteryCyclingOperations {
  start(channel: Channel, params: CyclingParams, deviceName: string): Promise<void>;
  stop(channel: Channel): Promise<void>;
  emergencyStopAll(): Promise<void>;
  isRunning(channel: Channel): boolean;
}

/**
 * The null default lets the hook tell a missing provider from a real value and fail with a clear
 * message.
 */
export const BatteryCyclingContext = createContext<BatteryCyclingOperations | null>(null);

export function useBatteryCycling(): BatteryCyclingOperations {
  const value = useContext(BatteryCyclingContext);
  if (!value) throw new Error('useBatteryCycling must be used inside BatteryCyclingProvider');
  return value;
}

/** Hands the store to the engine and offers its operations, refusing the sense channel in four-wire mode. */
export function BatteryCyclingProvider({ children, manager }: { children: ReactNode; manager?: CyclingManager }) {
  const { store, engine } = useLongRunEngine(loadCyclingManager, manager);

  // The object keeps its identity while engine and store do, so effects that depend on it, such as
  // the page's Escape listener, are not set up again on each render.
  const operations = useMemo<BatteryCyclingOperations>(
    () => ({
      // Being async, it turns the refusal into a rejected promise, so callers handle it like an
      // engine failure. The mode is read at the moment of the call, before the engine is used.
      start: async (channel, params, deviceName) => {
        if (isFourWireSenseChannel(store.getState(), channel)) throw new Error(fourWireCyclingRefusal);
        return engine.use((loaded) => loaded.start(channel, params, deviceName));
      },
      stop: (channel) => engine.use((loaded) => loaded.stop(channel, 'aborted')),
      emergencyStopAll: () => engine.use((loaded) => loaded.emergencyStopAll()),
      // An engine not yet loaded has no run.
      isRunning: (channel) => engine.loaded()?.isRunning(channel) ?? false,
    }),
    [engine, store],
  );

  return <BatteryCyclingContext.Provider value={operations}>{children}</BatteryCyclingContext.Provider>;
}
