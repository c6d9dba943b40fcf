/*
 * Checks that a session path is cut down to its file name, and that a refusal from the switch rule
 * stops the session actions before they reach the host. The lock tests run the real functions
 * against a fake bridge that records request names in one array, while refusal texts go to
 * another. An empty request array then shows that no dialog was opened and no database switched or
 * closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { closeSession, newSession, openSession, openSessionAt, sessionFileName, type DataSessionDeps } from './dataSession';

describe('session file name', () => {
  // The mixed path takes both cuts: after the last backslash `lab/mixed/run-3.smu` is left, and
  // after the last slash `run-3.smu`. With no separator `lastIndexOf` gives -1, so the slice
  // starts at 0 and keeps the whole name.
  it.each([
    ['C:\\Users\\lab\\Documents\\run 1.smu', 'run 1.smu'],
    ['/home/lab/data/run-2.smu', 'run-2.smu'],
    ['C:\\Users\\lab/mixed/run-3.smu', 'run-3.smu'],
    ['run-4.smu', 'run-4.smu'],
  ])('%j is shown as %j', (path, name) => {
    expect(sessionFileName(path)).toBe(name);
  });
});

describe('the session lock', () => {
  // Every way the page can switch, open or close the session, with a run holding it.
  const ways: Array<[string, (deps: DataSessionDeps, accepted: () => void) => unknown]> = [
    ['New session', (deps) => newSession(deps)],
    ['Open existing session', (deps) => openSession(deps)],
    ['Close session', (deps) => closeSession(deps)],
    ['Open it (the kept session)', (deps, accepted) => openSessionAt('/tmp/Qantrel_temporaryDB-kept-2026-12-28_083005.smu', deps, accepted)],
  ];

  function lockedDeps() {
    const asked: string[] = [];
    const refused: string[] = [];
    // Each fake records its name and then answers as if it had succeeded, so an action that got
    // past the refusal would run on and leave its requests in `asked`.
    const bridge = {
      openSaveDialog: async () => (asked.push('openSaveDialog'), '/tmp/new.smu'),
      openOpenDialog: async () => (asked.push('openOpenDialog'), '/tmp/old.smu'),
      setStabilityDbName: async () => (asked.push('setStabilityDbName'), true),
      closeDb: () => void asked.push('closeDb'),
    };
    const deps: DataSessionDeps = {
      bridge: bridge as unknown as DataSessionDeps['bridge'],
      dispatch: ((action: unknown) => action) as DataSessionDeps['dispatch'],
      switchRefusal: () => 'The front panel is logging a stream to this session on channel 1.',
      refused: (message) => refused.push(message),
    };
    return { deps, asked, refused };
  }

  it.each(ways)('%s is refused with the rule\'s text and asks the host nothing', async (_way, act) => {
    const { deps, asked, refused } = lockedDeps();
    const accepted = vi.fn();
    await act(deps, accepted);
    expect(refused).toEqual(['The front panel is logging a stream to this session on channel 1.']);
    expect(asked).toEqual([]);
    expect(accepted).not.toHaveBeenCalled();
  });

  it('Open it goes ahead once the rule lets it', async () => {
    const { deps, asked } = lockedDeps();
    deps.switchRefusal = () => null;
    const accepted = vi.fn();
    await openSessionAt('/tmp/kept.smu', deps, accepted);
    expect(accepted).toHaveBeenCalledOnce();
    // The path is already known here, so the switch is the one request and no dialog comes before
    // it.
    expect(asked).toEqual(['setStabilityDbName']);
  });
});
