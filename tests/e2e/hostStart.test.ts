// The built host started without a window, its main page in headless chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserSession } from './support/browser';
import { connectBridge } from './support/bridgeClient';
import { startHost, type HostHandle } from './support/host';
import { openMainPage } from './support/pageActions';

let host: HostHandle;
let browser: BrowserSession;
let page: Page;

// The host comes first because the page is opened from its handle. All tests below share this one
// page.
beforeAll(async () => {
  host = await startHost();
  ({ browser, page } = await openMainPage(host));
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

describe('host started with --no-window', () => {
  it('prints its URL line with a loopback address and a token', () => {
    // The port may be any number, but the address must be the loopback one and the token at least
    // 20 characters of letters, digits, underscore or hyphen.
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{20,}$/);
  });

  it('takes the main page ready-to-show once the page has loaded', async () => {
    // The page was already opened in beforeAll, so this line may have been printed before the wait
    // begins.
    await host.waitForOutput('QANTREL_WINDOW_READY kind=main');
  });

  it('answers a page request through the bridge', async () => {
    const tempPath = await page.evaluate(() => window.appBridge!.getTempPath());
    expect(tempPath).toBe(host.tempDir);
    // The left side is read inside the browser page and the right side in this Node process. They
    // agree because host and test run on the same machine.
    expect(await page.evaluate(() => window.appBridge!.platform)).toBe(process.platform);
  });

  it('hands the page a host error with its name, message and own fields', async () => {
    const missing = `${host.tempDir}/no-such-file.txt`;
    // The function runs in the browser and cannot see this file's variables, so the path is handed
    // in as an argument.
    const error = await page.evaluate(async (path) => {
      try {
        await window.appBridge!.readTextFile(path);
        return null;
      } catch (err) {
        const e = err as Error & Record<string, unknown>;
        // The instanceof check has to happen in the page, where the Error class is the page's own.
        // The fields are copied into a plain object so they can be compared one by one on the Node
        // side.
        return { isError: e instanceof Error, name: e.name, message: e.message, code: e.code, path: e.path };
      }
    }, missing);
    expect(error).toEqual({
      isError: true,
      name: 'Error',
      message: expect.stringContaining('ENOENT'),
      code: 'ENOENT',
      path: missing,
    });
  });

  it('fails a command sent while no link is bound with the transport kind', async () => {
    const error = await page.evaluate(async () => {
      try {
        // Nothing in this file connects an instrument. The command goes out with its newline,
        // while the error carries it without: '*IDN?\n' comes back as '*IDN?'.
        await window.appBridge!.sendCommandAwaitResponse('*IDN?\n');
        return null;
      } catch (err) {
        const e = err as Error & { command?: string };
        return { name: e.name, command: e.command };
      }
    });
    expect(error).toEqual({ name: 'ScpiNotBoundError', command: '*IDN?' });
  });

  it('answers a channel nobody serves with a no-handler error', async () => {
    const error = await page.evaluate(async () => {
      try {
        await window.appBridge!.checkForUpdates();
        // Reached only if the call unexpectedly succeeds; null then fails the comparison below.
        return null;
      } catch (err) {
        return { name: (err as Error).name, channel: (err as Error & { channel?: string }).channel };
      }
    });
    expect(error).toEqual({ name: 'NoHandlerError', channel: 'check-for-updates' });
  });

  it('keeps the terminal socket to its own channels', async () => {
    const terminal = await connectBridge(host, 'terminal');
    try {
      await expect(terminal.invoke('get-app-temp-path')).rejects.toMatchObject({
        name: 'ChannelNotAllowedError',
        channel: 'get-app-temp-path',
        windowKind: 'terminal',
      });
    } finally {
      // Closed even when the expectation fails, so the extra socket does not stay open on the
      // shared host.
      await terminal.close();
    }
  });
});
