// Orders the instrument's dotted firmware versions. Lenient on purpose: instruments report
// texts like "v1.4.3 (abc1234)", and an unreadable version must not block a feature.

function partValue(part: string | undefined): number {
  const digits = /^\s*(\d+)/.exec(part ?? '');
  return digits ? Number.parseInt(digits[1], 10) : 0;
}

/** −1 when `a` is lower, 1 when higher, 0 when equal or when either text is empty. */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): -1 | 0 | 1 {
  if (!a || !b) return 0;
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = partValue(left[i]);
    const y = partValue(right[i]);
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
