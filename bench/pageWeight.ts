// JavaScript the home page loads, beside the whole build's JavaScript of the main window and the
// chunk that carries the chart library, measured from the same build in one run.
// Run: npm run build && npm run bench pageWeight
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, waitForBridge } from '../tests/e2e/support/browser';
import { hostEntry, repoRoot, startHost } from '../tests/e2e/support/host';

const assets = join(repoRoot, 'dist/renderer/assets');
// A text only the chart library's code holds.
const chartMarker = 'Canvas is already in use';

/** The script files a page has loaded, by name, until it has settled. */
function recordScripts(page: Page): Set<string> {
  const loaded = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) loaded.add(url.pathname.split('/').at(-1)!);
  });
  return loaded;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(0);
const size = (file: string) => statSync(join(assets, file)).size;
const holdsChart = (file: string) => readFileSync(join(assets, file), 'utf8').includes(chartMarker);

if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run npm run build first`);
const host = await startHost();
const browser = await launchBrowser();
try {
  const page = await browser.context.newPage();
  const home = recordScripts(page);
  await page.goto(host.url, { waitUntil: 'networkidle' });
  await waitForBridge(page);
  await page.getByRole('heading', { name: 'Connect to a Qantrel' }).waitFor();
  const homeFiles = [...home];
  const ivPage = await browser.context.newPage();
  const iv = recordScripts(ivPage);
  await ivPage.goto(`${host.url}#/ivsweep`, { waitUntil: 'networkidle' });
  await ivPage.getByTestId('iv-sweep-page').waitFor();

  const terminalOnly = new Set(readdirSync(assets).filter((f) => f.startsWith('terminal-') && f.endsWith('.js')));
  const allMain = readdirSync(assets).filter((f) => f.endsWith('.js') && !terminalOnly.has(f));
  const homeBytes = homeFiles.reduce((sum, f) => sum + size(f), 0);
  const allBytes = allMain.reduce((sum, f) => sum + size(f), 0);
  const chartFiles = allMain.filter(holdsChart);
  const chartOnHome = homeFiles.some(holdsChart);
  const chartOnIV = [...iv].some(holdsChart);
  console.log(`home page loads: ${homeFiles.join(' ')}; chart chunks: ${chartFiles.join(' ')}`);
  console.log(
    `BENCH pageWeight home_js_kb=${kb(homeBytes)} all_main_js_kb=${kb(allBytes)} chart_chunk_kb=${kb(chartFiles.reduce((s, f) => s + size(f), 0))} ` +
      `chart_on_home=${chartOnHome} chart_on_ivsweep=${chartOnIV} home_share=${(homeBytes / allBytes).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await host.stop();
}
