/*
 * Exercises the reading of typed numbers and a small parameter table through its whole use:
 * defaults, the check before a run, action creation and reduction. One table and one `entry`
 * helper serve the cases; a case changes only the fields it is about, so the remaining rows stay
 * valid and cannot cause the refusal. The reducer cases compare by identity as well as by content,
 * because an unchanged state must be the same object.
 */
import { describe, expect, it } from 'vitest';
import { defineParameterTable, readNumberEntry, rules } from './parameterTable';

/**
 * The number fields also admit strings, since the store keeps what was typed and only `read` turns
 * it into a number.
 */
interface Entry {
  startV: number | string;
  stepMV: number | string;
  points: number | string;
  name: string;
  fast: boolean;
  pauseS: number | string;
}

/**
 * The rows cover four readings, a default that depends on the channel, two rules on one row and a
 * row that counts only with another choice. Their order matters, as it decides which refusal wins.
 */
const table = defineParameterTable<Entry>([
  { key: 'startV', label: 'Start Voltage', unit: 'V', actionType: 'SET_START', defaultValue: -1, reads: 'number', rules: [rules.within(-10, 10)] },
  { key: 'stepMV', label: 'Step', unit: 'mV', actionType: 'SET_STEP', defaultValue: 20, reads: 'number', rules: [rules.above(0), rules.atMost(500)] },
  { key: 'points', label: 'Points', actionType: 'SET_POINTS', defaultValue: 10, reads: 'integer', rules: [rules.notNegative()] },
  { key: 'name', label: 'Device ID', actionType: 'SET_NAME', defaultValue: (channel) => `Cell ${channel}`, reads: 'text' },
  { key: 'fast', label: 'Fast', actionType: 'SET_FAST', defaultValue: false, reads: 'flag' },
  { key: 'pauseS', label: 'Pause', unit: 's', actionType: 'SET_PAUSE', defaultValue: 5, reads: 'number', rules: [rules.notNegative()], appliesWhen: (e) => e.fast },
]);

const entry = (changes: Partial<Entry> = {}): Entry => ({ ...table.defaults(1), ...changes });

describe('readNumberEntry', () => {
  it.each([
    ['0.5', 0.5],
    [' -1 ', -1],
    ['.5', 0.5],
    ['1e-3', 0.001],
    ['+2.', 2],
    [3, 3],
  ])('reads %j as %d', (text, value) => expect(readNumberEntry(text)).toBe(value));

  // Plain `Number` would let several of these through: "" and null become 0, true becomes 1 and
  // "0x10" becomes 16.
  it.each(['', '  ', '1,5', '2x', '100ms', '0x10', '0b1', 'Infinity', '-', '.', '1e', null, undefined, true])(
    'refuses %j',
    (text) => expect(readNumberEntry(text)).toBeNaN(),
  );
});

describe('a parameter table', () => {
  it('gives each channel its declared defaults', () => {
    expect(table.defaults(2)).toEqual({ startV: -1, stepMV: 20, points: 10, name: 'Cell 2', fast: false, pauseS: 5 });
  });

  it('reads numbers from their texts and leaves texts and flags as they stand', () => {
    // The blank before 0.25 is trimmed because the row reads a number, while the blanks around A1
    // survive because texts are passed on untouched.
    expect(table.read(entry({ startV: ' 0.25', name: ' A1 ', fast: true }))).toEqual({
      values: { startV: 0.25, stepMV: 20, points: 10, name: ' A1 ', fast: true, pauseS: 5 },
      refusal: null,
    });
  });

  // `read` goes over the rows twice: first for texts that are no number, then for the rules. With
  // startV "11" and stepMV "x", the first pass already refuses at Step, so the range of Start
  // Voltage is never tested.
  it.each([
    [{ startV: '1,5' }, 'Start Voltage must be a number.'],
    [{ points: '2.5' }, 'Points must be a whole number.'],
    [{ startV: '11' }, 'Start Voltage must be between -10 and 10 V.'],
    [{ stepMV: '0' }, 'Step must be above 0 mV.'],
    [{ stepMV: '600' }, 'Step must be at most 500 mV.'],
    [{ points: '-1' }, 'Points must not be negative.'],
    [{ fast: true, pauseS: '' }, 'Pause must be a number.'],
    [{ fast: true, pauseS: '-1' }, 'Pause must not be negative.'],
    // A text that is no number wins over a rule of an earlier row.
    [{ startV: '11', stepMV: 'x' }, 'Step must be a number.'],
    // Among rules, the first row in table order wins.
    [{ startV: '11', stepMV: '0' }, 'Start Voltage must be between -10 and 10 V.'],
  ] as [Partial<Entry>, string][])('refuses %o with its row\'s words', (changes, refusal) => {
    expect(table.read(entry(changes)).refusal).toBe(refusal);
  });

  it('does not check an entry whose choice is off', () => {
    // The empty pause still reads as NaN in `values`; only its refusal is suppressed. A caller
    // must therefore not use the value while `fast` is off.
    expect(table.read(entry({ fast: false, pauseS: '' })).refusal).toBeNull();
    expect(table.read(entry({ fast: false, pauseS: '-1' })).refusal).toBeNull();
  });

  it('builds per-channel actions and reduces them into that channel only', () => {
    const state = { 1: entry(), 2: table.defaults(2) as Entry };
    const action = table.creator('stepMV')(2, '5');
    expect(action).toEqual({ type: 'SET_STEP', payload: { channel: 2, value: '5' } });
    const next = table.reduce(state, action);
    expect(next[2]).toEqual({ ...state[2], stepMV: '5' });
    // The untouched channel keeps its very object, so a comparison by reference sees no change
    // there.
    expect(next[1]).toBe(state[1]);
  });

  // An unknown type, a type named like an object method, a channel other than 1 or 2 and a missing
  // payload must each return the same state object.
  it.each([
    { type: 'SET_OTHER', payload: { channel: 1, value: 1 } },
    { type: 'toString', payload: { channel: 1, value: 1 } },
    { type: 'SET_STEP', payload: { channel: 3, value: 1 } },
    { type: 'SET_STEP' },
  ])('leaves the state as it is for %o', (action) => {
    const state = { 1: entry(), 2: entry() };
    expect(table.reduce(state, action)).toBe(state);
  });

  it('finds the field of an action type and refuses an unknown row', () => {
    expect(table.fieldOf('SET_NAME')).toBe('name');
    expect(table.fieldOf('constructor')).toBeUndefined();
    expect(() => table.row('missing' as keyof Entry & string)).toThrow('No parameter "missing"');
  });
});
