// The feedback dialog opened from the title bar in headless chromium against the real host.
// The form service is a build-time setting; a plain build has none, so the dialog must say it cannot send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, waitForBridge, type BrowserSession } from './support/browser';
import { startHost, type HostHandle } from './support/host';

let host: HostHandle;
let browser: BrowserSession;

beforeAll(async () => {
  host = await startHost();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

describe('feedback dialog in the main window', () => {
  it('opens from the title bar, explains the missing service, and closes on Escape', async () => {
    const page = await browser.openPage(host.url);
    await waitForBridge(page);
    await page.getByRole('button', { name: 'Report a bug or send feedback' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Send feedback').waitFor();
    expect(await dialog.getByRole('alert').textContent()).toMatch(/form service is not configured/);
    await dialog.getByLabel('Subject').fill('Subject');
    await dialog.getByLabel('Description').fill('Text');
    expect(await dialog.getByRole('button', { name: 'Send report' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});
