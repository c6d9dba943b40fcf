// "Check all" in the I-V viewer over a session of 10,000 stored sweeps of 101 points: the longest
// gap between animation frames from the click until every curve is drawn, the time to that, the
// page's heap after, the same two for unchecking one curve of all, and the bulk read of the first
// batch seen from the page.
// Run: npm run build && npm run bench ivCheckAll   (last line: BENCH ivCheckAll ...)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { longestFrameGap, watchLongestFrameGap } from './support/frameGaps';
import { openPageOnSessionFile } from './support/hostPage';
import { ivSweepHeader, ivSweepResult, openSessionFile, recordRequests } from './support/ivSessionFile';

const sweepCount = Number(process.env.BENCH_CURVES ?? 10000);
const header = ivSweepHeader(10);

/** Waits until `count` curves are handed to the chart and every one is stroked on its canvas (a slice a frame). */
async function allDrawn(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) =>
      document.querySelector('[data-testid="iv-curve-chart"]')?.getAttribute('data-curve-count') === String(n) &&
      document.querySelector('[data-testid="iv-curve-chart"] canvas')?.getAttribute('data-drawn-curve-count') === String(n),
    count,
    { timeout: 300000, polling: 50 },
  );
}

/** The longest frame gap since the watch began, read a frame after the last curves so that their redraw is inside it. */
async function longestGapAfterNextFrames(page: Page): Promise<number> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return longestFrameGap(page);
}

const dir = mkdtempSync(join(tmpdir(), `q-bench-ivcheckall-${process.pid}-`));
const figures: Record<string, string> = { curves: String(sweepCount) };
const log = console.log;
try {
  console.log = () => {};
  const file = join(dir, 'session.smu');
  const invoke = recordRequests();
  const session = openSessionFile(file);
  for (let s = 0; s < sweepCount; s++) {
    const { sweepId } = await invoke('insert-sweep', header, 1_700_000_000_000, 1_700_000_001_000);
    const points = Array.from({ length: 101 }, (_v, k) => ({ voltage: k / 100, current: 0.02 - 1e-12 * Math.exp(k / 100 / 0.026) - s * 1e-7, timestamp: k }));
    await invoke('insert-sweep-data', sweepId, points, 1, 1);
    await invoke('insert-performance-data', sweepId, { ...ivSweepResult, cellName: `cell ${s}` });
  }
  session.close();
  console.log = log;

  const { page, close } = await openPageOnSessionFile(file, 'open');
  try {
    await page.evaluate(() => {
      window.location.hash = '#/dataviewer/ivsweep';
    });
    await page.getByTestId('dv-results-table').locator('tbody tr[data-windowed-row]').first().waitFor({ timeout: 60000 });
    await watchLongestFrameGap(page);
    let started = performance.now();
    await page.getByRole('checkbox', { name: 'Check all' }).click();
    await allDrawn(page, sweepCount);
    figures.all_drawn_ms = (performance.now() - started).toFixed(0);
    figures.max_frame_gap_ms = (await longestGapAfterNextFrames(page)).toFixed(0);
    figures.points_drawn = (await page.getByTestId('iv-curve-chart').getAttribute('data-point-count')) ?? '';
    figures.heap_mb = (
      await page.evaluate(() => ((performance as any).memory?.usedJSHeapSize ?? 0) / 1e6)
    ).toFixed(0);
    // One curve unchecked out of all: every other curve is stroked again.
    await watchLongestFrameGap(page);
    started = performance.now();
    await page.getByRole('checkbox', { name: 'Check cell 0', exact: true }).click();
    await allDrawn(page, sweepCount - 1);
    figures.uncheck_one_ms = (performance.now() - started).toFixed(0);
    figures.uncheck_one_max_frame_gap_ms = (await longestGapAfterNextFrames(page)).toFixed(0);
    figures.bulk_read_250_ms = (
      await page.evaluate<number>(
        `(async () => { const ids = Array.from({ length: 250 }, (_v, k) => k + 1); const t = performance.now(); await window.appBridge.readSweepCurvesThinned(ids, 16); return performance.now() - t; })()`,
      )
    ).toFixed(0);
  } finally {
    await close();
  }
} finally {
  console.log = log;
  rmSync(dir, { recursive: true, force: true });
}
console.log(`BENCH ivCheckAll ${Object.entries(figures).map(([k, v]) => `${k}=${v}`).join(' ')}`);
