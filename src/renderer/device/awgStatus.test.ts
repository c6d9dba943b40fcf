/*
 * Pins down the number reader and the two status parsers built on it: which field texts count as
 * numbers, how fields map to the status object, and which replies are rejected.
 */
import { describe, expect, it } from 'vitest';
import { MalformedScpiResponseError } from './MalformedScpiResponseError';
import { parseAWGStatus, parseAWGSyncStatus, readNumericField } from './awgStatus';

describe('readNumericField', () => {
  // Blank or absent fields give 0, while hex, "Infinity" and trailing text give NaN, although
  // `Number` alone would accept "0x10".
  it.each<[string | undefined, number]>([
    ['12', 12],
    [' 12 ', 12],
    ['-1.5e3', -1500],
    ['+.5', 0.5],
    ['5.', 5],
    ['', 0],
    ['   ', 0],
    [undefined, 0],
    ['abc', NaN],
    ['12abc', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    ['1 2', NaN],
  ])('%j -> %s', (field, value) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(readNumericField(field)).toBe(value);
  });
});

const statusCommand = 'SOUR1:AWG:STATUS?';

describe('parseAWGStatus', () => {
  // Trimming the reply leaves nothing after the last comma, yet the split still gives nine fields;
  // the empty ninth one reads as 0 measured points.
  it('reads nine fields, trimming words and numbers', () => {
    expect(parseAWGStatus(statusCommand, ' RUNNING , 10, 200 ,200,0,1,0, LIST ,  \r\n')).toEqual({
      state: 'RUNNING',
      pointsOutput: 10,
      pointsTotal: 200,
      pointsLoaded: 200,
      loopsDone: 0,
      loopsTotal: 1,
      overruns: 0,
      mode: 'LIST',
      pointsMeasured: 0,
    });
  });

  // In order: eight fields, ten fields, a bad number near the start, a bad one at the end, a
  // single word, and a reply that is not a string.
  it.each<unknown>([
    'IDLE,0,0,0,0,0,0,ARB',
    'IDLE,0,0,0,0,0,0,ARB,0,0',
    'IDLE,abc,0,0,0,0,0,ARB,0',
    'IDLE,0,0,0,0,0,0,ARB,x',
    'OK',
    null,
  ])('rejects %j', (reply) => {
    // Gives undefined when nothing is thrown, which then fails the instance check.
    const error = (() => {
      try {
        parseAWGStatus(statusCommand, reply);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(MalformedScpiResponseError);
    expect(error).toMatchObject({ command: statusCommand, response: reply, expected: 'AWG status (9 CSV fields)' });
  });
});

describe('parseAWGSyncStatus', () => {
  it('reads six fields, always ARB with nothing measured', () => {
    const status = parseAWGSyncStatus('AWG:SYNC:STATUS?', 'COMPLETED,400,400,2,2,1');
    expect(status).toEqual({
      state: 'COMPLETED',
      pointsOutput: 400,
      pointsTotal: 400,
      loopsDone: 2,
      loopsTotal: 2,
      overruns: 1,
      mode: 'ARB',
      pointsMeasured: 0,
    });
    // `toEqual` ignores keys whose value is undefined, so only this line proves that the key is
    // absent.
    expect('pointsLoaded' in status).toBe(false);
  });

  it.each(['COMPLETED,400,400,2,2', 'COMPLETED,400,400,2,2,1,0', 'COMPLETED,400,?,2,2,1'])('rejects %j', (reply) => {
    expect(() => parseAWGSyncStatus('AWG:SYNC:STATUS?', reply)).toThrow(
      expect.objectContaining({ expected: 'AWG sync status (6 CSV fields)', response: reply }),
    );
  });
});
