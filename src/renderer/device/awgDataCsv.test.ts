/*
 * Checks the LIST read-back parser from both sides: replies that become rows, with or without a
 * header, and replies that must fail with a `MalformedScpiResponseError` carrying the right
 * details.
 */
import { describe, expect, it } from 'vitest';
import { MalformedScpiResponseError } from './MalformedScpiResponseError';
import { parseAWGDataCsv } from './awgDataCsv';

const command = 'SOUR1:AWG:DATA?';

/**
 * Returns the parser's error so that a test can compare its fields.
 */
function failure(reply: unknown): MalformedScpiResponseError {
  try {
    parseAWGDataCsv(command, reply);
  } catch (error) {
    expect(error).toBeInstanceOf(MalformedScpiResponseError);
    return error as MalformedScpiResponseError;
  }
  // Stands outside the `try`, so the `catch` above cannot take it for the parser's own error.
  throw new Error('expected a failure');
}

describe('parseAWGDataCsv', () => {
  // The reply mixes CRLF and LF endings, a blank line and padded fields; none of them may add a
  // row or change a value.
  it('drops a header and reads rows of six numbers', () => {
    const reply = 't_us,v_src,v_meas,i_meas,status,irange\n0,0.1,0.0999,1e-6,0,2\r\n\n 500 , 0.2,0.1998,2e-6,1,3 \n';
    expect(parseAWGDataCsv(command, reply)).toEqual([
      { tUs: 0, vSrc: 0.1, vMeas: 0.0999, iMeas: 1e-6, status: 0, irange: 2 },
      { tUs: 500, vSrc: 0.2, vMeas: 0.1998, iMeas: 2e-6, status: 1, irange: 3 },
    ]);
  });

  it('takes every line as a row when the first one starts with a number', () => {
    expect(parseAWGDataCsv(command, '0,1,1,0,0,4\n100,2,2,0,0,4')).toHaveLength(2);
  });

  it('a header alone is an empty list', () => {
    expect(parseAWGDataCsv(command, 't_us,v_src,v_meas,i_meas,status,irange\n')).toEqual([]);
  });

  // Columns are the reply, the `response` the error must carry, and its `expected` text. A bad row
  // is reported alone, not with the whole reply: the fourth case yields just "0,1,2,3,4".
  it.each<[unknown, unknown, string]>([
    ['ERROR: NO AWG MEASUREMENT DATA', 'ERROR: NO AWG MEASUREMENT DATA', 'AWG LIST data (device reports no measurement records - run a LIST sweep first)'],
    ['  \n\r\n ', '  \n\r\n ', 'AWG LIST data CSV (header + rows)'],
    [undefined, undefined, 'AWG LIST data CSV (header + rows)'],
    ['h\n0,1,2,3,4\n1,1,1,1,1,1', '0,1,2,3,4', 'AWG LIST data CSV (header + rows) (6 columns per row)'],
    ['h\n1,1,1,1,1,1\n0,1,2,3,4,x', '0,1,2,3,4,x', 'AWG LIST data CSV (header + rows) (finite numeric columns)'],
  ])('rejects %j', (reply, response, expected) => {
    expect(failure(reply)).toMatchObject({ command, response, expected });
  });
});
