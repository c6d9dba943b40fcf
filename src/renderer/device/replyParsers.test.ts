/*
 * Checks how instrument replies become readings, and what the error says when they do not.
 * Measurement replies are held to strict rules on form and range, and a refusal must carry the
 * reply exactly as it arrived. Stream lines are the opposite case: bad fields come through as NaN
 * and nothing is thrown.
 */
import { describe, expect, it } from 'vitest';
import { MalformedScpiResponseError } from './MalformedScpiResponseError';
import {
  parseCurrentMeasurement,
  parseResponse,
  parseStreamResponse,
  parseVICouple,
  parseVoltageMeasurement,
} from './replyParsers';

/**
 * Returns the error so that a test can look at its fields. The final throw stands outside the
 * `try`; inside it, the `catch` would take it for the parser's own error.
 */
function caught(run: () => unknown): MalformedScpiResponseError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(MalformedScpiResponseError);
    return error as MalformedScpiResponseError;
  }
  throw new Error('expected a MalformedScpiResponseError');
}

describe('MalformedScpiResponseError', () => {
  // Text appears quoted with its control characters escaped, so stray white space shows up in the
  // message; values that are not text appear bare.
  it.each<[unknown, string]>([
    ['ERR', 'Malformed SCPI response (expected OK, got "ERR") for "OUTP1 ON"'],
    [' ok\r\n', 'Malformed SCPI response (expected OK, got " ok\\r\\n") for "OUTP1 ON"'],
    ['say "hi" \\', 'Malformed SCPI response (expected OK, got "say \\"hi\\" \\\\") for "OUTP1 ON"'],
    [undefined, 'Malformed SCPI response (expected OK, got undefined) for "OUTP1 ON"'],
    [42, 'Malformed SCPI response (expected OK, got 42) for "OUTP1 ON"'],
  ])('shows %j in its message', (response, message) => {
    const error = new MalformedScpiResponseError('OUTP1 ON', response, 'OK');
    expect(error.message).toBe(message);
    expect(error.name).toBe('MalformedScpiResponseError');
    expect(error.response).toBe(response);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('parseVICouple', () => {
  // Parsing stops at the first character that cannot belong to the number, so "2.5e-3mA" reads as
  // 0.0025. The limits themselves, 15 and 0.2 of either sign, are accepted.
  it.each<[string, number, number]>([
    ['1.0,2.5e-3', 1.0, 0.0025],
    ['1.0, 2.5e-3', 1.0, 0.0025],
    [' 1.0,2.5e-3mA ', 1.0, 0.0025],
    ['-0.5000,-1.2E-9\r\n', -0.5, -1.2e-9],
    ['+3,.05', 3, 0.05],
    // The edges of what the instrument can measure.
    ['15,-0.2', 15, -0.2],
    ['-15,0.2', -15, 0.2],
  ])('reads %j', (reply, voltage, current) => {
    // The clock is read on both sides of the call, since the timestamp is taken during parsing and
    // has no fixed value.
    const before = Date.now();
    const couple = parseVICouple('SOUR1:MEAS:VOLT 1.0000', reply);
    expect(couple).toMatchObject({ voltage, current });
    expect(couple.timestamp).toBeGreaterThanOrEqual(before);
    expect(couple.timestamp).toBeLessThanOrEqual(Date.now());
  });

  // The rows fail at different steps: null and 5 are not text, "1.0" has one field and
  // "1.0,2.0,3.0" three, "," gives two empty fields that read as NaN, and "1e999" overflows to
  // Infinity. "0.5,0.25" is well formed but its current lies above 0.2.
  it.each<unknown>(['OK', ' OK\r\n', '1.0,2.0,3.0', '1.0', 'abc,1', '1,abc', '', ',', '1,Infinity', '1e999,1', null, 5,
    // Finite, but beyond anything the instrument can measure or reach.
    '1e308,-1e308', '0.5,0.25', '0.5,-1', '15.5,0.001', '-1e6,0', '1e-3,1e308'])(
    'rejects %j with the reply untrimmed',
    (reply) => {
      const error = caught(() => parseVICouple('MEAS1:VOLT:CURR?', reply));
      expect(error).toMatchObject({ command: 'MEAS1:VOLT:CURR?', response: reply, expected: 'V,I' });
    },
  );

  it('parseResponse names no command', () => {
    expect(parseResponse('2,0.003')).toMatchObject({ voltage: 2, current: 0.003 });
    expect(caught(() => parseResponse('OK')).command).toBe('<unknown>');
  });
});

describe('single-value replies', () => {
  // In "1.5e-6,0.2" the first field is the value, and the second is ignored rather than counted as
  // an error.
  it.each<[string, number]>([
    ['1.5e-6,0.2', 0.0000015],
    ['  -2.5e-3 ', -0.0025],
    ['7e-3mA', 0.007],
  ])('current %j', (reply, current) => {
    expect(parseCurrentMeasurement('MEAS1:CURR?', reply).current).toBe(current);
  });

  it('voltage reads the first field', () => {
    expect(parseVoltageMeasurement('MEAS2:VOLT?', '0.75,1e-3').voltage).toBe(0.75);
  });

  // The limit depends on the quantity: 0.21 is too much as a current and 16 as a voltage, so
  // `expected` also selects the parser under test.
  it.each<[unknown, 'I' | 'V']>([
    ['OK', 'I'],
    ['\tOK\n', 'V'],
    ['abc', 'I'],
    ['', 'V'],
    [undefined, 'I'],
    ['NaN', 'V'],
    ['1e308', 'I'],
    ['0.21', 'I'],
    ['-1e308', 'V'],
    ['16', 'V'],
  ])('rejects %j with expected %s', (reply, expected) => {
    const parse = expected === 'I' ? parseCurrentMeasurement : parseVoltageMeasurement;
    expect(caught(() => parse('MEAS1:X?', reply))).toMatchObject({ response: reply, expected });
  });
});

describe('parseStreamResponse', () => {
  // Channel, timestamp and range are cut to whole numbers (99.9 gives 99, 3.7 gives 3), and
  // missing fields read as NaN. A current of 2 passes here although a measurement reply would be
  // refused for it.
  it.each<[string, object]>([
    ['1,123456,0.5000,1.2e-3,4', { smuChannel: 1, timestamp: 123456, voltage: 0.5, current: 0.0012, irange: 4 }],
    ['2,99.9,-1,2,3.7\r', { smuChannel: 2, timestamp: 99, voltage: -1, current: 2, irange: 3 }],
    ['1,2', { smuChannel: 1, timestamp: 2, voltage: NaN, current: NaN, irange: NaN }],
    ['x,1,2,3,4', { smuChannel: NaN, timestamp: 1, voltage: 2, current: 3, irange: 4 }],
  ])('%j', (line, reading) => {
    // `toEqual` counts NaN as equal to NaN, which these rows depend on.
    expect(parseStreamResponse(line)).toEqual(reading);
  });
});
