/*
 * Checks the look of the I-V chart as exact values: tick labels, curve colours, the sweep-rate
 * hint and the frame around the plot area. The first three are plain functions compared by their
 * returned text. The frame is drawn on a fake canvas context whose log of calls is compared whole.
 */
import { describe, expect, it } from 'vitest';
import { currentDensityTick, curveColor } from './ivCurveStyle';
import { sweepRateHint } from './sweepRateHint';

describe('current density ticks', () => {
  it.each([
    [[-0.02, -0.01, 0], ['-20.0', '-10.0', '0.0']],
    [[0.0215, 0.0216, 0.0217], ['21.5', '21.6', '21.7']],
    [[0, 2.5e-5, 5e-5], ['0.000', '0.025', '0.050']],
  ])('%j A/cm² read %j mA/cm²', (values, labels) => {
    // Each value is labelled along with its whole tick list, since the neighbours settle the
    // decimals: 5e-5 A/cm² is 0.05 mA/cm² but reads 0.050 beside 0.025.
    expect(values.map((v) => currentDensityTick(v, values.map((value) => ({ value }))))).toEqual(labels);
  });
});

describe('curve colours', () => {
  it('the eleventh curve takes the first colour again, per theme', () => {
    // Ten colours to a palette, so index 10 wraps to 10 % 10 = 0.
    expect(curveColor(10, false)).toBe(curveColor(0, false));
    expect(curveColor(0, false)).toBe('#688ae8');
    expect(curveColor(0, true)).toBe('#486de8');
  });
});

describe('sweep-rate hint', () => {
  // Millivolts over milliseconds are volts per second as they stand: 20 / 100 gives 0.20. An empty
  // entry counts as 0, and a zero or unreadable delay shows as Infinity or NaN instead of
  // throwing.
  it.each([
    [20, 100, '~0.20 V/s'],
    ['', '100', '~0.00 V/s'],
    ['20', '0', '~Infinity V/s'],
    ['20', 'x', '~NaN V/s'],
  ])('%j mV over %j ms reads %s', (step, delay, hint) => {
    expect(sweepRateHint(step, delay)).toBe(hint);
  });
});

describe('plot-area frame', () => {
  const drawing = () => {
    // Method calls and property writes go into one log, the writes through setters, so the
    // comparison also fixes their order: styles set after save and before the stroke.
    const calls: unknown[] = [];
    const ctx = {
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      setLineDash: (dash: number[]) => calls.push(['dash', dash]),
      strokeRect: (...rect: number[]) => calls.push(['rect', ...rect]),
      set strokeStyle(value: string) {
        calls.push(['color', value]);
      },
      set lineWidth(value: number) {
        calls.push(['width', value]);
      },
      set lineDashOffset(value: number) {
        calls.push(['offset', value]);
      },
    };
    return { calls, chart: { ctx, chartArea: { left: 10, top: 5, width: 300, height: 200 } } };
  };

  it('strokes the plot area with its options inside a saved state, solid when no dash is given', async () => {
    const { chartAreaBorder } = await import('./chartSetup');
    const { calls, chart } = drawing();
    chartAreaBorder.beforeDraw!(chart as never, {} as never, { borderColor: '#71717a', borderWidth: 1 });
    expect(calls).toEqual(['save', ['color', '#71717a'], ['width', 1], ['dash', []], ['offset', 0], ['rect', 10, 5, 300, 200], 'restore']);
  });

  it('leaves charts that give it no options alone', async () => {
    const { chartAreaBorder } = await import('./chartSetup');
    const { calls, chart } = drawing();
    chartAreaBorder.beforeDraw!(chart as never, {} as never, {});
    expect(calls).toEqual([]);
  });
});
