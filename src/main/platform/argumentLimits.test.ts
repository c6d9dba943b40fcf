/*
 * Holds the two limit checks, one on parsed arguments and one on raw JSON text, to the same depth
 * and value caps. The cases sit on both sides of a limit, and what the text scan accepts is parsed
 * and passed to the other check, so the two cannot drift apart unnoticed on these frames.
 */
import { describe, expect, it } from 'vitest';
import { checkArgumentLimits, scanFrameText } from './argumentLimits';

/** A list nested `depth` levels deep, built without recursion. */
function nested(depth: number): unknown {
  // The innermost list is already one level, so the loop starts at 1: nested(3) gives [[[]]].
  let value: unknown = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

describe('what one frame may carry', () => {
  // The argument list itself is depth 0, so nested(63) ends at depth 63 and passes, while
  // nested(64) reaches 64 and is refused. The small records add up across containers: 1 + 300,000
  // + 900,000 values, over the cap of 1,000,000.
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

describe('a large frame scanned as text, before it is parsed', () => {
  // Every copy opens `[` and `{` without closing them, so a scan that counted inside strings would
  // pass the depth limit within a few dozen copies.
  const csv = JSON.stringify('V,I\n1.0,"2"\\[{'.repeat(200_000));
  it.each([
    ['a CSV text with quotes, brackets and backslashes in it', `{"type":"invoke","channel":"save-csv-file","args":[${csv},"/tmp/a.csv"],"id":7}`, null, 7],
    ['too many numbers, the id last as the page sends it', `{"type":"invoke","channel":"transmitData","args":[[${'1,'.repeat(1_000_001)}1]],"id":12}`, 'ArgumentsTooLargeError', 12],
    ['too many numbers, the id first', `{"type":"invoke","id":13,"channel":"transmitData","args":[[${'1,'.repeat(1_000_001)}1]]}`, 'ArgumentsTooLargeError', 13],
    ['nesting at the limit', `{"type":"send","channel":"close-db","args":[${'['.repeat(63)}${']'.repeat(63)}]}`, null, null],
    ['nesting past the limit', `{"type":"send","channel":"close-db","args":[${'['.repeat(64)}${']'.repeat(64)}]}`, 'ArgumentsTooDeepError', null],
  ])('%s', (_name, text, refusal, id) => {
    // Called directly, the scan also runs on the short nesting rows, which the connection would
    // parse without scanning.
    const scan = scanFrameText(text);
    expect(scan.refusal?.name ?? null).toBe(refusal);
    // With the id last, the scan stops before reaching it and takes it from the frame's final 64
    // characters.
    expect(scan.id).toBe(id);
    if (refusal === null) {
      // What the scan lets through, the parsed check lets through too.
      const frame = JSON.parse(text);
      expect(() => checkArgumentLimits(frame.channel, frame.args)).not.toThrow();
    } else {
      expect(scan.refusal?.channel).toBe(JSON.parse(text).channel);
    }
  });
});
