// axe-core in a page: the serious and critical violations, in the light and the dark theme.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** The violations of at least serious impact in the element `within` (a selector) as it stands. */
export async function seriousViolations(page: Page, within = 'body'): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const violations = await page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run(context: Element, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    return (await axe.run(document.querySelector(selector)!, { resultTypes: ['violations'] })).violations;
  }, within);
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map((node) => ({ target: node.target })) }));
}

/** The violations in both themes: the dark theme is a class on the body. */
export async function seriousViolationsInBothThemes(page: Page, within = 'body'): Promise<{ light: AxeViolation[]; dark: AxeViolation[] }> {
  const dark = () => page.evaluate(() => document.body.classList.contains('dark'));
  const setDark = (on: boolean) => page.evaluate((value) => document.body.classList.toggle('dark', value), on);
  const wasDark = await dark();
  await setDark(false);
  const light = await seriousViolations(page, within);
  await setDark(true);
  const darkViolations = await seriousViolations(page, within);
  await setDark(wasDark);
  return { light, dark: darkViolations };
}
