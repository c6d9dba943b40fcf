// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchLatestFirmwareInfo, firmwareCheckFailureText, serviceNotSetUpMessage } from './latestFirmware';

/** An error as the bridge hands it over: its name and message kept. */
function hostError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

describe('the firmware check failing', () => {
  afterEach(() => {
    delete (window as unknown as { appBridge?: unknown }).appBridge;
    vi.restoreAllMocks();
  });

  it.each([
    ['no service address', hostError('ServiceNotConfiguredError', 'No service address configured: set QANTREL_SERVICE_URL, or "serviceUrl" in services.json of the user-data folder'), serviceNotSetUpMessage],
    ['a malformed service address', hostError('InvalidServiceUrlError', 'Service address from services.json is not an http(s) address: ftp://x'), serviceNotSetUpMessage],
    ['the service down', hostError('TypeError', 'fetch failed'), 'Failed to get firmware info: fetch failed'],
  ])('%s', async (_, thrown, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    (window as unknown as { appBridge: unknown }).appBridge = { fetchFirmwareInfo: () => Promise.reject(thrown) };
    const failure = await fetchLatestFirmwareInfo().catch((error: unknown) => error);
    const text = firmwareCheckFailureText(failure);
    expect(text).toBe(shown);
    // How to set the service up is for the log, never for the page.
    expect(text).not.toMatch(/services\.json|QANTREL_SERVICE_URL/);
  });
});
