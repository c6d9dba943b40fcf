import { describe, expect, it } from 'vitest';
import { clippingRange } from './clippedReadings';

const points = (...amps: number[]) => amps.map((current, i) => ({ voltage: i / 10, current, timestamp: i }));

describe('clippingRange', () => {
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
