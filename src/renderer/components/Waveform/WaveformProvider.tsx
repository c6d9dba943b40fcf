/*
 * Connects the waveform manager to the Redux store and the error modal, and offers its operations
 * to the component tree through a context. An effect hands the manager its dispatch, state access
 * and modal callback. Calls made through useWaveform then pass a four-wire check before they reach
 * the manager. Stopping and the state queries go straight through.
 */
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import type { Channel } from '../../store/action';
import type { RootState } from '../../store/store';
import { ErrorModalContext } from '../Modals/ErrorModalContext';
import type { SingleStartRequest, SyncStartRequest, WaveformManager } from './run/WaveformManager';
import type { WaveformChannelParams } from './run/waveformChannelParams';
import { waveformManager } from './run/waveformEngine';

export const fourWireWaveformRefusal = 'Channel 2 is reserved for 4-wire sensing. Disable 4-wire mode in About to use it.';
export const fourWireSyncRefusal = 'Synchronized mode needs both channels. Disable 4-wire mode in About to use it.';

export interface WaveformOperations {
  load(request: { channel: Channel; deviceName: string; channelParams: WaveformChannelParams }): Promise<void>;
  start(request: SingleStartRequest): Promise<void>;
  startSync(request: SyncStartRequest): Promise<void>;
  stop(): Promise<void>;
  emergencyStopAll(): Promise<void>;
  isRunning(): boolean;
  getRunMode(): string | null;
}

/**
 * Null marks the absence of a provider, which useWaveform turns into an error instead of handing
 * out operations that do nothing.
 */
export const WaveformContext = createContext<WaveformOperations | null>(null);

export function useWaveform(): WaveformOperations {
  const value = useContext(WaveformContext);
  if (!value) throw new Error('useWaveform must be used inside WaveformProvider');
  return value;
}

/** Hands the store to the waveform engine and refuses the sense channel in four-wire mode. */
export function WaveformProvider({ children, manager = waveformManager }: { children: ReactNode; manager?: WaveformManager }) {
  const store = useStore<RootState>();
  const errorModal = useContext(ErrorModalContext);

  // React runs the effects of children before those of their parent, so a child that starts a run
  // in its own mount effect would reach the manager before this wiring is done.
  useEffect(() => {
    manager.setDispatch((action) => store.dispatch(action as Parameters<typeof store.dispatch>[0]));
    manager.setRunContext({
      getState: store.getState,
      subscribe: store.subscribe,
      // Without a modal context value the message is dropped and nothing throws.
      openErrorModal: (message) => errorModal?.openErrorModal(message),
    });
  }, [manager, store, errorModal]);

  const operations = useMemo<WaveformOperations>(() => {
    // Reads the store at the time of the call, so a mode change takes effect at once although the
    // memo does not depend on it.
    const fourWire = () => store.getState().smuState.fourWireModeEnabled;
    // The comparison goes through String, so the number 2 and the text '2' are both caught.
    const senseChannel = (channel: unknown) => fourWire() && String(channel) === '2';
    return {
      // Being async, a refusal reaches the caller as a rejected promise, the same way as a failure
      // in the manager.
      load: async ({ channel, deviceName, channelParams }) => {
        if (senseChannel(channel)) throw new Error(fourWireWaveformRefusal);
        return manager.loadChannel(channel, deviceName, channelParams);
      },
      start: async (request) => {
        if (senseChannel(request.channel)) throw new Error(fourWireWaveformRefusal);
        return manager.start(request);
      },
      startSync: async (request) => {
        // Both channels take part in a synchronized run, so the mode alone decides and no channel
        // is looked at.
        if (fourWire()) throw new Error(fourWireSyncRefusal);
        return manager.startSync(request);
      },
      // Not gated by four-wire mode: a run must be stoppable whatever the mode is now.
      stop: () => manager.stop(),
      emergencyStopAll: () => manager.emergencyStopAll(),
      isRunning: () => manager.isRunning(),
      getRunMode: () => manager.getRunMode(),
    };
  }, [manager, store]);

  return <WaveformContext.Provider value={operations}>{children}</WaveformContext.Provider>;
}
