/*
 * Connects the cycling engine to React and the store. On mount the provider hands the engine a
 * dispatch function, store access and a way to open the error modal; components below it then
 * start and stop runs through the context value. The runs themselves belong to the manager, which
 * by default is one shared instance, and not to this component.
 */
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import type { Channel } from '../../store/action';
import type { RootState } from '../../store/store';
import { ErrorModalContext } from '../Modals/ErrorModalContext';
import type { CyclingParams } from './run/cyclingParams';
import type { CyclingManager } from './run/CyclingManager';
import { cyclingManager } from './run/cyclingEngine';

export const fourWireCyclingRefusal =
  'Channel 2 is reserved for 4-wire sensing. Disable 4-wire mode in About to cycle on CH2.';

export interface BatteryCyclingOperations {
  start(channel: Channel, params: CyclingParams, deviceName: string): Promise<void>;
  stop(channel: Channel): Promise<void>;
  emergencyStopAll(): Promise<void>;
  isRunning(channel: Channel): boolean;
}

/**
 * Null marks the absence of a provider, which `useBatteryCycling` turns into an error at the first
 * render.
 */
export const BatteryCyclingContext = createContext<BatteryCyclingOperations | null>(null);

export function useBatteryCycling(): BatteryCyclingOperations {
  const value = useContext(BatteryCyclingContext);
  if (!value) throw new Error('useBatteryCycling must be used inside BatteryCyclingProvider');
  return value;
}

/** Hands the store to the engine and offers its operations, refusing the sense channel in four-wire mode. */
export function BatteryCyclingProvider({ children, manager = cyclingManager }: { children: ReactNode; manager?: CyclingManager }) {
  const store = useStore<RootState>();
  const errorModal = useContext(ErrorModalContext);

  // React runs child effects before this one, so a child must not start a run from its own mount
  // effect: this hand-over would not have happened yet.
  useEffect(() => {
    manager.setDispatch((action) => store.dispatch(action as Parameters<typeof store.dispatch>[0]));
    manager.setRunContext({
      getState: store.getState,
      subscribe: store.subscribe,
      // Without a modal provider above, the message is dropped silently.
      openErrorModal: (message) => errorModal?.openErrorModal(message),
    });
  }, [manager, store, errorModal]);

  const operations = useMemo<BatteryCyclingOperations>(
    () => ({
      start: async (channel, params, deviceName) => {
        // The flag is read from the store at the moment of the call, so it is current without
        // rebuilding `operations`. As the function is async, the refusal reaches the caller as a
        // rejected promise. `String` makes 2 and '2' match alike.
        if (store.getState().smuState.fourWireModeEnabled && String(channel) === '2') throw new Error(fourWireCyclingRefusal);
        return manager.start(channel, params, deviceName);
      },
      stop: (channel) => manager.stop(channel, 'aborted'),
      emergencyStopAll: () => manager.emergencyStopAll(),
      isRunning: (channel) => manager.isRunning(channel),
    }),
    [manager, store],
  );

  return <BatteryCyclingContext.Provider value={operations}>{children}</BatteryCyclingContext.Provider>;
}
