// What one page frame may carry, checked on the parsed arguments before anything walks them
// recursively (decoding, the contract's schemas): an array of millions of numbers would hold
// the host's one thread for seconds, and deep nesting overflows the stack.

/** Far deeper than any record a page sends (a settings value, a fit's results). */
export const MAX_ARGUMENT_DEPTH = 64;
/** Array items and record fields of one frame: far above the largest batch a run writes. */
export const MAX_ARGUMENT_VALUES = 1_000_000;

export class ArgumentsTooDeepError extends Error {
  override readonly name = 'ArgumentsTooDeepError';
  constructor(
    readonly channel: string,
    readonly maxDepth: number,
  ) {
    super(`"${channel}" refused its arguments: they nest deeper than ${maxDepth} levels`);
  }
}

export class ArgumentsTooLargeError extends Error {
  override readonly name = 'ArgumentsTooLargeError';
  constructor(
    readonly channel: string,
    readonly maxValues: number,
  ) {
    super(`"${channel}" refused its arguments: they hold more than ${maxValues} values`);
  }
}

/**
 * Walks the arguments without recursion and stops as soon as a limit is passed, so the
 * refusal costs no more than the limit itself.
 */
export function checkArgumentLimits(
  channel: string,
  args: unknown,
  maxDepth: number = MAX_ARGUMENT_DEPTH,
  maxValues: number = MAX_ARGUMENT_VALUES,
): void {
  const values: unknown[] = [args];
  const depths: number[] = [0];
  let counted = 0;
  while (values.length > 0) {
    const value = values.pop();
    const depth = depths.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth >= maxDepth) throw new ArgumentsTooDeepError(channel, maxDepth);
    const items = Array.isArray(value) ? value : Object.values(value);
    counted += items.length;
    if (counted > maxValues) throw new ArgumentsTooLargeError(channel, maxValues);
    for (const item of items) {
      if (item === null || typeof item !== 'object') continue;
      values.push(item);
      depths.push(depth + 1);
    }
  }
}
