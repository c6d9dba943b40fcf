/*
 * Turns the store's state into the short text that tells what is running. Battery cycling and
 * waveforms are read from their own per-channel flags and win over the rest. The other kinds are
 * inferred from the measurement interlock, and sweeps are then named from the activity flags.
 */
import type { RootState } from '../../rootStore';
import { isMeasurementAllowed } from '../../store/measurementInterlock';

function channelsText(ch1: boolean, ch2: boolean): string {
  if (ch1 && ch2) return 'CH1+CH2';
  // With both flags false this gives CH2, so callers first check that at least one is true.
  return ch1 ? 'CH1' : 'CH2';
}

// Each sweep kind by its own name: a transistor run shown as "IV Sweep" sends the user to the wrong page.
const sweepSuffixes = [
  ['ivSweep', ' - IV Sweep'],
  ['genericIV', ' - Generic I-V sweep running'],
  ['transistorSweep', ' - FET output sweep running'],
  ['transistorGST', ' - Gate-source transfer sweep running'],
  ['bjtOutput', ' - BJT output sweep running'],
  ['bjtGummel', ' - BJT Gummel sweep running'],
] as const;

function sweepSuffix(state: RootState): string {
  const running = sweepSuffixes.find(([kind]) => {
    const flag = state.measurementActivity[kind];
    // A kind holds either one flag or a pair keyed by channel 1 and 2; either channel counts as
    // running.
    return typeof flag === 'boolean' ? flag : flag[1] || flag[2];
  });
  return running?.[1] ?? ' - IV Sweep';
}

/** What runs on the connected instrument, as the status strip names it; "" when nothing runs. */
export function runningSuffix(state: RootState): string {
  const cycling = [state.batteryCycling[1].running, state.batteryCycling[2].running] as const;
  if (cycling[0] || cycling[1]) return ` - Battery cycling running (${channelsText(...cycling)})`;
  const waveform = [state.waveform[1].waveformActive, state.waveform[2].waveformActive] as const;
  if (waveform[0] || waveform[1]) return ` - Waveform running (${channelsText(...waveform)})`;
  const allowed = {
    ivSweep: isMeasurementAllowed(state, 'ivSweep'),
    ivStability: isMeasurementAllowed(state, 'ivStability'),
    frontPanel: isMeasurementAllowed(state, 'frontPanel'),
    mppt: isMeasurementAllowed(state, 'mppt'),
  };
  // A kind counts as running when the other three are blocked. Were all four blocked, this first
  // test would win.
  if (!allowed.ivStability && !allowed.frontPanel && !allowed.mppt) return sweepSuffix(state);
  if (!allowed.ivSweep && !allowed.frontPanel && !allowed.mppt) return ' - Stability measurements running';
  if (!allowed.ivSweep && !allowed.ivStability && !allowed.mppt) return ' - Front Panel measurements running';
  if (!allowed.ivSweep && !allowed.ivStability && !allowed.frontPanel) return ' - MPPT running';
  return '';
}
