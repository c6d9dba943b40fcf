/*
 * Checks the wording of a sweep's progress, the point total worked back from a percentage, and the
 * elapsed clock, all with fixed times passed in instead of a real clock.
 */
import { describe, expect, it } from 'vitest';
import { durationWords, pointsFromShare, sweepProgressText } from './sweepProgress';

describe('sweep progress', () => {
  // Time left is the pace so far times the points to go: 5000 ms / 10 × 91 = 45.5 s, rounded to 46
  // s. With no point done, or all done, only the count is shown.
  it.each([
    [{ done: 0, total: 101, startedAtMs: 0 }, 0, 'Point 0 of 101'],
    [{ done: 10, total: 101, startedAtMs: 0 }, 5000, 'Point 10 of 101, about 46 s left'],
    [{ done: 50, total: 200, startedAtMs: 1000 }, 61000, 'Point 50 of 200, about 3 min 00 s left'],
    [{ done: 2, total: 2000, startedAtMs: 0 }, 10000, 'Point 2 of 2000, about 2 h 46 min left'],
    [{ done: 101, total: 101, startedAtMs: 0 }, 9000, 'Point 101 of 101'],
  ])('%j at %i ms reads %s', (progress, now, text) => expect(sweepProgressText(progress, now)).toBe(text));

  it('words short times plainly', () => {
    expect(durationWords(400)).toBe('less than a second');
    expect(durationWords(59_400)).toBe('59 s');
  });

  // At 0 % there is no share to divide by, so the points done stand as the total.
  it.each([
    [1, 100 / 101, 101],
    [37, (37 / 202) * 100, 202],
    [5, 0, 5],
  ])('%i points making %d %% of a run give %i points', (done, percent, total) => expect(pointsFromShare(done, percent)).toBe(total));
});

describe('elapsed time of a long run', () => {
  it.each([
    [0, '0:00:00'],
    [65_400, '0:01:05'],
    [3_725_000, '1:02:05'],
    [-5, '0:00:00'],
  ])('%i ms reads %s', async (ms, text) => {
    const { elapsedClock } = await import('./ElapsedSince');
    expect(elapsedClock(ms)).toBe(text);
  });
});
