/*
 * Offers the components below it one set of waveform operations through a React context and stands
 * between them and an engine that is imported on demand. A request to load or start is first
 * checked against the store's four-wire state and then passed through engine.use to the manager.
 * Stopping is passed on unchecked, and the two state queries ask only an engine that is already
 * loaded, so asking does not trigger the import.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { isFourWireSenseChannel } from '../../measurements/fourWireSense';
import { useLongRunEngine } from '../../measurements/useLongRunEngine';
import type { Channel } from '../../store/action';
import type { SingleStartRequest, SyncStartRequest, WaveformManager } from './run/WaveformManager';
import type { WaveformChannelParams } from './run/waveformChannelParams';

// The engine loads with its first use, not with the window's first page.
const loadWaveformManager = () => import('./run/waveformEngine').then((module) => module.waveformManager);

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

export const WaveformContext = createContext<WaveformOperations | null>(null);

export function useWaveform(): WaveformOperations {
  const value = useContext(WaveformContext);
  // The context's default is null, so a component rendered outside the provider fails here with a
  // clear reason instead of at its first operation.
  if (!value) throw new Error('useWaveform must be used inside WaveformProvider');
  return value;
}

/** Hands the store to the waveform engine and refuses the sense channel in four-wire mode. */
export function WaveformProvider({ children, manager }: { children: ReactNode; manager?: WaveformManager }) {
  const { store, engine } = useLongRunEngine(loadWaveformManager, manager);

  const operations = useMemo<WaveformOperations>(() => {
    // Read from the store at call time, so a change of four-wire mode counts from the next request
    // on without rebuilding the operations.
    const fourWire = () => store.getState().smuState.fourWireModeEnabled;
    const senseChannel = (channel: unknown) => isFourWireSenseChannel(store.getState(), channel);
    return {
      // Being async, it turns the refusal into a rejected promise, so a caller handles it in the
      // same way as a failure of the engine.
      load: async ({ channel, deviceName, channelParams }) => {
        if (senseChannel(channel)) throw new Error(fourWireWaveformRefusal);
        return engine.use((loaded) => loaded.loadChannel(channel, deviceName, channelParams));
      },
      start: async (request) => {
        if (senseChannel(request.channel)) throw new Error(fourWireWaveformRefusal);
        return engine.use((loaded) => loaded.start(request));
      },
      startSync: async (request) => {
        // A synchronised run drives both channels, so the mode alone decides and no channel number
        // is examined.
        if (fourWire()) throw new Error(fourWireSyncRefusal);
        return engine.use((loaded) => loaded.startSync(request));
      },
      stop: () => engine.use((loaded) => loaded.stop()),
      emergencyStopAll: () => engine.use((loaded) => loaded.emergencyStopAll()),
      // An engine not yet loaded has no run.
      isRunning: () => engine.loaded()?.isRunning() ?? false,
      // Null stands both for an engine not yet loaded and for a loaded one without an active run.
      getRunMode: () => engine.loaded()?.getRunMode() ?? null,
    };
  }, [engine, store]);

  return <WaveformContext.Provider value={operations}>{children}</WaveformContext.Provider>;
}
