/*
 * Feeds single lines to the stream filter: only five comma fields that each start with a number
 * may pass.
 */
import { describe, expect, it } from 'vitest';
import { isStreamSampleLine } from './streamSample';

describe('isStreamSampleLine', () => {
  // The row ending in \r passes because text after a field's leading number is ignored.
  it.each([
    ['1,1700000000123,0.5000,1.2e-3,4', true],
    ['2,15,-1.25,-3.5E-07,0\r', true],
    [' 1, 2, .5, +1e-3, 3', true],
    ['1,2,3,4', false], // a four-field identification-like line
    ['Brenvok,Q2,SN001,1.2.0', false],
    ['1,2,3,4,5,6', false],
    ['1,2,abc,4,5', false],
    ['1,2,,4,5', false],
    ['{"ch":1,"t":2,"v":3,"i":4}', false],
    ['0.5,0.001', false],
    ['OK', false],
  ])('%j -> %s', (line, expected) => {
    expect(isStreamSampleLine(line)).toBe(expected);
  });
});
