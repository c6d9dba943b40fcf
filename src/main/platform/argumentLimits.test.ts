import { describe, expect, it } from 'vitest';
import { checkArgumentLimits } from './argumentLimits';

/** A list nested `depth` levels deep, built without recursion. */
function nested(depth: number): unknown {
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

describe('what one frame may carry', () => {
  it.each([
    ['a stream batch', [7, Array.from({ length: 1000 }, (_v, i) => ({ voltage: i, current: i, timestamp: i }))], null],
    ['nesting at the limit', [nested(63)], null],
    ['nesting past the limit', [nested(64)], 'ArgumentsTooDeepError'],
    ['nesting far past it, which would overflow a recursive walk', [nested(200_000)], 'ArgumentsTooDeepError'],
    ['records that nest past the limit', [JSON.parse(`${'{"a":'.repeat(70)}1${'}'.repeat(70)}`)], 'ArgumentsTooDeepError'],
    ['one array past the value cap', [new Array(1_000_001).fill(0)], 'ArgumentsTooLargeError'],
    ['many small records past the value cap together', [Array.from({ length: 300_000 }, () => ({ a: 1, b: 2, c: 3 }))], 'ArgumentsTooLargeError'],
  ])('%s', (_name, args, refusal) => {
    if (refusal === null) expect(() => checkArgumentLimits('insert-stream-data', args)).not.toThrow();
    else expect(() => checkArgumentLimits('insert-stream-data', args)).toThrow(expect.objectContaining({ name: refusal, channel: 'insert-stream-data' }));
  });
});
