import { defineFamily } from '../../measurements/measurementFamily';
import { WaveformProvider } from './WaveformProvider';
import { waveformReducer } from './waveformSlice';

// Its pages stay hidden while the extra pages are switched off; the engine runs all the same.
export const waveformFamily = defineFamily({
  kind: 'waveform',
  slice: { key: 'waveform', reducer: waveformReducer },
  isRunning: (state) => state.waveform[1].waveformActive || state.waveform[2].waveformActive,
  longRunning: true,
  sessionSwitchRefusal: (state) =>
    state.waveform[1].waveformActive || state.waveform[2].waveformActive
      ? 'A waveform run is writing to the current data session. Stop it before creating, opening or closing a session.'
      : null,
  Provider: WaveformProvider,
});
