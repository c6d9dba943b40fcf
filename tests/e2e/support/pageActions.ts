// Steps a person takes on the main window's page, shared by page tests and benchmarks.
import type { Page } from 'playwright-core';

/** Connects to an instrument over TCP by typing its address in the home page's manual card. */
export async function connectOverNetwork(page: Page, tcpPort: number): Promise<void> {
  const manual = page.getByRole('article', { name: 'Manual network connection' });
  await manual.getByLabel('IP Address:').fill(`127.0.0.1:${tcpPort}`);
  await manual.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.getByTestId('connection-status').getByText('Qantrel connected (127.0.0.1)').waitFor({ timeout: 10000 });
}

/** Goes to a route and waits for the page element that marks it. */
export async function openRoute(page: Page, hash: string, pageTestId: string): Promise<void> {
  await page.evaluate((target) => {
    window.location.hash = target;
  }, hash);
  await page.getByTestId(pageTestId).waitFor();
}
