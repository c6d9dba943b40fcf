/*
 * Checks when readings count as held by the instrument, either at a range's full scale or at the
 * current limit. Both functions multiply the density by the area and compare its magnitude with 99
 * % of the bound, so the cases vary area, sign, noise and unreadable steps.
 */
import { describe, expect, it } from 'vitest';
import { clippingRange, currentLimitMessage, reachedCurrentLimit } from './clippedReadings';

/**
 * Only the current matters to the checks; voltage and timestamp are filler.
 */
const points = (...amps: number[]) => amps.map((current, i) => ({ voltage: i / 10, current, timestamp: i }));

describe('clippingRange', () => {
  // For the noise case, 0.995 µA is above 0.99 µA. A density of 0.1 µA/cm² over 10 cm² is 1 µA.
  // Autorange ignores the index, so 20 mA with index 0 is not clipped. NaN fails every comparison
  // and counts as not reached.
  it.each([
    // densities, area (cm²), autorange, range index, clipped by
    { name: 'a fixed 1 µA range held at full scale', p: points(-1e-6, -1e-6, -0.4e-6), area: 1, auto: false, index: 0, label: '±1 µA' },
    { name: 'a reading just under full scale (noise)', p: points(-0.995e-6, 0), area: 1, auto: false, index: 0, label: '±1 µA' },
    { name: 'densities that are full scale only as amperes', p: points(-0.1e-6, 0), area: 10, auto: false, index: 0, label: '±1 µA' },
    { name: 'the widest range under autorange', p: points(0.18), area: 1, auto: true, index: 4, label: '±180 mA' },
    { name: 'a curve inside its range', p: points(-0.5e-6, 0.2e-6), area: 1, auto: false, index: 0, label: null },
    { name: 'milliamperes under autorange', p: points(-0.02, 0.01), area: 1, auto: true, index: 0, label: null },
    { name: 'unreadable steps', p: points(Number.NaN, -0.5e-6), area: 1, auto: false, index: 0, label: null },
  ])('$name', ({ p, area, auto, index, label }) => {
    expect(clippingRange(p, area, auto, index)?.label ?? null).toBe(label);
  });
});

describe('reachedCurrentLimit', () => {
  // A density of 0.0125 over 8 cm² gives the full 0.1 A. A limit of 0 must be turned away first,
  // since any readable current would reach it.
  it.each([
    // densities (A/cm²), area (cm²), limit (A), sat at the limit
    { name: 'a cell held at its 100 mA limit', p: points(-0.1, -0.1, -0.05), area: 1, limit: 0.1, sat: true },
    { name: 'densities at the limit only as amperes', p: points(-0.0125, 0), area: 8, limit: 0.1, sat: true },
    { name: 'a reading just under the limit (noise)', p: points(0.0995, 0), area: 1, limit: 0.1, sat: true },
    { name: 'a curve well inside its limit', p: points(-0.021, 0.002), area: 1, limit: 0.1, sat: false },
    { name: 'unreadable steps', p: points(Number.NaN, -0.01), area: 1, limit: 0.1, sat: false },
    { name: 'no limit stored', p: points(-0.1), area: 1, limit: 0, sat: false },
  ])('$name', ({ p, area, limit, sat }) => {
    expect(reachedCurrentLimit(p, area, limit)).toBe(sat);
  });

  it('says which limit the readings sat at', () => {
    expect(currentLimitMessage('Cell 1', 0.1)).toMatch(/^The readings of Cell 1 sat at the 100 mA current limit: .* saved empty\. Raise the Current Limit/);
  });
});
