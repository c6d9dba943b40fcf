/*
 * Checks the sign of version comparisons, covering numeric parts, prerelease order and ignored
 * build metadata, and the error for text that is no version.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './versions';

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2.3', '1.2.3', 0],
    ['v1.2.3', '1.2.3', 0],
    ['1.2.3', '1.2.4', -1],
    ['2.0.0-beta.2', '2.0.0', -1],
    ['2.0.0-beta.10', '2.0.0-beta.2', 1],
    ['2.0.0-alpha', '2.0.0-1', 1],
    ['2.0.0+build.5', '2.0.0', 0],
  ])('%s against %s', (a, b, sign) => {
    // Reduced to its sign, since the size carries no promise.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('refuses what is not a release version', () => {
    expect(() => compareVersions('latest', '1.0.0')).toThrow(/Not a release version/);
  });
});
