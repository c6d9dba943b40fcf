import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { isFourWireSenseChannel } from '../../measurements/fourWireSense';
import { useLongRunEngine } from '../../measurements/useLongRunEngine';
import type { Channel } from '../../store/action';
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

export const WaveformContext = createContext<WaveformOperations | null>(null);

export function useWaveform(): WaveformOperations {
  const value = useContext(WaveformContext);
  if (!value) throw new Error('useWaveform must be used inside WaveformProvider');
  return value;
}

/** Hands the store to the waveform engine and refuses the sense channel in four-wire mode. */
export function WaveformProvider({ children, manager = waveformManager }: { children: ReactNode; manager?: WaveformManager }) {
  const store = useLongRunEngine(manager);

  const operations = useMemo<WaveformOperations>(() => {
    const fourWire = () => store.getState().smuState.fourWireModeEnabled;
    const senseChannel = (channel: unknown) => isFourWireSenseChannel(store.getState(), channel);
    return {
      load: async ({ channel, deviceName, channelParams }) => {
        if (senseChannel(channel)) throw new Error(fourWireWaveformRefusal);
        return manager.loadChannel(channel, deviceName, channelParams);
      },
      start: async (request) => {
        if (senseChannel(request.channel)) throw new Error(fourWireWaveformRefusal);
        return manager.start(request);
      },
      startSync: async (request) => {
        if (fourWire()) throw new Error(fourWireSyncRefusal);
        return manager.startSync(request);
      },
      stop: () => manager.stop(),
      emergencyStopAll: () => manager.emergencyStopAll(),
      isRunning: () => manager.isRunning(),
      getRunMode: () => manager.getRunMode(),
    };
  }, [manager, store]);

  return <WaveformContext.Provider value={operations}>{children}</WaveformContext.Provider>;
}
