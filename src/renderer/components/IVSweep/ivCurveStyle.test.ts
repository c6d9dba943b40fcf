/*
 * Pins the chart's tick labels and curve colours, along with the sweep-rate hint of the parameters
 * panel.
 */
import { describe, expect, it } from 'vitest';
import { curveColor, formatCurrentDensityTick } from './ivCurveStyle';
import { sweepRateHint } from './IVSweepParametersPanel';

describe('current density ticks', () => {
  // Values are scaled to a prefix with one decimal, so 2.5e-7 reads 250.0n. Zero has its own plain
  // label, and 5e-10 gets none.
  it.each([
    [5e-10, ''],
    [2.5e-7, '250.0n'],
    [1.5e-3, '1.5m'],
    [-0.02, '-20.0m'],
    [3e-5, '30.0μ'],
    [0, '0'],
  ])('%s reads %j', (value, label) => {
    expect(formatCurrentDensityTick(value)).toBe(label);
  });
});

describe('curve colours', () => {
  // Index 10 wraps round to index 0.
  it('the eleventh curve takes the first colour again, per theme', () => {
    expect(curveColor(10, false)).toBe(curveColor(0, false));
    expect(curveColor(0, false)).toBe('#688ae8');
    expect(curveColor(0, true)).toBe('#486de8');
  });
});

describe('sweep-rate hint', () => {
  // Millivolts over milliseconds equal volts per second, so 20 / 100 gives 0.20. An empty step
  // counts as 0, and a zero or unreadable delay shows as Infinity or NaN rather than throwing.
  it.each([
    [20, 100, '~0.20 V/s'],
    ['', '100', '~0.00 V/s'],
    ['20', '0', '~Infinity V/s'],
    ['20', 'x', '~NaN V/s'],
  ])('%j mV over %j ms reads %s', (step, delay, hint) => {
    expect(sweepRateHint(step, delay)).toBe(hint);
  });
});
