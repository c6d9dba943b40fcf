import { hostBridge } from '../../../hostBridge';
import { WaveformManager, type WaveformBridge } from './WaveformManager';

// The window's one waveform engine: its loads and runs outlive page changes.
export const waveformManager = new WaveformManager({ bridge: () => hostBridge() as WaveformBridge | undefined });
