// A settings.db that cannot be opened costs the host its settings requests only.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { connectBridge } from './support/bridgeClient';
import { startHost, type HostHandle } from './support/host';

/**
 * Each case puts something that is not a database at the settings path, starts a host on that
 * folder and talks to it over a bridge socket. The host is kept at file level so that the hook
 * stops its process even when an assertion throws, then clears it so the next case cannot stop it
 * twice.
 */
let host: HostHandle | undefined;
afterEach(async () => {
  await host?.stop();
  host = undefined;
});

/**
 * 40 lines of 35 characters give 1400 bytes, well past SQLite's 100-byte file header.
 */
const notADatabase = 'these are my notes, not a database\n'.repeat(40);

describe('start-up with an unopenable settings.db', () => {
  it.each([
    // SQLite cannot open a folder at all.
    { what: 'a folder', place: (path: string) => mkdirSync(path), unchanged: null },
    // A plain file opens, and its first statement is refused.
    { what: 'a text file', place: (path: string) => writeFileSync(path, notADatabase), unchanged: notADatabase },
  ])('in place of $what answers the settings requests with errors and serves everything else', async ({ place, unchanged }) => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'qantrel-user-'));
    const settingsPath = join(userDataDir, 'settings.db');
    // The obstacle has to be in place before the host process starts.
    place(settingsPath);
    host = await startHost({ userDataDir });
    const bridge = await connectBridge(host);
    try {
      await expect(bridge.invoke('db:getSettings')).rejects.toMatchObject({ name: 'SettingsDatabaseUnavailableError' });
      await expect(bridge.invoke('db:saveSettings', 'x')).rejects.toMatchObject({ name: 'SettingsDatabaseUnavailableError' });
      expect(await bridge.invoke('get-app-temp-path')).toBe(host.tempDir);
      expect(await bridge.invoke('write-settings-json', 'dark-theme', true)).toBe(true);
      expect(await bridge.invoke('get-settings-json')).toEqual({ 'dark-theme': true });
      expect(await bridge.invoke('isSerialPortConnected')).toBe(false);
      expect(host.output()).toContain('Could not open the settings database');
      // A folder has no text to read back, so its case carries null and skips this check.
      if (unchanged !== null) expect(readFileSync(settingsPath, 'utf8')).toBe(unchanged);
    } finally {
      await bridge.close();
    }
  });
});
