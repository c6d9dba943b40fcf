// axe-core over every page of the main window and its dialogs, in both themes: no serious or
// critical violation. The routes come from the router's own table, so new pages are held to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import type { BrowserSession } from './support/browser';
import { startHost, type HostHandle } from './support/host';
import { describeViolations, mainWindowRoutes, seriousViolations, setTheme, settle, showRoute, type Theme } from './support/pageAudit';
import { connectOverNetwork, openMainPage } from './support/pageActions';

/**
 * One simulator, host and page serve all tests below, so each test starts from the route,
 * connection and session the one before it left behind.
 */
let sim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;
const themes: Theme[] = ['light', 'dark'];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests later read the real one from sim.tcpPort.
  sim = await startSimulator({ port: 0, host: '127.0.0.1', osrDelayScale: 0, ch1: 'solar' });
  host = await startHost();
  ({ browser, page } = await openMainPage(host));
});

afterAll(async () => {
  // The optional chaining matters when beforeAll fails half way: whatever was not started is still
  // undefined, and the rest must still be shut down.
  await browser?.close();
  await host?.stop();
  await sim?.stop();
});

/**
 * The first test needs the page without an instrument, so connecting is left to the tests that
 * want it. The status text is checked first, so a page that is already connected is not connected
 * twice and each test can also run on its own.
 */
async function ensureConnected(): Promise<void> {
  if ((await page.getByTestId('connection-status').textContent())?.includes('disconnected')) {
    await showRoute(page, '/');
    await connectOverNetwork(page, sim.tcpPort);
  }
}

async function audit(where: string): Promise<string[]> {
  const faults: string[] = [];
  for (const theme of themes) {
    await setTheme(page, theme);
    faults.push(...describeViolations(`${where}, ${theme}`, await seriousViolations(page)));
  }
  // Light is put back whatever faults were found, so the next route or dialog is opened in the
  // same theme as the first.
  await setTheme(page, 'light');
  return faults;
}

describe('no serious accessibility violation', () => {
  it('on the home page with no instrument', async () => {
    await showRoute(page, '/');
    expect(await audit('/ disconnected')).toEqual([]);
  });

  it('on every route with an instrument connected', async () => {
    await ensureConnected();
    // Faults are gathered over all routes and compared once at the end, so one failing run names
    // every bad route instead of stopping at the first.
    const faults: string[] = [];
    for (const path of mainWindowRoutes()) {
      await showRoute(page, path);
      faults.push(...(await audit(path)));
    }
    expect(faults).toEqual([]);
  });

  it('with one main landmark and no skipped heading level on every route', async () => {
    await ensureConnected();
    const faults: string[] = [];
    for (const path of mainWindowRoutes()) {
      await showRoute(page, path);
      const found = await page.evaluate(() => {
        const mains = document.querySelectorAll('main, [role="main"]').length;
        // A heading under display: none has no offsetParent and is dropped, while sr-only headings
        // are kept by their class because screen readers still announce them. The level is the
        // second character of the tag name, so H3 gives 3.
        const levels = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')]
          .filter((h) => (h as HTMLElement).offsetParent !== null || h.classList.contains('sr-only'))
          .map((h) => Number(h.tagName[1]));
        // Only a step down by more than one level counts: levels 1, 3, 2 give "h1 then h3", and
        // going back from 3 to 2 is fine. The first heading has nothing before it and is not
        // judged.
        const skips = levels.flatMap((level, k) => (k > 0 && level > levels[k - 1] + 1 ? [`h${levels[k - 1]} then h${level}`] : []));
        return { mains, skips };
      });
      if (found.mains !== 1) faults.push(`${path}: ${found.mains} main landmarks`);
      faults.push(...found.skips.map((skip) => `${path}: ${skip}`));
    }
    expect(faults).toEqual([]);
  });

  it.each([
    {
      name: 'the feedback dialog',
      path: '/',
      open: (p: Page) => p.getByRole('button', { name: 'Report a bug or send feedback' }).click(),
      close: 'Cancel',
    },
    {
      // An export of an empty session opens no folder dialog; the session box draws the same file browser.
      name: 'the file dialog',
      path: '/',
      open: (p: Page) => p.getByRole('button', { name: 'Open existing session' }).click(),
      close: 'Cancel',
    },
    {
      name: 'the error modal',
      path: '/ivsweep',
      // A step size of 0 is what makes Start end in the error modal here instead of a run.
      open: async (p: Page) => {
        await p.getByTestId('iv-sweep-parameters').getByLabel('Voltage Step Size', { exact: true }).fill('0');
        await p.getByRole('button', { name: 'Start', exact: true }).click();
      },
      close: 'Close',
    },
  ])('in $name', async ({ path, open, close }) => {
    await ensureConnected();
    await showRoute(page, path);
    await open(page);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await settle(page);
    const faults = await audit(`${path} with ${close === 'Close' ? 'the error modal' : 'a dialog'}`);
    // The dialog is closed before the assertion, so a case with faults does not leave it open over
    // the next case. Where several buttons carry the same name, last() takes the one latest in the
    // document.
    await dialog.getByRole('button', { name: close, exact: true }).last().click();
    await dialog.waitFor({ state: 'detached' });
    expect(faults).toEqual([]);
  });

  it('in the question before a run with no session open', async () => {
    await ensureConnected();
    await showRoute(page, '/');
    // With the session closed, Start has to ask first. No later test reopens it, which is why this
    // one stands at the end.
    await page.getByRole('button', { name: 'Close session' }).click();
    await showRoute(page, '/ivsweep');
    // A valid, non-zero step lets Start get as far as the question, unlike the error modal case
    // above.
    await page.getByTestId('iv-sweep-parameters').getByLabel('Voltage Step Size', { exact: true }).fill('20');
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    const question = page.getByRole('alertdialog', { name: 'No session file open' });
    await question.waitFor();
    await settle(page);
    const faults = await audit('/ivsweep with the run-without-saving question');
    await question.getByRole('button', { name: 'Cancel', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    expect(faults).toEqual([]);
  });
});
