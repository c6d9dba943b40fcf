// Headless Debian chromium driven by playwright-core: never a downloaded browser, no
// traffic off this machine, a fresh profile each launch.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

export const headlessFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No chromium on PATH (apt-get install -y chromium)');
}

export interface BrowserSession {
  context: BrowserContext;
  /** Opens a page at `url` and waits for it to load. */
  openPage(url: string): Promise<Page>;
  close(): Promise<void>;
}

/** Pages of this context start as for a user who has dismissed the first-run tour (unless a test saved a state). */
export async function markTourSeen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const key = 'Qantrel.tour.state';
    if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, JSON.stringify({ hasSeenAnyTour: true, completed: {} }));
  });
}

export interface LaunchOptions {
  /**
   * A fresh profile has seen no tour, so the first-run tour would cover every page; tests of other
   * pages start as a user who has dismissed it. The tour tests pass false.
   */
  tourSeen?: boolean;
}

export async function launchBrowser({ tourSeen = true }: LaunchOptions = {}): Promise<BrowserSession> {
  const profile = mkdtempSync(join(tmpdir(), 'qantrel-browser-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: headlessFlags,
  });
  if (tourSeen) await markTourSeen(context);
  return {
    context,
    async openPage(url: string) {
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'load' });
      return page;
    },
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Waits until the page's bridge object is installed. */
export async function waitForBridge(page: Page, name: 'appBridge' | 'terminalBridge' = 'appBridge'): Promise<void> {
  await page.waitForFunction((bridge) => Boolean((window as unknown as Record<string, unknown>)[bridge]), name);
}
