// Figures, texts and axis rules of the MPPT page: pure, so the page and its tests share them.
import type { MPPTResult } from './mpptSlice';

/** V_MPP and power with n, µ or m prefixes: 0.512 V reads "512.00 mV". */
export function formatMPPTValue(x: number, unit: string): string {
  const magnitude = Math.abs(x);
  if (x === 0) return `0 ${unit}`;
  if (magnitude >= 1e-9 && magnitude < 1e-6) return `${(x / 1e-9).toFixed(1)} n${unit}`;
  if (magnitude >= 1e-6 && magnitude < 1e-3) return `${(x / 1e-6).toFixed(1)} µ${unit}`;
  if (magnitude >= 1e-3 && magnitude < 1) return `${(x / 1e-3).toFixed(2)} m${unit}`;
  return `${x.toFixed(2)} ${unit}`;
}

export interface MPPTFigures {
  vmpp: number;
  power: number;
  pce: number;
  powerRatio: number;
}

/** The statistics of a channel's results; PCE in % of the incident power, the ratio to the best recorded power. */
export function mpptFigures(results: readonly MPPTResult[], minPowerObserved: number, irradiance: number, activeArea: number): MPPTFigures {
  const last = results[results.length - 1];
  const power = last?.currentPower ?? 0;
  return {
    vmpp: last?.vmpp ?? 0,
    power,
    pce: last ? (power / ((irradiance * activeArea) / 10000)) * 100 : 0,
    powerRatio: minPowerObserved !== Infinity ? (power / Math.abs(minPowerObserved)) * 100 : 0,
  };
}

export interface MPPTStatusInput {
  mpptActive: boolean;
  mpptPaused: boolean;
  ivSweepActive: boolean;
  ivSweepProgress: number;
  ivSweepAwaitingHysteresisPause: boolean;
  ivSweepCurrentlyRunningSweepDirection: string | undefined;
}

/** The status strip: its text and how far its bar is filled, %. */
export function mpptStatus(s: MPPTStatusInput): { text: string; bar: number } {
  if (!s.mpptActive) return { text: 'MPP Tracking Inactive', bar: 0 };
  if (!s.mpptPaused) return { text: 'MPP Tracking Active', bar: 0 };
  if (!s.ivSweepActive) return { text: '', bar: 0 };
  if (s.ivSweepAwaitingHysteresisPause) return { text: 'Hysteresis pause', bar: 0 };
  if (s.ivSweepProgress < 100) return { text: `I-V Sweep in progress (${s.ivSweepCurrentlyRunningSweepDirection ?? ''})`, bar: s.ivSweepProgress };
  return { text: '', bar: 0 };
}

