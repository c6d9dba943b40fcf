// The guided tours in headless chromium against the built host: the first-run tour, each tour walked
// from its first step to its last with every target present on its page, completion and its saved state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, waitForBridge, type BrowserSession } from './support/browser';
import { startHost, type HostHandle } from './support/host';
import { connectOverNetwork } from './support/pageActions';
import { startSimulator } from '../../sim';
import { tourCategories } from '../../src/renderer/tours/categories';
import { tourList } from '../../src/renderer/tours/tourList';
import type { TourDefinition } from '../../src/renderer/tours/tourTypes';

let host: HostHandle;
let browser: BrowserSession;
let page: Page;

// No element carries it: its steps are passed over, as a user without a USB card sees them.
const carriedByNothing = '[data-tour="settings-cog"]';

async function savedTourState(): Promise<unknown> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('Qantrel.tour.state') ?? 'null'));
}

/** Opens the help menu and chooses the tour, through its category's submenu where it has one. */
async function startFromHelpMenu(tour: TourDefinition): Promise<void> {
  await page.getByRole('button', { name: 'Help & tours' }).click();
  const siblings = tourList.filter((other) => other.category === tour.category);
  if (siblings.length > 1) {
    const category = tourCategories.find((entry) => entry.id === tour.category)!;
    await page.getByRole('menuitem', { name: category.label }).click();
  }
  await page.getByRole('menuitem', { name: new RegExp(`^${tour.label}`) }).click();
}

beforeAll(async () => {
  host = await startHost();
  browser = await launchBrowser({ tourSeen: false });
  page = await browser.openPage(host.url);
  await waitForBridge(page);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

describe('first run', () => {
  it('starts the getting-started tour on the start page, and Skip tour marks it done for good', async () => {
    await page.getByRole('button', { name: 'Next (1 of 10)' }).waitFor({ timeout: 15000 });
    expect(['', '#/']).toContain(new URL(page.url()).hash);
    await page.getByRole('button', { name: 'Skip tour' }).click();
    await page.getByRole('button', { name: 'Next (1 of 10)' }).waitFor({ state: 'detached' });
    expect(await savedTourState()).toEqual({ hasSeenAnyTour: true, completed: { 'getting-started': true } });

    await page.reload({ waitUntil: 'load' });
    await waitForBridge(page);
    await page.getByRole('button', { name: 'Help & tours' }).click();
    await expect(page.getByRole('menuitem', { name: /^Getting Started/ }).textContent()).resolves.toContain('Done');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: /^Next \(/ }).count()).resolves.toBe(0);
  });
});

describe('a step that waits', () => {
  it('getting-started moves past its connection step by itself once an instrument is connected', async () => {
    const sim = await startSimulator({ port: 0, osrDelayScale: 0 });
    try {
      await page.reload({ waitUntil: 'load' });
      await waitForBridge(page);
      await startFromHelpMenu(tourList[0]);
      await page.getByRole('button', { name: 'Next (1 of 10)' }).click();
      await page.getByRole('button', { name: 'Next (2 of 10)' }).waitFor();
      await connectOverNetwork(page, sim.tcpPort);
      await page.getByRole('button', { name: 'Next (3 of 10)' }).waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: 'Skip tour' }).click();
    } finally {
      await sim.stop();
    }
  });
});

describe('dismissing', () => {
  it('Escape closes the tour: any tour counts as seen, but this one gets no Done mark', async () => {
    await page.reload({ waitUntil: 'load' });
    await waitForBridge(page);
    const before = (await savedTourState()) as { completed: Record<string, true> };
    const tour = tourList.find((entry) => entry.id === 'data-export')!;
    await startFromHelpMenu(tour);
    await page.getByRole('button', { name: `Next (1 of ${tour.steps.length})` }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('button', { name: /^Next \(/ }).count()).toBe(0);
    expect(await savedTourState()).toEqual({ hasSeenAnyTour: true, completed: before.completed });
  });
});

/**
 * What is wrong with the lit target: outside the window, covered at its centre by something other
 * than the overlay, or away from the spotlight's hole.
 */
async function litInWindow(target: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const element = document.querySelector(selector)!;
    const r = element.getBoundingClientRect();
    const x = (r.left + r.right) / 2;
    const y = (r.top + Math.min(r.bottom, window.innerHeight)) / 2;
    if (r.width === 0 || r.height === 0) faults.push('it has no size');
    if (r.left < 0 || r.top < 0 || x > window.innerWidth || y > window.innerHeight) faults.push(`it lies at ${Math.round(r.left)},${Math.round(r.top)}, outside the window`);
    const portal = document.getElementById('react-joyride-portal');
    const hit = document.elementsFromPoint(x, y).find((candidate) => !portal?.contains(candidate));
    if (hit && !element.contains(hit) && !hit.contains(element)) faults.push(`it is covered by ${hit.tagName.toLowerCase()}.${hit.className}`);
    const hole = [...document.querySelectorAll('[data-testid="spotlight"] path')]
      .map((path) => path.getAttribute('d')?.split('M')[2])
      .find(Boolean);
    const [holeLeft, holeTop] = (hole ?? '').split(/[HV\s]/).map(Number);
    if (!hole || Math.abs(holeLeft - r.left) > 16 || Math.abs(holeTop - r.top) > 16) faults.push(`the spotlight is at ${hole ?? 'nothing'}`);
    return faults;
  }, target);
}

/**
 * Walks the tour from its first step to its last, each step lighting exactly one target on its page
 * (with `litInView`, also inside the window, uncovered and under the spotlight, and the step's Next
 * button inside the window too). A `hurried` walk
 * presses Next as soon as a step's buttons are there, before the overlay has placed the step.
 */
async function walkTour(tour: TourDefinition, { litInView = false, hurried = false } = {}): Promise<void> {
  // A fresh page: whatever an earlier tour left running is gone (a reload starts no tour once one was seen).
  await page.evaluate(() => {
    const saved = JSON.parse(window.localStorage.getItem('Qantrel.tour.state') ?? 'null') ?? { completed: {} };
    window.localStorage.setItem('Qantrel.tour.state', JSON.stringify({ ...saved, hasSeenAnyTour: true }));
  });
  await page.reload({ waitUntil: 'load' });
  await waitForBridge(page);
  await startFromHelpMenu(tour);
  const total = tour.steps.length;
  for (const [index, step] of tour.steps.entries()) {
    if (step.target === carriedByNothing) continue;
    const last = index === total - 1;
    const primary = page.getByRole('button', { name: last ? 'Finish' : `Next (${index + 1} of ${total})`, exact: true });
    await primary.waitFor({ timeout: 15000 }).catch(() => {
      throw new Error(`${tour.id}: step ${index + 1} (${step.target}) never showed`);
    });
    if (step.target !== 'body' && !hurried) {
      // The overlay cuts the spotlight once it has scrolled to the target and placed the step.
      const spotlightCut = () =>
        page.getByTestId('spotlight').evaluate((svg) => [...svg.querySelectorAll('path')].some((path) => (path.getAttribute('d') ?? '').split('M').length > 2));
      await expect.poll(spotlightCut, { timeout: 10000, message: `${tour.id}: step ${index + 1} (${step.target}) lights nothing` }).toBe(true);
      const count = await page.locator(step.target).count();
      expect(count, `${tour.id}: step ${index + 1} wants exactly one ${step.target} on ${new URL(page.url()).hash}`).toBe(1);
      if (litInView) expect(await litInWindow(step.target), `${tour.id}: step ${index + 1} (${step.target}) is lit inside the window`).toEqual([]);
    }
    if (litInView) {
      const reach = await primary.evaluate((button) => {
        const r = button.getBoundingClientRect();
        return r.left >= 0 && r.top >= 0 && r.right <= window.innerWidth && r.bottom <= window.innerHeight;
      });
      expect(reach, `${tour.id}: step ${index + 1} (${step.target}) has its Next button inside the window`).toBe(true);
    }
    await primary.click();
  }
  await expect.poll(() => page.getByRole('button', { name: /^(Next \(|Finish$)/ }).count()).toBe(0);
  expect(((await savedTourState()) as { completed: Record<string, true> }).completed[tour.id]).toBe(true);
}

describe('every tour, first step to last', () => {
  for (const tour of tourList) {
    it(`${tour.id}: every step's target is on its page`, async () => {
      await walkTour(tour);
    });
  }
});

describe('tours in a 1024x640 window', () => {
  // The navigation is folded there and the parameter columns scroll: the steps unfold the one and
  // bring their targets into view in the other, clear of sticky rows, before the spotlight is cut.
  const walkSmall = async (id: string, options: Parameters<typeof walkTour>[1]) => {
    const tour = tourList.find((entry) => entry.id === id)!;
    const before = page.viewportSize();
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await walkTour(tour, options);
    } finally {
      if (before) await page.setViewportSize(before);
    }
  };

  for (const tour of tourList) {
    it(`${tour.id}: every step lights its target inside the window, uncovered`, () => walkSmall(tour.id, { litInView: true }));
  }

  it('solar-cells: Next pressed before each step has settled still walks the tour to its end', () =>
    walkSmall('solar-cells', { hurried: true }));
});
