// What the page-wide checks share: every route of the main window, axe-core on a drawn page,
// the two themes, and whether a control lies inside the window.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';

const require = createRequire(import.meta.url);

/** Every path of the router's table, read from its source so that a page added later is held to the checks too. */
export function mainWindowRoutes(): string[] {
  const source = readFileSync(join(import.meta.dirname, '..', '..', '..', 'src', 'renderer', 'routes.tsx'), 'utf8');
  return [...source.matchAll(/\{ path: '([^']+)', Page:/g)].map((match) => match[1]);
}

export type Theme = 'light' | 'dark';

/** The theme as the dark-mode switch sets it: a class on the document body. */
export async function setTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((dark) => document.body.classList.toggle('dark', dark), theme === 'dark');
  await settle(page);
}

/** Waits for the colour transitions a theme switch or an opened dialog starts (endless animations excepted). */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const finite = document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Goes to a route and waits until its page has drawn (and two frames have passed). */
export async function showRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = target;
  }, `#${path}`);
  await page.waitForFunction((target) => window.location.hash === target && (document.querySelector('main')?.children.length ?? 0) > 0, `#${path}`);
  await settle(page);
}

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The serious and critical axe-core violations of what the page shows now (open dialogs included). */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** One line per violating element, for a failure message that says what to mend. */
export function describeViolations(where: string, violations: AxeViolation[]): string[] {
  return violations.flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? v.help}`));
}

/**
 * Every button, input, select and link of the page (or of `within`) that, scrolled into view,
 * still lies outside the window or under something else (a fixed bar, a sticky panel). Each is
 * scrolled to the middle of its scrolling panels first, as a user would scroll to it.
 */
export async function controlsOutOfReach(page: Page, within?: Locator): Promise<string[]> {
  const root = within ? await within.elementHandle() : null;
  return page.evaluate((scope) => {
    const base: ParentNode = (scope as Element | null) ?? document;
    const controls = [...base.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [role="switch"]')];
    const faults: string[] = [];
    const describe = (el: HTMLElement) => {
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
      return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(label || (el as HTMLInputElement).value || '').slice(0, 40)}"`;
    };
    for (const el of controls) {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // Not drawn at all (closed menus, screen-reader-only copies) is not "off screen".
      if (style.visibility === 'hidden' || style.display === 'none' || box.width < 2 || box.height < 2) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      if (r.left < 0 || r.top < 0 || r.right > window.innerWidth + 0.5 || r.bottom > window.innerHeight + 0.5) {
        faults.push(`${describe(el)} lies outside the window at ${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)}`);
        continue;
      }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !(hit === el || el.contains(hit) || hit.contains(el) || (el as HTMLInputElement).labels?.[0]?.contains(hit))) {
        faults.push(`${describe(el)} is covered by ${hit ? `${hit.tagName.toLowerCase()}.${String(hit.className).split(' ').slice(0, 3).join('.')}` : 'nothing drawn'}`);
      }
    }
    window.scrollTo(0, 0);
    return faults;
  }, root);
}
