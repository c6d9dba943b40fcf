// The four transistor viewers over a session of 1,000 measurements of each family: the time from
// opening a viewer until its rows are drawn, beside the bare queries of its list (headers, curves
// and points read straight from the file in this process); and the longest gap between animation
// frames when "Select all measurements" is clicked with one row made current first; then the first
// viewer opened again, without the costs the first page to draw a chart pays.
// Run: npm run build && npm run bench transistorViewers   (last line: BENCH transistorViewers ...)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { longestFrameGap, watchLongestFrameGap } from './support/frameGaps';
import { openPageOnSessionFile } from './support/hostPage';
import { fillSessionFile } from './support/ivSessionFile';
import { storeTransistorMeasurements, transistorViewerCases, type TransistorViewerCase } from './support/transistorSession';

const measurements = Number(process.env.BENCH_MEASUREMENTS ?? 1000);
const dir = mkdtempSync(join(tmpdir(), `q-bench-transistorviewers-${process.pid}-`));
const figures: string[] = [];
try {
  const file = join(dir, 'session.smu');
  await fillSessionFile(file, (invoke) => storeTransistorMeasurements(invoke, measurements));

  // The bare queries of a list: every header, every curve row, every point.
  const bare: Record<string, number> = {};
  const reader = new Database(file, { readonly: true });
  for (const viewer of transistorViewerCases) {
    const [head, sweeps, data] = viewer.tables;
    const started = performance.now();
    reader.prepare(`SELECT * FROM ${head}`).all();
    reader.prepare(`SELECT * FROM ${sweeps}`).all();
    reader.prepare(`SELECT * FROM ${data}`).all();
    bare[viewer.name] = performance.now() - started;
  }
  reader.close();

  const { page, close } = await openPageOnSessionFile(file, 'open');
  /** From opening the viewer until its rows are drawn: the rows in view, the table as tall as all of them. */
  const listTime = async (viewer: TransistorViewerCase) => {
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    const started = performance.now();
    await page.evaluate((route) => {
      window.location.hash = route;
    }, viewer.route);
    await page.waitForFunction(
      ({ testId, n }) => {
        const table = document.querySelector(`[data-testid="${testId}-table"]`);
        const row = table?.querySelector('tbody > tr[data-measurement-id]') as HTMLElement | null | undefined;
        return table !== null && row !== null && row !== undefined && table!.getBoundingClientRect().height >= n * row.offsetHeight;
      },
      { testId: viewer.testId, n: measurements },
      { timeout: 120000, polling: 20 },
    );
    return performance.now() - started;
  };
  try {
    for (const viewer of transistorViewerCases) {
      const listMs = await listTime(viewer);
      const rows = page.getByTestId(`${viewer.testId}-table`).locator('tbody > tr[data-measurement-id]');
      // The request alone, from the page: host read, transfer and decoding.
      const requestMs = await page.evaluate(async (method) => {
        const t = performance.now();
        await (window as any).appBridge[method]();
        return performance.now() - t;
      }, viewer.request);
      // One row made current, then every row selected.
      await rows.nth(3).click();
      await watchLongestFrameGap(page);
      await page.getByRole('checkbox', { name: 'Select all measurements' }).click();
      await page.waitForFunction(() => (document.querySelector('input[aria-label="Select all measurements"]') as HTMLInputElement | null)?.checked === true);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const gap = await longestFrameGap(page);
      process.stdout.write(
        `${viewer.name}: ${measurements} measurements listed in ${listMs.toFixed(0)} ms, bare queries ${bare[viewer.name].toFixed(0)} ms, the request alone ${requestMs.toFixed(0)} ms (ratio ${(listMs / bare[viewer.name]).toFixed(1)}, target <= 3 and < 1000 ms); select all after a current row: longest frame ${gap.toFixed(0)} ms (target <= 50)\n`,
      );
      figures.push(
        `${viewer.name}_list_ms=${listMs.toFixed(0)}`,
        `${viewer.name}_bare_ms=${bare[viewer.name].toFixed(0)}`,
        `${viewer.name}_request_ms=${requestMs.toFixed(0)}`,
        `${viewer.name}_list_to_bare=${(listMs / bare[viewer.name]).toFixed(1)}`,
        `${viewer.name}_select_all_frame_ms=${gap.toFixed(0)}`,
      );
    }
    // The first viewer opened also pays what is paid once a page: the chart code's load and first
    // chart, the database thread's first read, the first layout. Opened again, it pays its own list.
    const first = transistorViewerCases[0];
    const warmMs = await listTime(first);
    process.stdout.write(`${first.name} opened again: listed in ${warmMs.toFixed(0)} ms (ratio ${(warmMs / bare[first.name]).toFixed(1)})\n`);
    figures.push(`${first.name}_again_list_ms=${warmMs.toFixed(0)}`, `${first.name}_again_list_to_bare=${(warmMs / bare[first.name]).toFixed(1)}`);
  } finally {
    await close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(`BENCH transistorViewers measurements=${measurements} ${figures.join(' ')}`);
