/*
 * Checks the session slice through its own creators, and the rule that decides whether a session
 * name counts as loaded. The log is part of the expected behaviour: the reducer must report each
 * new path or name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  initialSessionBoxState,
  isSessionLoaded,
  sessionBoxReducer,
  setDatabasePath,
  setSessionName,
  temporarySessionFileName,
} from './sessionBox';

describe('sessionBox reducer', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [setDatabasePath('/data/run.smu'), 'databasePath', '/data/run.smu', 'Setting database path to:'],
    [setSessionName('run.smu'), 'sessionName', 'run.smu', 'Setting session name to:'],
    [setSessionName(''), 'sessionName', '', 'Setting session name to:'],
  ] as const)('%o replaces only %s and logs it', (action, field, value, logged) => {
    // Keeps the test output quiet and records the calls for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const after = sessionBoxReducer(initialSessionBoxState, action);
    expect(after).toEqual({ ...initialSessionBoxState, [field]: value });
    expect(log).toHaveBeenCalledWith(logged, value);
  });

  it('starts on the temporary file and ignores other slices', () => {
    expect(sessionBoxReducer(undefined, { type: '@@INIT' })).toEqual({
      databasePath: null,
      sessionName: 'Qantrel_temporaryDB.smu',
    });
    // A copy, so toBe proves that the reducer returned the state it was given and not its own
    // initial record.
    const state = { ...initialSessionBoxState };
    expect(sessionBoxReducer(state, { type: 'SET_SELECTED_PORT', payload: { value: 'x' } })).toBe(state);
  });

  // The whole name is compared, so a name that merely begins with the temporary file's name counts
  // as loaded.
  it.each([
    ['', false],
    [temporarySessionFileName, false],
    ['run.smu', true],
    ['Qantrel_temporaryDB.smu.bak', true],
  ])('session name %j counts as loaded: %s', (name, loaded) => {
    expect(isSessionLoaded(name)).toBe(loaded);
  });
});
