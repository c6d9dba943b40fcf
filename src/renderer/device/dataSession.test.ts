import { describe, expect, it } from 'vitest';
import { sessionFileName } from './dataSession';

describe('session file name', () => {
  it.each([
    ['C:\\Users\\lab\\Documents\\run 1.smu', 'run 1.smu'],
    ['/home/lab/data/run-2.smu', 'run-2.smu'],
    ['C:\\Users\\lab/mixed/run-3.smu', 'run-3.smu'],
    ['run-4.smu', 'run-4.smu'],
  ])('%j is shown as %j', (path, name) => {
    expect(sessionFileName(path)).toBe(name);
  });
});
