/*
 * Pins down, row by row, the texts and figures the MPPT page shows for given readings and run
 * states. The functions under test keep no state, so each case passes its whole input and compares
 * the exact result; the status cases vary the two base objects below.
 */
import { describe, expect, it } from 'vitest';
import { formatMPPTValue, mpptFigures, mpptStatus } from './mpptDisplay';

const idle = { mpptActive: false, mpptPaused: false, ivSweepActive: false, ivSweepProgress: 0, ivSweepAwaitingHysteresisPause: false, ivSweepCurrentlyRunningSweepDirection: '' };
/**
 * Paused as well as active, since mpptStatus looks at the sweep flags only then.
 */
const sweeping = { ...idle, mpptActive: true, mpptPaused: true, ivSweepActive: true };

describe('MPPT figures', () => {
  it.each([
    [0.512, 'V', '512.00 mV'],
    [0.012, 'W', '12.00 mW'],
    [0, 'W', '0 W'],
    [2.5e-5, 'W', '25.0 µW'],
    [3e-8, 'W', '30.0 nW'],
    [1.5, 'V', '1.50 V'],
    [1e-12, 'W', '0.00 W'],
  ])('%d %s reads %s', (x, unit, text) => expect(formatMPPTValue(x, unit)).toBe(text));

  it('derives V_MPP, power, PCE and the share of the best power from the last result', () => {
    expect(mpptFigures([], Infinity, 1000, 1)).toEqual({ vmpp: 0, power: 0, pce: 0, powerRatio: 0 });
    const results = [
      { timestamp: 0, vmpp: 0.5, currentPower: 0.012 },
      { timestamp: 1000, vmpp: 0.51, currentPower: 0.01 },
    ];
    // Incident power is 1000 × 1 / 10000 = 0.1 W, so 0.01 W is 10 %; against the best 0.0125 W it
    // is 80 %. The earlier result plays no part.
    expect(mpptFigures(results, -0.0125, 1000, 1)).toEqual({ vmpp: 0.51, power: 0.01, pce: 10, powerRatio: 80 });
  });
});

describe('the status strip', () => {
  it.each([
    [idle, 'MPP Tracking Inactive', 0],
    [{ ...idle, mpptActive: true }, 'MPP Tracking Active', 0],
    [{ ...sweeping, ivSweepAwaitingHysteresisPause: true, ivSweepProgress: 100 }, 'Hysteresis pause', 0],
    [{ ...sweeping, ivSweepProgress: 40, ivSweepCurrentlyRunningSweepDirection: 'F' }, 'I-V Sweep in progress (F)', 40],
    [{ ...sweeping, ivSweepProgress: 100 }, '', 0],
    [{ ...sweeping, ivSweepActive: false }, '', 0],
  ])('%o', (status, text, bar) => expect(mpptStatus(status)).toEqual({ text, bar }));
});

