// Every page at 1024x640 (and the feedback dialog at 1280x800 too): a screenshot of each, and
// every control inside the window once its panel is scrolled to it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import type { BrowserSession } from './support/browser';
import { startHost, type HostHandle } from './support/host';
import { connectOverNetwork, openMainPage, smallWindow } from './support/pageActions';
import { controlsOutOfReach, mainWindowRoutes, settle, showRoute } from './support/pageAudit';

/**
 * Two levels up from tests/e2e is the project root.
 */
const shots = join(import.meta.dirname, '..', '..', 'test-results', 'screenshots-1024x640');
let sim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // Port 0 lets the system pick a free port; the one it picked is read back from `sim.tcpPort`
  // when the page connects.
  sim = await startSimulator({ port: 0, host: '127.0.0.1', osrDelayScale: 0, ch1: 'solar' });
  host = await startHost();
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of assigning to the two existing variables.
  ({ browser, page } = await openMainPage(host, smallWindow));
  await connectOverNetwork(page, sim.tcpPort);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await sim?.stop();
});

describe('a 1024x640 window', () => {
  it('shows every control of every page inside the window', async () => {
    // Faults are gathered over all routes and asserted once after the loop, so one bad page does
    // not hide the others; the route prefix tells which page each belongs to.
    const faults: string[] = [];
    for (const path of mainWindowRoutes()) {
      await showRoute(page, path);
      // "/" becomes home.png, and a nested route such as /a/b becomes a_b.png, as a slash cannot
      // stand in a file name.
      await page.screenshot({ path: join(shots, `${path === '/' ? 'home' : path.slice(1).replaceAll('/', '_')}.png`) });
      faults.push(...(await controlsOutOfReach(page)).map((fault) => `${path}: ${fault}`));
    }
    expect(faults).toEqual([]);
  });

  it('keeps the I-V sweep\'s Start and Cancel in view before the panel is scrolled', async () => {
    await showRoute(page, '/ivsweep');
    const inView = await page.getByTestId('iv-start-group').evaluate((group) => {
      const r = group.getBoundingClientRect();
      // `elementFromPoint` returns the topmost element at that point, or null outside the window,
      // so the check fails when the group is covered by something as well as when it is out of
      // view.
      const hit = document.elementFromPoint(r.left + r.width / 4, r.top + r.height / 2);
      return r.bottom <= window.innerHeight && hit !== null && group.contains(hit);
    });
    expect(inView).toBe(true);
  });

  it('shows every column of the I-V results table without a sideways scroll', async () => {
    await showRoute(page, '/ivsweep');
    const table = page.getByTestId('iv-performance-table');
    const fit = await table.evaluate((area) => {
      // Header positions are measured against the window, so a table left scrolled sideways would
      // give a false right edge.
      area.scrollLeft = 0;
      const headers = [...area.querySelectorAll('thead th')];
      const last = headers[headers.length - 1].getBoundingClientRect();
      return { lastRight: last.right, areaRight: area.getBoundingClientRect().right, windowWidth: window.innerWidth, sideways: area.scrollWidth - area.clientWidth, last: headers[headers.length - 1].textContent };
    });
    expect(fit.last).toBe('Rsh (Ω·cm²)');
    expect(fit.sideways).toBeLessThanOrEqual(0);
    // The table's area could itself reach past the window, so the last header has to end before
    // whichever edge comes first.
    expect(fit.lastRight).toBeLessThanOrEqual(Math.min(fit.areaRight, fit.windowWidth));
  });

  it.each([
    { width: 1024, height: 640 },
    { width: 1280, height: 800 },
  ])('shows every field and button of the feedback dialog at $width x $height', async (size) => {
    await page.setViewportSize(size);
    await showRoute(page, '/');
    await page.getByRole('button', { name: 'Report a bug or send feedback' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send feedback' });
    await dialog.waitFor();
    await settle(page);
    await page.screenshot({ path: join(shots, `feedback-${size.width}x${size.height}.png`) });
    // The result is kept until the dialog is closed and the small window restored; asserting here
    // would leave both behind for whatever runs next.
    const faults = await controlsOutOfReach(page, dialog);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1024, height: 640 });
    expect(faults).toEqual([]);
  });
});
