/*
 * Runs the CSV save and its file name check, then the power-save switch, mostly through their
 * return values and what they leave behind. Saves go to real files under a temporary folder, while
 * the name check is pure and takes its platform as an argument, so both sets of path rules run on
 * any machine. The power-save tests share one hostState and one powerSaveBlocker, which must be
 * emptied after each test or a held id would leak into the next.
 */
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hostState } from '../hostState';
import { powerSaveBlocker } from '../platform/powerSaveBlocker';
import { checkCsvFileName, saveCsvFile, setPowerSaveBlocker, UnsafeFileNameError } from './hostServices';

beforeAll(() => {
  process.env.QANTREL_NO_INHIBIT = '1';
});

afterEach(() => {
  // Puts the real console back, so each test that spies on it counts only its own calls.
  vi.restoreAllMocks();
});

describe('save-csv-file', () => {
  // Created once while the suite is being collected and shared by its tests, so each test uses
  // file names of its own.
  const dir = mkdtempSync(join(tmpdir(), 'csv-'));

  it('creates the missing folders and writes the text exactly', async () => {
    const path = join(dir, 'a', 'b', 'sweep.csv');
    expect(await saveCsvFile('V,I\n0.1,2e-3', path)).toBe(true);
    // Comparing bytes rather than text also catches an added byte order mark or changed line
    // endings.
    expect(readFileSync(path)).toEqual(Buffer.from('V,I\n0.1,2e-3', 'utf8'));
  });

  it('replaces a file that is there', async () => {
    const path = join(dir, 'again.csv');
    // The old text is longer on purpose: a write that did not truncate would leave "new content
    // that is longer".
    writeFileSync(path, 'old content that is longer');
    expect(await saveCsvFile('new', path)).toBe(true);
    expect(readFileSync(path, 'utf8')).toBe('new');
  });

  it('answers false where the folder cannot be made', async () => {
    const blocker = join(dir, 'plain-file');
    // A plain file stands where a folder is needed, so the recursive mkdir fails. That is not a
    // DiskFullError, so saveCsvFile answers false instead of throwing.
    writeFileSync(blocker, '');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await saveCsvFile('x', join(blocker, 'sub', 'x.csv'))).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error saving file:', expect.anything());
  });

  it('refuses a file name that leaves its folder, and writes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Built as a template because join would resolve the ".." before the check could see it. The
    // last part, "escaped.csv", is harmless by itself; the ".." among the steps is what gets
    // refused.
    expect(await saveCsvFile('x', `${dir}/../escaped.csv`)).toBe(false);
    expect(existsSync(join(dir, '..', 'escaped.csv'))).toBe(false);
  });

  it.each([
    { path: '/data/run 1.csv', safe: true },
    { path: '/data/run_1.2.csv', safe: true },
    // Dots inside a name stay in the folder: a device "Cell..A" can be exported.
    { path: '/data/run..csv', safe: true },
    { path: '/data/Cell..A_2024-05-01T090307_IV.csv', safe: true },
    { path: '/data/..', safe: false },
    { path: '/data/.', safe: false },
    { path: '/data/', safe: false },
    { path: '/data/../etc/x.csv', safe: false },
    // Not a separator here: one file in /data.
    { path: '/data/a\\..\\b.csv', safe: true },
    { path: '/data/a\0.csv', safe: false },
  ])('name check on posix: $path', ({ path, safe }) => {
    const check = () => checkCsvFileName(path, 'linux');
    if (safe) expect(check).not.toThrow();
    else expect(check).toThrow(UnsafeFileNameError);
  });

  // The rows mix both separators: "C:\data/..\run.csv" splits into "C:", "data", ".." and
  // "run.csv", so the parent step is found. The name starts after whichever separator comes last,
  // which leaves it empty for "C:\data\".
  it.each([
    { path: 'C:\\data\\run.csv', safe: true },
    { path: 'C:\\data/run.csv', safe: true },
    // Two dots inside a folder's name are not a parent step.
    { path: 'C:\\runs..2024\\sweep.csv', safe: true },
    { path: 'C:\\runs..2024/sweep.csv', safe: true },
    { path: 'C:\\data\\..\\run.csv', safe: false },
    { path: 'C:\\data/..\\run.csv', safe: false },
    { path: 'C:\\data\\run..csv', safe: true },
    { path: 'C:\\data\\.', safe: false },
    { path: 'C:\\data\\', safe: false },
  ])('name check on Windows, where a back-slash separates: $path', ({ path, safe }) => {
    const check = () => checkCsvFileName(path, 'win32');
    if (safe) expect(check).not.toThrow();
    else expect(check).toThrow(UnsafeFileNameError);
  });
});

describe('set-power-save-blocker', () => {
  // Both halves are needed: stopAll ends the blockers, and clearing the id makes the next test
  // start with none held.
  afterEach(() => {
    powerSaveBlocker.stopAll();
    hostState.powerSaveBlockerId = null;
  });

  it('holds one blocker for repeated requests and stops it on false', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(setPowerSaveBlocker(true)).toBe(true);
    const id = hostState.powerSaveBlockerId;
    expect(setPowerSaveBlocker(true)).toBe(true);
    // An unchanged id shows that the second request found the held blocker still started and left
    // it alone.
    expect(hostState.powerSaveBlockerId).toBe(id);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Power save blocker started'))).toHaveLength(1);
    expect(setPowerSaveBlocker(false)).toBe(false);
    expect(log).toHaveBeenLastCalledWith(`Power save blocker stopped (id=${id})`);
    expect(powerSaveBlocker.isStarted(id!)).toBe(false);
  });

  it('answers false and logs nothing when released with none held', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The answer is whether a blocker is active afterwards, so false here is the normal result and
    // not a failure.
    expect(setPowerSaveBlocker(false)).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('starts a new blocker when the held one is no longer active', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setPowerSaveBlocker(true);
    const first = hostState.powerSaveBlockerId!;
    // Stopped directly, past setPowerSaveBlocker, so hostState still holds the old id. The next
    // request must ask isStarted instead of trusting that id.
    powerSaveBlocker.stop(first);
    expect(setPowerSaveBlocker(true)).toBe(true);
    expect(hostState.powerSaveBlockerId).not.toBe(first);
  });
});
