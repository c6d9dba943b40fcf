/*
 * Checks how the cost estimates settle on timed slices. The cases pass made-up durations to learn
 * and read the result back through costOf, so no canvas or clock is involved.
 */
import { describe, expect, it } from 'vitest';
import type { PlainLine } from './curveLayer';
import { StrokeCosts } from './strokeCosts';

const line = (points: number, look: Partial<PlainLine> = {}): PlainLine => ({ colour: 'red', points: Array.from({ length: points }, (_v, k) => ({ x: k, y: k })), ...look });
const hairline = line(100);
const triangles = line(100, { marker: { style: 'triangle', radiusPx: 1 } });

describe('stroke costs', () => {
  it('learns each kind of line apart, whatever its colour, from slices timed together', () => {
    const costs = new StrokeCosts();
    // On this canvas a hairline point costs 0.01 ms and a triangle-marked one 0.2 ms.
    for (let slice = 0; slice < 20; slice++) {
      // Red and blue are one kind, so 2 ms over two equal lines settles at 1 ms a line.
      costs.learn([hairline, line(100, { colour: 'blue' })], 2);
      costs.learn([triangles], 20);
    }
    expect(costs.costOf(line(100, { colour: 'green' }))).toBeCloseTo(1, 2);
    expect(costs.costOf(triangles)).toBeCloseTo(20, 1);
    // A dashed or wider line is a kind of its own, still at its first guess.
    expect(costs.costOf(line(100, { dash: [4, 2] }))).toBe(new StrokeCosts().costOf(line(100, { dash: [4, 2] })));
  });

  it('moves a bounded step for one slow slice, and ignores slices too short to time', () => {
    const costs = new StrokeCosts();
    for (let slice = 0; slice < 20; slice++) costs.learn([hairline], 1);
    const settled = costs.costOf(hairline);
    costs.learn([hairline], 1000);
    // The ratio of about 1000 is capped at 8 and then damped to 8 ** 0.75, about 4.8, which lies
    // between the two bounds.
    expect(costs.costOf(hairline) / settled).toBeLessThanOrEqual(8);
    expect(costs.costOf(hairline) / settled).toBeGreaterThan(2);
    for (let slice = 0; slice < 20; slice++) costs.learn([hairline], 1);
    const back = costs.costOf(hairline);
    expect(back).toBeCloseTo(settled, 3);
    // One point counts as nine with the curve's own share, about 0.08 ms expected; that and the
    // 0.3 ms taken are both under the 0.5 ms floor.
    costs.learn([line(1)], 0.3);
    expect(costs.costOf(hairline)).toBe(back);
  });
});
