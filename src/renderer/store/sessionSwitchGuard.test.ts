/*
 * Checks that a running measurement blocks a change of data session, first in the function that
 * words the refusal and then in the session commands that use it. States come from real stores,
 * while the host bridge is replaced by mocks, so a test can show that nothing was asked of it. The
 * last case covers a run that starts while a command is waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeSession, newSession, openSession, type DataSessionDeps } from '../device/dataSession';
import { createAppStore, type RootState } from '../rootStore';
import { batteryCyclingStart } from '../families/batteryCycling/batteryCyclingSlice';
import { sessionSwitchRefusal } from './sessionSwitchGuard';

const idle = createAppStore().getState();
/**
 * Marks channel 2 as running on a copy of the given state, so it can be laid over idle or over
 * cycling.
 */
const withWaveform = (state: RootState): RootState => ({ ...state, waveform: { ...state.waveform, 2: { ...state.waveform[2], waveformActive: true } } });
/**
 * Dispatches the real start action on a store of its own, so the state has the shape the slice
 * gives it and idle stays untouched.
 */
const cycling = (() => {
  const store = createAppStore();
  store.dispatch(batteryCyclingStart(1, 3));
  return store.getState();
})();

describe('refusing a session switch while a run writes into the session', () => {
  it.each([
    ['nothing runs', idle, null],
    ['a cycling run', cycling, 'Battery cycling is writing to the current data session. Stop it before creating, opening or closing a session.'],
    ['a waveform run', withWaveform(idle), 'A waveform run is writing to the current data session. Stop it before creating, opening or closing a session.'],
    // The first family that refuses words the refusal.
    ['both', withWaveform(cycling), 'Battery cycling is writing to the current data session. Stop it before creating, opening or closing a session.'],
  ])('%s', (_what, state, refusal) => {
    expect(sessionSwitchRefusal(state)).toBe(refusal);
  });

  it('new, open and close ask nothing of the host and tell the user why', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bridge = { openSaveDialog: vi.fn(), openOpenDialog: vi.fn(), setStabilityDbName: vi.fn(), closeDb: vi.fn() };
    const shown: string[] = [];
    const dispatch = vi.fn();
    // The cast lets the test supply only the members it expects to be used; refusals are collected
    // in shown instead of being displayed.
    const deps = { bridge, dispatch, switchRefusal: () => sessionSwitchRefusal(cycling), refused: (m: string) => shown.push(m) } as unknown as DataSessionDeps;
    await newSession(deps);
    await openSession(deps);
    // Not awaited, so its refusal must have been reported by the time it returns, or the count of
    // three would fail.
    closeSession(deps);
    expect(shown).toHaveLength(3);
    expect(shown[0]).toMatch(/^Battery cycling is writing/);
    // dispatch is included: a refused command must leave the store alone as well as the host.
    expect([bridge.openSaveDialog, bridge.openOpenDialog, bridge.setStabilityDbName, bridge.closeDb, dispatch].every((f) => f.mock.calls.length === 0)).toBe(true);
    vi.restoreAllMocks();
  });

  it('a run begun while the dialog was open keeps the session', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // switchRefusal reads this variable at each call, so a new value is seen by the next check.
    let state = idle;
    const bridge = {
      openSaveDialog: vi.fn(async () => {
        // The run begins while the dialog is pending: a check made before it saw idle, and one
        // made after it sees cycling.
        state = cycling;
        return '/tmp/new.smu';
      }),
      setStabilityDbName: vi.fn(),
    };
    const shown: string[] = [];
    await newSession({ bridge, dispatch: vi.fn(), switchRefusal: () => sessionSwitchRefusal(state), refused: (m: string) => shown.push(m) } as unknown as DataSessionDeps);
    expect(bridge.setStabilityDbName).not.toHaveBeenCalled();
    // Exactly one message: the check before the dialog passed, and the one after it refused
    // although a path had been chosen.
    expect(shown).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
