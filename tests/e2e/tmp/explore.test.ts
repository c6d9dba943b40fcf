/*
 * Prints the chart sizes of the front panel at two window sizes and saves a screenshot of each.
 * One simulator and one host serve both passes, while each pass has its own browser; it asserts
 * nothing, so only a failing step or the timeout can fail it.
 */
import { it } from 'vitest';
import { startSimulator } from '../../../sim/index';
import { startHost } from '../support/host';
import { connectOverNetwork, openMainPage, openRoute } from '../support/pageActions';

it('explore', async () => {
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', osrDelayScale: 0, ch1: 'resistor' });
  const host = await startHost();
  for (const size of [{ width: 1024, height: 640 }, { width: 1920, height: 1080 }]) {
    const { browser, page } = await openMainPage(host, size);
    // Only the first pass connects; the second opens a new browser on the same running host.
    if (size.width === 1024) await connectOverNetwork(page, sim.tcpPort);
    await openRoute(page, '#/frontpanel', 'front-panel-page'); await page.getByRole('button', { name: 'Start' }).first().click();
    await page.waitForTimeout(1500);
    // For each chart, compares its full height with its plotting area and with the container three
    // levels up.
    const m = await page.evaluate(() => [...document.querySelectorAll('.uplot')].map((u) => {
      const over = u.querySelector('.u-over') as HTMLElement;
      return { total: (u as HTMLElement).offsetHeight, plot: over.offsetHeight, w: over.offsetWidth, parent: u.parentElement!.parentElement!.parentElement!.clientHeight };
    }));
    console.log(JSON.stringify(size), JSON.stringify(m), await page.evaluate(() => document.querySelectorAll('main').length));
    await page.screenshot({ path: `/tmp/h35a/fp-${size.width}.png` });
    await browser.close();
  }
  await host.stop(); await sim.stop();
}, 60000);
