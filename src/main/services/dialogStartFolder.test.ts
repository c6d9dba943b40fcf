/*
 * Pins the order in which a start folder is picked: the last choice, then the session's folder,
 * then null. The choice is module state, so it is forgotten after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogStartFolder, forgetChosenFolder, rememberChosenPath } from './dialogStartFolder';

afterEach(() => forgetChosenFolder());

describe('where the file dialogs open', () => {
  it.each([
    { name: 'the home folder with the temporary session', session: '/tmp/Qantrel_temporaryDB.smu', chosen: null, start: null },
    { name: 'the folder of a chosen session file', session: '/data/runs/run3.smu', chosen: null, start: '/data/runs' },
    { name: 'the folder of the last chosen file before the session folder', session: '/data/runs/run3.smu', chosen: '/data/out/table.csv', start: '/data/out' },
    { name: 'the home folder with no session at all', session: null, chosen: null, start: null },
  ])('$name', ({ session, chosen, start }) => {
    if (chosen) rememberChosenPath(chosen);
    // An explicit null stays null; only an omitted argument would read the host's current session.
    expect(dialogStartFolder(session)).toBe(start);
  });

  it('a chosen folder is the next start itself', () => {
    // Without the flag, dirname would cut this to /data.
    rememberChosenPath('/data/exports', true);
    expect(dialogStartFolder(null)).toBe('/data/exports');
  });
});
