// The feedback dialog opened from the title bar in headless chromium against the real host.
// The form service is a build-time setting: a plain build has none; a second build made here
// points at a loopback form service that the page posts to directly.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, waitForBridge, type BrowserSession } from './support/browser';
import { repoRoot, startHost, type HostHandle } from './support/host';

/**
 * A made-up key that is built into the pages below, so the test can look for it in the post and
 * make sure the dialog does not show it.
 */
const KEY = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

let browser: BrowserSession;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Opens a fresh page on the given host and returns once the dialog's title is visible. Callers
 * rely on that: count() and textContent() on the dialog then read a dialog that is already open.
 */
async function openDialog(host: HostHandle) {
  const page = await browser.openPage(host.url);
  await waitForBridge(page);
  await page.getByRole('button', { name: 'Report a bug or send feedback' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Send feedback').waitFor();
  return { page, dialog };
}

describe('feedback dialog of a build without a form service', () => {
  let host: HostHandle;
  beforeAll(async () => {
    host = await startHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  it('opens from the title bar, explains the missing service, and closes on Escape', async () => {
    const { page, dialog } = await openDialog(host);
    expect(await dialog.getByRole('alert').textContent()).toBe('Sending reports is not set up in this build of Qantrel.');
    // Both fields are filled so that the disabled button can be put down to the missing service
    // and not to an incomplete form.
    await dialog.getByLabel('Subject').fill('Subject');
    await dialog.getByLabel('Description').fill('Text');
    expect(await dialog.getByRole('button', { name: 'Send report' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('feedback dialog of a build with a form service', () => {
  let host: HostHandle;
  let service: Server;
  let pagesDir: string;
  const posts: { url: string; headers: IncomingMessage['headers']; body: Record<string, unknown> }[] = [];

  beforeAll(async () => {
    // The page is served from another port, so the service answers the browser's CORS preflight.
    service = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      // A JSON content type makes the browser ask first with an OPTIONS request. If a header the
      // page sends were not listed here, the browser would hold back the post itself.
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
      // The preflight is answered without being recorded, so posts counts real reports.
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        // The post is recorded before the reply goes out, so once the page shows its thanks the
        // entry is already there to check.
        posts.push({ url: req.url ?? '', headers: req.headers, body: JSON.parse(text) });
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true}');
      });
    });
    // The order matters: the port is known once the service listens, the address goes into the
    // build, and the host then serves that build.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
    pagesDir = mkdtempSync(join(tmpdir(), 'qantrel-feedback-pages-'));
    // Vite puts VITE_ variables into the pages at build time, so setting them on the host later
    // would have no effect. The output directory lies outside the project root, where Vite empties
    // it only when told to. With piped output, a failed build carries its messages in the thrown
    // error.
    execFileSync(join(repoRoot, 'node_modules/.bin/vite'), ['build', '--outDir', pagesDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: repoRoot,
      env: { ...process.env, VITE_QANTREL_FEEDBACK_URL: address, VITE_QANTREL_FEEDBACK_KEY: KEY },
      stdio: 'pipe',
    });
    host = await startHost({ env: { QANTREL_PAGES_DIR: pagesDir } });
  });
  afterAll(async () => {
    await host?.stop();
    await new Promise<void>((resolve) => service?.close(() => resolve()));
    // The directory name is unset when the setup failed before creating it, and rmSync would throw
    // on undefined.
    if (pagesDir) rmSync(pagesDir, { recursive: true, force: true });
  });

  it('posts the report from the page straight to the service and shows the thanks', async () => {
    const { dialog } = await openDialog(host);
    expect(await dialog.getByRole('alert').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Other' }).click();
    await dialog.getByLabel('Subject').fill('Hello');
    await dialog.getByLabel('Description').fill('Works here.');
    await dialog.getByLabel('Email').fill('lab@example.org');
    // Enter in a text field submits the form, so this covers sending without a click on the
    // button.
    await dialog.getByLabel('Subject').press('Enter');
    await dialog.getByText('Thanks — your report was sent.').waitFor();

    // Exactly one entry also rules out a second submission from the same key press.
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toBe('/submit');
    expect(posts[0].headers['content-type']).toBe('application/json');
    // Comparing the key list as an array fixes the order as well as the names, so an added or
    // missing field fails here.
    expect(Object.keys(posts[0].body)).toEqual(['access_key', 'from_name', 'subject', 'replyto', 'message', 'botcheck']);
    expect(posts[0].body).toMatchObject({ access_key: KEY, from_name: 'Qantrel Bug Report', replyto: 'lab@example.org' });
    // The subject joins the text in brackets, the chosen category and the typed subject, as in
    // "[Qantrel …] Other: Hello".
    expect(posts[0].body.subject).toMatch(/^\[Qantrel [^\]]+\] Other: Hello$/);
    // The dot does not match a line break, so every item has to stay on its own line. The name was
    // left out of the form and is sent as n/a; the time ends in Z, which means UTC.
    expect(posts[0].body.message).toMatch(/^Works here\.\n\n--- System Info ---\nApp version: .+\nPlatform: .+\nUser agent: .*Chrome.*\nLocale: .+\nReported at: .+Z\n--- Reporter ---\nName: n\/a\nEmail: lab@example\.org$/);
    // The key travels in the request only; the dialog never shows it.
    expect(await dialog.textContent()).not.toContain(KEY);
  });
});
