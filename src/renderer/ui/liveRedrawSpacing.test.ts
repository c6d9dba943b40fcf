import { describe, expect, it } from 'vitest';
import { LiveRedrawSpacing } from './liveRedrawSpacing';

describe('LiveRedrawSpacing', () => {
  // The last redraw's cost (none told: the base period), and the wait from its start to the next.
  it.each([
    [undefined, 100],
    [2, 100],
    [5, 100],
    [20, 400],
    [60, 1200],
  ])('after a redraw of %s ms the next starts %s ms after it, drawing at most a twentieth of the time', (cost, gapMs) => {
    const spacing = new LiveRedrawSpacing();
    expect(spacing.waitMs(1000)).toBe(0);
    spacing.started(1000);
    if (cost !== undefined) spacing.cost(cost);
    expect(spacing.waitMs(1000)).toBe(gapMs);
    expect(spacing.waitMs(1000 + gapMs / 2)).toBe(gapMs / 2);
    expect(spacing.waitMs(1000 + gapMs + 50)).toBe(0);
    if (cost !== undefined) expect(cost / gapMs).toBeLessThanOrEqual(0.05);
  });

  // A run's own wait: a redraw there keeps only to ten a second, and only when it ends before the wait does.
  it.each([
    ['long after the last, in a wait that holds a frame and the cost', 20, 1500, 40, 0],
    ['soon after the last: held to ten a second', 20, 1030, 110, 70],
    ['soon after the last, when the rest of the wait is too short', 20, 1030, 90, null],
    ['in a wait shorter than a frame and the cost', 80, 1500, 90, null],
  ])('%s', (_case, cost, nowMs, idleMs, wait) => {
    const spacing = new LiveRedrawSpacing();
    spacing.started(1000);
    spacing.cost(cost);
    expect(spacing.waitWithinIdleMs(nowMs, idleMs)).toBe(wait);
  });
});
