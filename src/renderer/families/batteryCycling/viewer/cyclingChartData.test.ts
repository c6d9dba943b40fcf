/*
 * Checks the pure functions behind the cycling chart: time units and tick steps, tick texts,
 * status badges, the grouping of samples into series, and when the legend is hidden.
 */
import { describe, expect, it } from 'vitest';
import type { CyclingDataRow } from '../../../../shared/records/cycling';
import { buildCyclingChartData, buildCyclingChartOptions, cyclingStatusBadge, cyclingTimeScale, formatTimeTick } from './cyclingChartData';

/**
 * Capacity follows the time unless given, so a test that only cares about grouping can leave it
 * out.
 */
const at = (t: number, cycle = 1, step = 'charge_cc', capacity = t): CyclingDataRow => ({
  cycle_number: cycle,
  step,
  t_elapsed_s: t,
  voltage: 3.5,
  current: 0.01,
  capacity_mah: capacity,
  timestamp: null,
});

describe('the cycling viewer chart', () => {
  // 7199 and 7200 s lie on either side of the switch from minutes to hours; the empty list and the
  // zero span have no step to compute.
  it.each([
    [[], 'Time (s)', null],
    [[at(5), at(5)], 'Time (s)', null],
    [[at(0), at(7199)], 'Time (min)', 1200],
    [[at(0), at(7200)], 'Time (h)', 720],
    [[at(0), at(100)], 'Time (s)', 10],
  ])('samples spanning %j are drawn in %s with a step of %s s', (samples, title, step) => {
    expect(cyclingTimeScale(samples)).toMatchObject({ title, stepS: step });
  });

  it.each([
    [6000, 60, '100'],
    [12000, 60, '200'],
    [9000, 3600, '2.5'],
    [720, 60, '12'],
    [0, 1, '0'],
    [0.25, 1, '0.25'],
  ])('a tick at %s s in units of %s s reads %s', (seconds, unit, text) => {
    expect(formatTimeTick(seconds, unit)).toBe(text);
  });

  it.each([
    ['complete', 'done'],
    ['aborted', 'abort'],
    ['running', 'run'],
    ['crashed', 'fail'],
    ['error', 'error'],
    [null, '-'],
    ['', '-'],
  ])('the status %j shows the badge %s', (status, text) => {
    expect(cyclingStatusBadge(status).text).toBe(text);
  });

  it('groups V vs Capacity by cycle and phase, charge first, leaving rests and cycle 0 out', () => {
    // The constant current and constant voltage samples of cycle 1 fall into one charge series of
    // two points. The rest between them and the discharge adds none.
    const samples = [at(0, 0, 'rest_initial'), at(1, 1, 'charge_cc'), at(2, 1, 'charge_cv', 0), at(3, 1, 'rest_post_charge'), at(4, 1, 'discharge_cc'), at(5, 2, 'charge_cc')];
    const data = buildCyclingChartData('vq', samples, [], false);
    expect(data.datasets.map((d) => [d.label, d.data.length])).toEqual([
      ['Cycle 1 charge', 2],
      ['Cycle 1 discharge', 1],
      ['Cycle 2 charge', 1],
    ]);
    expect(data.datasets[0].borderColor).toBe(data.datasets[1].borderColor);
    // Cycle 2 is the second of two, so its hue is 1 / 2 * 280 = 140.
    expect(data.datasets[2].borderColor).toBe('hsl(140, 70%, 40%)');
    expect(data.datasets[1].borderDash).toEqual([6, 4]);
  });

  it('shows no series without a run, and hides the legend over 20 capacity series only', () => {
    // Null stands for no run loaded, unlike an empty sample list.
    expect(buildCyclingChartData('vt', null, [], false).datasets).toEqual([]);
    const cycles = (n: number) => Array.from({ length: n }, (_, k) => [at(k, k + 1, 'charge_cc'), at(k, k + 1, 'discharge_cc')]).flat();
    const legend = (n: number) => {
      const data = buildCyclingChartData('vq', cycles(n), [], false);
      return (buildCyclingChartOptions('vq', data, [], [], false, () => undefined).plugins?.legend as { display: boolean }).display;
    };
    // Ten cycles give 20 series, which is still within the limit; eleven give 22.
    expect(legend(10)).toBe(true);
    expect(legend(11)).toBe(false);
  });
});
