// A settings.db that cannot be opened costs the host its settings requests only.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { connectBridge } from './support/bridgeClient';
import { startHost, type HostHandle } from './support/host';

let host: HostHandle | undefined;
afterAll(async () => {
  await host?.stop();
});

describe('start-up with an unopenable settings.db', () => {
  it('answers the settings requests with errors and serves everything else', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'qantrel-user-'));
    // A folder where the file should be: SQLite cannot open it.
    mkdirSync(join(userDataDir, 'settings.db'));
    host = await startHost({ userDataDir });
    const bridge = await connectBridge(host);
    try {
      await expect(bridge.invoke('db:getSettings')).rejects.toMatchObject({ name: 'SettingsDatabaseUnavailableError' });
      expect(await bridge.invoke('get-app-temp-path')).toBe(host.tempDir);
      expect(await bridge.invoke('write-settings-json', 'dark-theme', true)).toBe(true);
      expect(await bridge.invoke('get-settings-json')).toEqual({ 'dark-theme': true });
      expect(await bridge.invoke('isSerialPortConnected')).toBe(false);
      expect(host.output()).toContain('Could not open the settings database');
    } finally {
      await bridge.close();
    }
  });
});
