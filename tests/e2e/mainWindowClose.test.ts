// Closing the main window's page ends the host; a reload within the grace time does not.
import { afterAll, describe, expect, it } from 'vitest';
import { launchBrowser, waitForBridge } from './support/browser';
import { connectBridge } from './support/bridgeClient';
import { startHost } from './support/host';

/**
 * Each started resource adds its stop function here right after it is created, so a failed
 * expectation still leaves nothing running. They run in order, host first.
 */
const stops: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const stop of stops) await stop();
});

describe('main window life', () => {
  it('survives a reload of its page and ends the host when the page is closed, terminal open or not', async () => {
    const host = await startHost({ env: { QANTREL_WINDOW_CLOSE_GRACE_MS: '1500' } });
    stops.push(host.stop);
    const browser = await launchBrowser();
    stops.push(browser.close);
    const page = await browser.openPage(host.url);
    await waitForBridge(page);
    await host.waitForOutput('QANTREL_WINDOW_READY kind=main');

    await page.reload({ waitUntil: 'load' });
    await waitForBridge(page);
    // Waits 2500 ms, longer than the 1500 ms grace set above, so an exit caused by the reload
    // would have happened by now.
    await new Promise((r) => setTimeout(r, 2500));
    expect(host.child.exitCode).toBeNull();
    expect(await page.evaluate(() => window.appBridge!.isWindowFullscreen())).toBe(false);

    // A terminal-monitor page still open does not keep the host alive.
    const terminal = await connectBridge(host, 'terminal');
    await page.close();
    // If the host stays up, the race yields a string after 15 s, which fails the exit code check
    // instead of hanging.
    const code = await Promise.race([host.exited, new Promise((r) => setTimeout(() => r('still running'), 15000))]);
    expect(code).toBe(0);
    await terminal.close();
  });
});
