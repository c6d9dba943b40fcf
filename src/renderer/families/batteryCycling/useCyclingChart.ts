import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import type { BatteryCyclingChannelState } from './batteryCyclingSlice';
import { cyclingTheme } from './cyclingChartStyle';

/** What a cycling chart draws from: one field of the channel's state, and the theme's colours. */
export function useCyclingChart<K extends keyof BatteryCyclingChannelState>(channel: Channel, field: K) {
  const value = useSelector((state: RootState) => state.batteryCycling[channel][field]);
  const darkMode = useSelector((state: RootState) => state.appState.darkMode);
  const theme = useMemo(() => cyclingTheme(darkMode), [darkMode]);
  return [value, theme] as const;
}
