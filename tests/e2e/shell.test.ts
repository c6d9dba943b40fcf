// The desktop shell's page half against the real host: dialogs and message boxes drawn by
// the page, the edit menu round trip, the clipboard written by the page, full-screen reports.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, waitForBridge, type BrowserSession } from './support/browser';
import { startHost, type HostHandle } from './support/host';

/**
 * One host, one browser and one page serve the whole file and nothing is reloaded between tests,
 * so the order matters: the folder chosen in one dialog test is what a later one expects to open
 * at.
 */
let host: HostHandle;
let browser: BrowserSession;
let page: Page;

beforeAll(async () => {
  host = await startHost();
  browser = await launchBrowser();
  // The clipboard test calls `navigator.clipboard.readText()`, which needs this permission; it is
  // tied to the host's origin and granted before the page opens.
  await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
  page = await browser.openPage(host.url);
  page.setDefaultTimeout(10000);
  await waitForBridge(page);
  // `goTo` waits for the "exports" entry, the filter test needs one .smu file beside one file of
  // another kind, and the failed switch uses run.smu as if it were a folder.
  mkdirSync(join(host.tempDir, 'exports'));
  writeFileSync(join(host.tempDir, 'run.smu'), '');
  writeFileSync(join(host.tempDir, 'notes.txt'), '');
});

afterAll(async () => {
  // The optional calls let this run when `beforeAll` failed before the browser or the host was
  // assigned.
  await browser?.close();
  await host?.stop();
});

/** Starts a bridge request in the page without waiting for it; `answer()` awaits it later. */
async function start(expression: string): Promise<{ answer(): Promise<unknown> }> {
  // A random key keeps two requests on the same page from overwriting each other's promise; the
  // slice drops the leading "0." of the number.
  const key = `pending${Math.random().toString(36).slice(2)}`;
  // The statement's value is undefined, so evaluate does not wait for the request itself.
  await page.evaluate(`window.${key} = (${expression}); undefined`);
  // `evaluate` awaits a promise its expression yields, so this settles only when the request does,
  // and rejects if the request rejects. The promise lives on `window`, so the page must not be
  // reloaded between `start` and `answer()`.
  return { answer: () => page.evaluate(`window.${key}`) };
}

/**
 * Works only for a folder that holds an "exports" entry, as `host.tempDir` does: waiting for that
 * entry shows that the new listing has arrived, so that later clicks don't act on the previous
 * one.
 */
async function goTo(folder: string): Promise<void> {
  await page.getByLabel('Folder', { exact: true }).fill(folder);
  await page.getByLabel('Folder', { exact: true }).press('Enter');
  await page.getByRole('listbox', { name: 'Folder contents' }).getByText('exports').waitFor();
}

describe('dialogs drawn by the page', () => {
  it('saves with the kind extension appended to the typed name', async () => {
    const request = await start(`window.appBridge.openSaveDialog('csv', 'iv-sweep')`);
    const dialog = page.getByRole('dialog', { name: 'Save CSV File' });
    await dialog.waitFor();
    await goTo(host.tempDir);
    // The suggested name shows without its extension and survives the change of folder; ".csv"
    // appears only in the answer.
    await expect(page.getByLabel('File name').inputValue()).resolves.toBe('iv-sweep');
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await request.answer()).toBe(join(host.tempDir, 'iv-sweep.csv'));
  });

  it('answers the empty text when the save dialog is cancelled', async () => {
    const request = await start(`window.appBridge.openSaveDialog('smu')`);
    await page.getByRole('dialog', { name: 'Save Qantrel Session File' }).getByRole('button', { name: 'Cancel' }).click();
    expect(await request.answer()).toBe('');
  });

  it('opens only files of the filter', async () => {
    const request = await start(`window.appBridge.openOpenDialog('Open Qantrel session file', { name: 'Qantrel session', extensions: ['smu'] })`);
    const dialog = page.getByRole('dialog', { name: 'Open Qantrel session file' });
    await dialog.waitFor();
    await goTo(host.tempDir);
    const list = dialog.getByRole('listbox', { name: 'Folder contents' });
    // `goTo` has already seen "exports" in the list, so a count of zero means notes.txt was
    // filtered out, not that the list was still empty.
    await expect(list.getByText('notes.txt').count()).resolves.toBe(0);
    // The double click both picks the file and confirms the dialog; no button is pressed before
    // the answer is awaited.
    await list.getByText('run.smu').dblclick();
    expect(await request.answer()).toBe(join(host.tempDir, 'run.smu'));
  });

  it('answers the folder dialog with its record, and the empty text when cancelled', async () => {
    const chosen = await start(`window.appBridge.openOpenFolderDialog('Choose export folder')`);
    const dialog = page.getByRole('dialog', { name: 'Choose export folder' });
    await dialog.waitFor();
    await goTo(host.tempDir);
    // A single click selects "exports" without entering it, so the answer below is the selected
    // entry and not the folder being shown.
    await dialog.getByText('exports').click();
    await dialog.getByRole('button', { name: 'Select Folder' }).click();
    expect(await chosen.answer()).toEqual({ canceled: false, filePaths: [join(host.tempDir, 'exports')] });

    const cancelled = await start(`window.appBridge.openOpenFolderDialog('Choose export folder')`);
    await page.getByRole('dialog', { name: 'Choose export folder' }).getByRole('button', { name: 'Cancel' }).click();
    expect(await cancelled.answer()).toBe('');
  });

  it('opens at the folder last chosen, says what is wrong with an empty name or a missing folder, and follows the dark theme', async () => {
    // The class goes on the body before the dialog opens; the panel's computed background is then
    // compared. It is taken off again at the end because later tests share the page.
    await page.evaluate(() => document.body.classList.add('dark'));
    const request = await start(`window.appBridge.openSaveDialog('csv', 'table.csv')`);
    const dialog = page.getByRole('dialog', { name: 'Save CSV File' });
    await dialog.waitFor();
    // The folder dialog before chose "exports".
    await expect.poll(() => dialog.getByLabel('Folder', { exact: true }).inputValue()).toBe(join(host.tempDir, 'exports'));
    expect(await dialog.evaluate((panel) => getComputedStyle(panel).backgroundColor)).toBe('rgb(31, 41, 55)');

    // Two spaces are not an empty string, yet they must be refused like one. The dialog stays open
    // after the refusal, and the next steps go on using it.
    await dialog.getByLabel('File name').fill('  ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert').textContent()).resolves.toBe('Type a name for the file.');

    const missing = join(host.tempDir, 'no-such-folder');
    await dialog.getByLabel('Folder', { exact: true }).fill(missing);
    await dialog.getByLabel('Folder', { exact: true }).press('Enter');
    // Polled because the alert of the empty name may still be showing: a single read could return
    // that older text before the folder lookup has failed.
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe(`The folder ${missing} does not exist.`);

    // Neither refusal may have settled the request, so it is Cancel that yields the empty text
    // here.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await request.answer()).toBe('');
    await page.evaluate(() => document.body.classList.remove('dark'));
  });

  it('shows the host message box of a failed session switch on the page', async () => {
    // run.smu is a plain file, so a path that goes through it as a folder cannot be opened.
    // `JSON.stringify` turns the path into a quoted literal with its backslashes escaped, since
    // the expression is source text run in the page.
    const request = await start(`window.appBridge.setStabilityDbName(${JSON.stringify(join(host.tempDir, 'run.smu', 'x.smu'))}, 'open')`);
    // The answer arrives while the message box is still up, so the request must not wait for the
    // user to press OK.
    expect(await request.answer()).toBe(false);
    const box = page.getByRole('alertdialog', { name: 'Session file error' });
    await box.waitFor();
    await expect(box.textContent()).resolves.toContain('Could not open the session file.');
    await box.getByRole('button', { name: 'OK' }).click();
    // Waits until the box is gone, so that it cannot cover the elements the next tests click.
    await box.waitFor({ state: 'detached' });
  });
});

describe('edit context menu', () => {
  beforeAll(async () => {
    await page.evaluate(() => {
      const area = document.createElement('div');
      area.id = 'menu-fixture';
      area.innerHTML = '<p id="plain">Open-circuit voltage</p><input id="field" value="0.55 V" />';
      document.body.appendChild(area);
    });
  });

  // Flattens the menu to strings in document order, such as "Cut:off" or "---" for a separator, so
  // one comparison covers labels, order and enabled state. With no menu on the page the result is
  // an empty array.
  const menuItems = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-qantrel-context-menu] [role="menuitem"], [data-qantrel-context-menu] [role="separator"]')].map(
        (e) => (e.getAttribute('role') === 'separator' ? '---' : `${e.textContent}:${(e as HTMLButtonElement).disabled ? 'off' : 'on'}`),
      ),
    );

  it('shows no menu over plain text with nothing selected', async () => {
    await page.click('#plain', { button: 'right' });
    // There is no event for a menu that does not appear, so a fixed pause gives one the time to
    // show up before the check.
    await page.waitForTimeout(300);
    expect(await menuItems()).toEqual([]);
  });

  it('shows the edit items over a text field and runs Select All', async () => {
    await page.click('#field', { button: 'right' });
    await page.locator('[data-qantrel-context-menu]').waitFor();
    // The field has the caret but no selected text, hence Cut and Copy are listed but disabled.
    expect(await menuItems()).toEqual(['Cut:off', 'Copy:off', 'Paste:on', '---', 'Select All:on']);
    await page.getByRole('menuitem', { name: 'Select All' }).click();
    // "0.55 V" has six characters, so a full selection runs from 0 to 6. The third value checks
    // that the field still has the focus after the click on the menu item.
    const selection = await page.evaluate(() => {
      const field = document.getElementById('field') as HTMLInputElement;
      return [field.selectionStart, field.selectionEnd, document.activeElement === field];
    });
    expect(selection).toEqual([0, 6, true]);
  });

  it('offers Copy alone over selected read-only text', async () => {
    await page.evaluate(() => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('plain')!);
      // Chromium keeps a single range and ignores `addRange` while another one is set, so whatever
      // an earlier test left selected has to go first.
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    await page.click('#plain', { button: 'right' });
    await page.locator('[data-qantrel-context-menu]').waitFor();
    expect(await menuItems()).toEqual(['Copy:on']);
    await page.keyboard.press('Escape');
  });
});

describe('clipboard and full screen', () => {
  it('writes the clipboard through the page that asked', async () => {
    expect(await page.evaluate(() => window.appBridge!.copyToClipboard('V\tI\n0.1\t0.002'))).toBe(true);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('V\tI\n0.1\t0.002');
  });

  it('reports entering and leaving full screen to the host and back as pushes', async () => {
    await page.evaluate(() => {
      const seen: boolean[] = [];
      // Each `evaluate` runs in its own function scope, so the array is hung on `window` for the
      // later calls to read.
      (window as unknown as { seen: boolean[] }).seen = seen;
      window.appBridge!.onWindowFullscreenChanged((flag) => seen.push(flag));
      const button = document.createElement('button');
      button.id = 'go-full';
      button.textContent = 'full';
      // Browsers tie `requestFullscreen` to a user gesture; the real mouse click on this button
      // supplies it.
      button.onclick = () => void document.documentElement.requestFullscreen();
      document.body.appendChild(button);
    });
    await page.click('#go-full');
    // The push is awaited before the state is queried, as the change of mode completes
    // asynchronously. The exact length also means that a doubled push would show up as a failure.
    await page.waitForFunction(() => (window as unknown as { seen: boolean[] }).seen.length === 1);
    expect(await page.evaluate(() => window.appBridge!.isWindowFullscreen())).toBe(true);
    await page.evaluate(() => document.exitFullscreen());
    await page.waitForFunction(() => (window as unknown as { seen: boolean[] }).seen.length === 2);
    expect(await page.evaluate(() => (window as unknown as { seen: boolean[] }).seen)).toEqual([true, false]);
    expect(await page.evaluate(() => window.appBridge!.isWindowFullscreen())).toBe(false);
  });
});
