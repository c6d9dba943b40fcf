// The main window's shell in headless chromium against the real host: routes, title bar,
// dark mode through the preferences file, the error modal and the power-save request.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, waitForBridge, type BrowserSession } from './support/browser';
import { repoRoot, startHost, type HostHandle } from './support/host';
import { familyList } from '../../src/renderer/families/familyList';
import { routeTable } from '../../src/renderer/routes';

const screenshotDir = join(repoRoot, 'test-results/screenshots');

let host: HostHandle;
let browser: BrowserSession;
let page: Page;
/**
 * The console listeners look this variable up when a message arrives, so giving it a new array
 * redirects later messages there.
 */
let consoleErrors: string[];
let startupErrors: string[];

// Records every bridge frame the page sends, so a test can see what went to the host.
function recordSentFrames() {
  const sent: unknown[] = [];
  // The page's window holds the same array that send() pushes to, so sentOn sees frames as they
  // come. A reload runs the script again and starts with an empty array.
  (window as unknown as { __sentFrames: unknown[] }).__sentFrames = sent;
  const send = WebSocket.prototype.send;
  // The prototype is patched, not one socket, so any socket the page opens later is covered. The
  // function runs inside the page and can use nothing from this module.
  WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
    // Binary data is passed on unrecorded; text is expected to be JSON.
    if (typeof data === 'string') sent.push(JSON.parse(data));
    return send.call(this, data);
  };
}

async function openShell(): Promise<Page> {
  const opened = await browser.context.newPage();
  // Both listeners are attached before goto, since errors raised while the page loads would
  // otherwise be lost.
  opened.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  opened.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));
  await opened.setViewportSize({ width: 1280, height: 800 });
  await opened.goto(host.url, { waitUntil: 'load' });
  await waitForBridge(opened);
  await opened.getByTestId('title-bar').waitFor();
  return opened;
}

/**
 * Returns one argument list per frame on the channel, in sending order: a single frame sent with
 * false comes back as [[false]]. The channel name is handed over as a parameter because the
 * callback runs in the browser, where this function's variables do not exist.
 */
async function sentOn(target: Page, channel: string): Promise<unknown[][]> {
  return target.evaluate(
    (name) =>
      ((window as unknown as { __sentFrames: { channel?: string; args: unknown[] }[] }).__sentFrames ?? [])
        .filter((frame) => frame.channel === name)
        .map((frame) => frame.args),
    channel,
  );
}

// Finds the error context's provider in React's own tree and calls its openErrorModal;
// no page of the shell raises an error by itself.
async function openErrorModal(target: Page, message: string): Promise<void> {
  await target.evaluate((text) => {
    const root = document.getElementById('app')!.firstElementChild!;
    // React stores its fiber on the DOM element under a key with a random ending, so only the
    // prefix can be matched. This leans on React internals and may need a change when React is
    // upgraded.
    const key = Object.keys(root).find((k) => k.startsWith('__reactFiber$'))!;
    type Fiber = { return: Fiber | null; memoizedProps?: { value?: { openErrorModal?: (m: string) => void } } };
    // The walk goes from the root element's fiber up through its parents and stops at the nearest
    // provider whose value has an openErrorModal function. Reaching the top without one throws,
    // which fails the calling test with a clear message.
    for (let fiber: Fiber | null = (root as unknown as Record<string, Fiber>)[key]; fiber; fiber = fiber.return) {
      const open = fiber.memoizedProps?.value?.openErrorModal;
      if (open) return open(text);
    }
    throw new Error('No error context above the root element');
  }, message);
}

const bodyIsDark = (target: Page) => target.evaluate(() => document.body.classList.contains('dark'));

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  host = await startHost();
  browser = await launchBrowser();
  // The recorder has to be registered before openShell creates the page, or the frames sent during
  // start would be missed.
  await browser.context.addInitScript(recordSentFrames);
  consoleErrors = [];
  page = await openShell();
  // Freezes what was logged while loading, because beforeEach replaces consoleErrors before the
  // first test can look at it.
  startupErrors = [...consoleErrors];
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

beforeEach(() => {
  consoleErrors = [];
});

describe('start of the page', () => {
  it('asks the host once, with false, for the power-save blocker', async () => {
    // Waits for the first frame only; the pause and the exact comparison after it are what show
    // that no second one follows.
    await page.waitForFunction(() =>
      (window as unknown as { __sentFrames: { channel?: string }[] }).__sentFrames.some(
        (frame) => frame.channel === 'set-power-save-blocker',
      ),
    );
    // Give a repeated request time to show up.
    await page.waitForTimeout(300);
    // One comparison checks both the count and the argument: a repeat would give [[false],
    // [false]].
    expect(await sentOn(page, 'set-power-save-blocker')).toEqual([[false]]);
  });

  it('shows the title bar, the home page and the status strip in light mode', async () => {
    await expect.poll(() => page.getByRole('heading', { name: 'Qantrel', exact: true }).isVisible()).toBe(true);
    expect(await page.getByAltText('Brenvokia Logo').isVisible()).toBe(true);
    expect(await page.getByTestId('status-strip').isVisible()).toBe(true);
    expect(await bodyIsDark(page)).toBe(false);
    expect(startupErrors).toEqual([]);
    // The pointer is parked in the middle of the 1280 by 800 window, so that no bar entry is drawn
    // in its hover state.
    await page.mouse.move(640, 400);
    await page.screenshot({ path: join(screenshotDir, 'home-light.png') });
  });
});

describe('routes', () => {
  it('has the 25 paths, each rendering its page without a console error', async () => {
    // The shell's five pages, and each family's pages and viewers.
    const familyRoutes = familyList.flatMap((family) => [...(family.pages ?? []), ...(family.viewers ?? [])]);
    // A family without pages or viewers adds nothing to the expected length, and a new family
    // route raises both sides together.
    expect(routeTable).toHaveLength(5 + familyRoutes.length);
    const content = page.getByTestId('content-area');
    let previous = await content.innerHTML();
    // The page is already at the first route, the home page, so that one is moved to the end.
    // Visiting it first would leave the content unchanged and the wait for a difference would time
    // out.
    for (const { path } of routeTable.slice(1).concat(routeTable[0])) {
      await page.evaluate((to) => (window.location.hash = `#${to}`), path);
      // Every page differs from the one before it, so a change shows the new page is up.
      await expect.poll(() => content.innerHTML(), { message: path }).not.toBe(previous);
      previous = await content.innerHTML();
      // An empty content area also differs from the page before it and would pass the poll, so
      // emptiness is checked on its own.
      expect(previous, path).not.toBe('');
    }
    expect(consoleErrors).toEqual([]);
  });

  it('shows an empty content area for a path outside the table, with the bar still usable', async () => {
    // The first path is only the beginning of the viewers' paths and the second extends a real
    // page's path, so the table must match whole paths and not prefixes.
    for (const path of ['/dataviewer', '/mppt/extra', '/nowhere']) {
      await page.evaluate((to) => (window.location.hash = `#${to}`), path);
      await expect.poll(() => page.getByTestId('content-area').innerHTML(), { message: path }).toBe('');
    }
    await page.getByRole('link', { name: 'Start' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/');
  });

  it('marks only the entry of the current page bold', async () => {
    // Reads the computed weight, not a class name, so the check holds however the style is
    // applied. 700 is the numeric value of bold.
    const boldEntries = () =>
      page
        .getByTestId('nav-row')
        .locator('a, button')
        .evaluateAll((elements) =>
          elements.filter((e) => getComputedStyle(e).fontWeight === '700').map((e) => (e as HTMLElement).innerText.trim()),
        );
    // A viewer's path marks "Data Viewer" and not the family it belongs to, and a page without an
    // entry in the row marks nothing.
    const cases: [string, string[]][] = [
      ['/', ['Start']],
      ['/mppt', ['Solar Cells']],
      ['/dataviewer/mppt', ['Data Viewer']],
      ['/wifisettings', []],
    ];
    const aboutLeft = async () => (await page.getByRole('link', { name: 'About' }).boundingBox())?.x;
    // Collects the left edge of the "About" link for each case. Equal values fall together in the
    // set, so a size of 1 means the link never moved.
    const positions = new Set<number | undefined>();
    for (const [path, expected] of cases) {
      await page.evaluate((to) => (window.location.hash = `#${to}`), path);
      await expect.poll(boldEntries, { message: path }).toEqual(expected);
      positions.add(await aboutLeft());
    }
    // Marking another entry bold does not shift the row.
    expect(positions.size).toBe(1);
  });
});

describe('title bar', () => {
  it('shows the navigation row from 1180 px and folds it into "Menu" below', async () => {
    const row = page.getByTestId('nav-row');
    const toggle = page.getByRole('button', { name: 'Toggle navigation menu' });
    // 1180 and 1179 are the two sides of the breakpoint, so moving it by a single pixel in either
    // direction fails one of the two checks.
    await page.setViewportSize({ width: 1180, height: 800 });
    expect([await row.isVisible(), await toggle.isVisible()]).toEqual([true, false]);
    await page.setViewportSize({ width: 1179, height: 800 });
    expect([await row.isVisible(), await toggle.isVisible()]).toEqual([false, true]);
    // The page is shared, and the later tests need the unfolded row back.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('opens the folded panel, navigates from a menu in it and closes it', async () => {
    await page.setViewportSize({ width: 900, height: 800 });
    await page.evaluate(() => (window.location.hash = '#/'));
    await page.getByRole('button', { name: 'Toggle navigation menu' }).click();
    const panel = page.getByTestId('nav-panel');
    await panel.waitFor();
    const box = await panel.boundingBox();
    expect(box?.width).toBe(224);
    await panel.getByRole('button', { name: 'Solar Cells' }).click();
    await page.screenshot({ path: join(screenshotDir, 'folded-navigation.png') });
    await page.getByRole('menuitem', { name: 'MPPT' }).click();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/mppt');
    // The panel must be gone from the document once the route has changed, not merely covered by
    // the new page.
    expect(await panel.count()).toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('reaches a data viewer through the keyboard: arrows, a sub-menu and Enter', async () => {
    await page.getByRole('button', { name: 'Data Viewer' }).focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Solar Cells');
    // The first ArrowDown opened the menu with focus on its first entry. This one moves to the
    // second, ArrowRight opens its sub-menu with focus on the first viewer, and the last ArrowDown
    // and Enter choose the viewer below it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-to')))
      .toBe('/dataviewer/transistors/igs-vds_sweep');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/dataviewer/transistors/gs-transfer');
    expect(await page.getByRole('menu').count()).toBe(0);
  });

  it('lists the tours in the help menu, grouped as the categories say', async () => {
    await page.getByRole('button', { name: 'Help & tours' }).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    // ":scope >" keeps to the menu's direct items. textContent joins an item's title and
    // description without a space, which is why the expected text reads "Getting StartedConnect".
    const lines = await menu.locator(':scope > [role="menuitem"]').evaluateAll((items) =>
      items.map((item) => item.textContent),
    );
    expect(lines).toEqual([
      'Getting StartedConnect to a Qantrel and find your way around the app.',
      'Performing measurements',
      'Exporting dataBrowse past measurements and export them to CSV or the clipboard - one viewer at a time.',
      'Qantrel settings',
    ]);
    await page.getByRole('menuitem', { name: 'Qantrel settings' }).hover();
    // Hovering opens the sub-menu beside its parent, so two menus are open and the second in
    // document order is the new one.
    await expect.poll(() => page.getByRole('menu').count()).toBe(2);
    expect(await page.getByRole('menu').nth(1).locator('[data-tour-id]').evaluateAll((items) =>
      items.map((item) => item.getAttribute('data-tour-id')),
    )).toEqual(['four-wire', 'firmware-update', 'wifi-settings']);
    await page.screenshot({ path: join(screenshotDir, 'help-menu.png') });
    // One Escape for each open level: the sub-menu first, then the help menu.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);
  });
});

describe('dark mode', () => {
  it('sets the body class, stores the choice in the preferences file and keeps it after a reload', async () => {
    await page.evaluate(() => (window.location.hash = '#/'));
    await page.getByRole('button', { name: 'Switch to dark mode' }).click();
    expect(await bodyIsDark(page)).toBe(true);
    const preferences = join(host.userDataDir, 'user_data.json');
    // The body class changes at once, but the file is written by the host after a message from the
    // page, so it has to be polled.
    await expect.poll(() => JSON.parse(readFileSync(preferences, 'utf8'))['dark-theme']).toBe(true);

    await page.reload({ waitUntil: 'load' });
    // After the reload the class can only come from the stored preference, as the fresh page has
    // had no click.
    await expect.poll(() => bodyIsDark(page)).toBe(true);
    // The page's own background follows, while the body itself takes no dark rule.
    const colours = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      root: getComputedStyle(document.getElementById('app')!.firstElementChild!).backgroundColor,
    }));
    // rgba(0, 0, 0, 0) is the computed value of a transparent background, so the body paints
    // nothing and the dark colour comes from the app's root element alone.
    expect(colours).toEqual({ body: 'rgba(0, 0, 0, 0)', root: 'rgb(24, 24, 27)' });
    // Let the colour transitions of the bar settle before the picture.
    await page.mouse.move(640, 400);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(screenshotDir, 'home-dark.png') });

    // Going back to light checks the other direction and leaves the preference as the following
    // tests expect it.
    await page.getByRole('button', { name: 'Switch to light mode' }).click();
    expect(await bodyIsDark(page)).toBe(false);
    await expect.poll(() => JSON.parse(readFileSync(preferences, 'utf8'))['dark-theme']).toBe(false);
    expect(consoleErrors).toEqual([]);
  });
});

describe('error modal', () => {
  it('shows the last message and closes only with its buttons', async () => {
    // Two errors are raised without closing the first, so the dialog has to replace its message
    // and not stack or append.
    await openErrorModal(page, 'First failure');
    await openErrorModal(page, 'Connection to the instrument was lost.');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('heading', { name: 'Error' }).isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('Connection to the instrument was lost.');
    expect(await dialog.innerText()).not.toContain('First failure');
    await page.screenshot({ path: join(screenshotDir, 'error-modal.png') });

    // Neither Escape nor a click at the far left edge, outside the dialog, may dismiss it.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 400);
    expect(await dialog.isVisible()).toBe(true);

    // Two controls answer to "Close"; last() is the button after the message and first(), used
    // further down, the one in the header.
    await dialog.getByRole('button', { name: 'Close', exact: true }).last().click();
    expect(await dialog.count()).toBe(0);

    // The header's close control does the same, and the next message stands alone.
    await openErrorModal(page, 'Second');
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).first().click();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await openErrorModal(page, 'Third');
    expect(await page.getByRole('dialog').innerText()).not.toContain('Second');
    // Closes the third message so that no modal is left on the shared page.
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).last().click();
  });
});
