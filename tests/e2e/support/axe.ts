// axe-core in a page: the serious and critical violations, once per theme (dark is a body class).
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);

export interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: unknown }[];
}

/** The violations of impact serious or critical inside `selector` as drawn, in the light and the dark theme. */
export async function seriousViolations(page: Page, selector = 'body'): Promise<Record<'light' | 'dark', { id: string; targets: unknown[] }[]>> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const run = () =>
    page.evaluate(async (include) => {
      const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
      const { violations } = await axe.run({ include: [include] }, { resultTypes: ['violations'] });
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target) }));
    }, selector);
  const wasDark = await page.evaluate(() => document.body.classList.contains('dark'));
  const setDark = (on: boolean) => page.evaluate((value) => document.body.classList.toggle('dark', value), on);
  await setDark(false);
  const light = await run();
  await setDark(true);
  const dark = await run();
  await setDark(wasDark);
  return { light, dark };
}
