/*
 * Checks that localTime writes a stored time exactly as toLocaleString does and hands back
 * unreadable text unchanged.
 */
import { expect, it } from 'vitest';
import { localTime } from './ExpandButton';

it.each([
  ['2026-12-28T08:00:00.000Z', new Date('2026-12-28T08:00:00.000Z').toLocaleString()],
  ['2026-06-01T23:59:59.999Z', new Date('2026-06-01T23:59:59.999Z').toLocaleString()],
  ['not a date', 'not a date'],
])('shows %s as the page always has: %s', (stored, shown) => {
  expect(localTime(stored)).toBe(shown);
});
