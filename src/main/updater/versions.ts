// Orders release versions strictly by semantic versioning: "major.minor.patch[-pre][+build]",
// with an optional leading "v"; anything else is not a release version.
import semver from 'semver';

export class InvalidVersionError extends Error {
  override readonly name = 'InvalidVersionError';
  constructor(readonly version: string) {
    super(`Not a release version: "${version}"`);
  }
}

function release(version: string): string {
  const clean = semver.valid(semver.clean(version));
  if (!clean) throw new InvalidVersionError(version);
  return clean;
}

/** Negative when `a` is older than `b`, zero when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  return semver.compare(release(a), release(b));
}
