// Orders the instrument's dotted firmware versions. Lenient on purpose: instruments report
// texts like "v1.4.3 (abc1234)", and an unreadable version must not block a feature. Each
// dotted part counts by its leading digits (none counts as 0); semver orders the first three.
import semver from 'semver';

function partValue(part: string | undefined): number {
  const digits = /^\s*(\d+)/.exec(part ?? '');
  return digits ? Number.parseInt(digits[1], 10) : 0;
}

/** −1 when `a` is lower, 1 when higher, 0 when equal or when either text is empty. */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  if (!a || !b) return 0;
  const left = a.split('.').map(partValue);
  const right = b.split('.').map(partValue);
  const core = (parts: number[]) => `${parts[0] ?? 0}.${parts[1] ?? 0}.${parts[2] ?? 0}`;
  const order = semver.compare(core(left), core(right));
  if (order !== 0) return order;
  // Instruments may report a fourth part or more; those count the same way.
  for (let i = 3; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
