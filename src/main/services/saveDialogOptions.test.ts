/*
 * Builds the dialog options for each file kind and then runs chosen paths through the extension
 * rule that reads the first filter of those same options. Going through both functions means that
 * a changed filter list fails in the second table too.
 */
import { describe, expect, it } from 'vitest';
import { saveDialogOptions, withFilterExtension } from './saveDialogOptions';

describe('save dialog options', () => {
  it.each([
    {
      kind: 'smu',
      expected: { title: 'Save Qantrel Session File', buttonLabel: 'Save', filters: [{ name: 'Qantrel session', extensions: ['smu'] }] },
    },
    { kind: 'csv', expected: { title: 'Save CSV File', buttonLabel: 'Save', filters: [{ name: 'CSV', extensions: ['csv'] }] } },
    { kind: 'txt', expected: {} },
    { kind: undefined, expected: {} },
  ])('kind $kind', ({ kind, expected }) => {
    // toEqual treats a key holding undefined as absent, so an unknown kind passes with no options
    // set.
    expect(saveDialogOptions(kind)).toEqual(expected);
  });

  it.each([
    { defaultPath: 'run.smu', expected: 'run.smu' },
    { defaultPath: '/home/lab/run.smu', expected: '/home/lab/run.smu' },
    { defaultPath: '', expected: undefined },
    { defaultPath: null, expected: undefined },
  ])('default path $defaultPath', ({ defaultPath, expected }) => {
    expect(saveDialogOptions('smu', defaultPath).defaultPath).toBe(expected);
  });
});

describe('extension of the chosen path', () => {
  // Only the last dot of the last path segment counts: '/d.csv/data' has no extension and gains
  // '.csv', while 'data.csv.txt' ends in '.txt' and gets '.csv' after it.
  it.each([
    { kind: 'smu', chosen: '/d/run', answer: '/d/run.smu' },
    { kind: 'smu', chosen: '/d/run.txt', answer: '/d/run.txt.smu' },
    { kind: 'smu', chosen: '/d/RUN.SMU', answer: '/d/RUN.SMU' },
    { kind: 'csv', chosen: '/d/Data.CSV', answer: '/d/Data.CSV' },
    { kind: 'csv', chosen: '/d/data.csv.txt', answer: '/d/data.csv.txt.csv' },
    { kind: 'csv', chosen: '/d.csv/data', answer: '/d.csv/data.csv' },
    { kind: 'other', chosen: '/d/notes', answer: '/d/notes' },
    { kind: 'other', chosen: '/d/notes.bin', answer: '/d/notes.bin' },
  ])('$kind: $chosen -> $answer', ({ kind, chosen, answer }) => {
    expect(withFilterExtension(chosen, saveDialogOptions(kind))).toBe(answer);
  });
});
