// What the database tests set up around each case: a fresh temp folder with the host's
// console output held back, and the host's open files closed afterwards.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { hostState } from '../../hostState';

/** Makes a temp folder and silences console log, warn and error (still spied, for assertions). */
export function openQuietTempFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return dir;
}

/** Restores the console and removes the folder with everything in it. */
export function removeQuietTempFolder(dir: string): void {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
}

/** Closes and forgets the session and settings files a test left open. */
export function closeHostDatabases(): void {
  hostState.currentSessionDatabase?.close();
  hostState.currentSessionDatabase = null;
  hostState.settingsDatabase?.close();
  hostState.settingsDatabase = null;
}
