// "Check all" in the I-V viewer over a session of 10,000 stored sweeps of 101 points: the longest
// gap between animation frames from the click until every curve is drawn, the time to that, the
// page's heap after, the same two for unchecking one curve of all, and the bulk read of the first
// batch seen from the page.
// Run: npm run build && npm run bench ivCheckAll   (last line: BENCH ivCheckAll ...)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { MeasurementDatabase } from '../src/main/database/MeasurementDatabase';
import { registerRecordHandlers } from '../src/main/database/records/registerRecordHandlers';
import { hostState } from '../src/main/hostState';
import { IpcRegistry, type IpcEvent } from '../src/main/platform/ipc';
import { launchBrowser, waitForBridge } from '../tests/e2e/support/browser';
import { connectBridge } from '../tests/e2e/support/bridgeClient';
import { hostEntry, startHost } from '../tests/e2e/support/host';

const sweepCount = Number(process.env.BENCH_CURVES ?? 10000);
const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;
const header = { startVoltage: 0, endVoltage: 1, stepSizeMV: 10, dwellTime: 0, currentLimit: 0.1, cellName: 'cell', sweepSource: 'iv-sweep', oversampleRate: 0, irradiance: 1000, activeArea: 1 };
const result = { cellName: 'cell', timestamp: '2026-12-28T08:00:00.000Z', VOC: 0.6, JSC: 0.02, FF: 0.7, PCE: 15, VMPP: 0.5, ISC: 0.02, IMPP: 0.018, PMPP: 0.009 };

// The longest gap between animation frames from now until the watch is read.
const frameWatchScript = `(() => {
  const watch = { max: 0, on: true };
  window.__frameWatch = watch;
  let last = performance.now();
  const tick = (now) => {
    watch.max = Math.max(watch.max, now - last);
    last = now;
    if (watch.on) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
// Read a frame after the last curves, so that their redraw is inside the watch.
const frameWatchEnd = `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => {
  window.__frameWatch.on = false;
  resolve(window.__frameWatch.max);
})))`;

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

const dir = mkdtempSync(join(tmpdir(), `q-bench-ivcheckall-${process.pid}-`));
const figures: Record<string, string> = { curves: String(sweepCount) };
const log = console.log;
try {
  console.log = () => {};
  const file = join(dir, 'session.smu');
  const ipc = new IpcRegistry();
  registerRecordHandlers(ipc);
  const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(event, channel, args) as Promise<any>;
  const session = new MeasurementDatabase(file);
  hostState.currentSessionDatabase = session;
  for (let s = 0; s < sweepCount; s++) {
    const { sweepId } = await invoke('insert-sweep', header, 1_700_000_000_000, 1_700_000_001_000);
    const points = Array.from({ length: 101 }, (_v, k) => ({ voltage: k / 100, current: 0.02 - 1e-12 * Math.exp(k / 100 / 0.026) - s * 1e-7, timestamp: k }));
    await invoke('insert-sweep-data', sweepId, points, 1, 1);
    await invoke('insert-performance-data', sweepId, { ...result, cellName: `cell ${s}` });
  }
  session.close();
  hostState.currentSessionDatabase = null;
  console.log = log;

  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run npm run build first`);
  const host = await startHost();
  const browser = await launchBrowser();
  try {
    const client = await connectBridge(host);
    if ((await client.invoke('set-stability-db-name', file, 'open')) !== true) throw new Error('the host did not open the session');
    client.close();
    const page = await browser.openPage(host.url);
    await waitForBridge(page);
    await page.evaluate(() => {
      window.location.hash = '#/dataviewer/ivsweep';
    });
    await page.getByTestId('dv-results-table').locator('tbody tr[data-windowed-row]').first().waitFor({ timeout: 60000 });
    await page.evaluate(frameWatchScript);
    let started = performance.now();
    await page.getByRole('checkbox', { name: 'Check all' }).click();
    await allDrawn(page, sweepCount);
    figures.all_drawn_ms = (performance.now() - started).toFixed(0);
    figures.max_frame_gap_ms = (await page.evaluate<number>(frameWatchEnd)).toFixed(0);
    figures.points_drawn = (await page.getByTestId('iv-curve-chart').getAttribute('data-point-count')) ?? '';
    figures.heap_mb = (
      await page.evaluate(() => ((performance as any).memory?.usedJSHeapSize ?? 0) / 1e6)
    ).toFixed(0);
    // One curve unchecked out of all: every other curve is stroked again.
    await page.evaluate(frameWatchScript);
    started = performance.now();
    await page.getByRole('checkbox', { name: 'Check cell 0', exact: true }).click();
    await allDrawn(page, sweepCount - 1);
    figures.uncheck_one_ms = (performance.now() - started).toFixed(0);
    figures.uncheck_one_max_frame_gap_ms = (await page.evaluate<number>(frameWatchEnd)).toFixed(0);
    figures.bulk_read_250_ms = (
      await page.evaluate<number>(
        `(async () => { const ids = Array.from({ length: 250 }, (_v, k) => k + 1); const t = performance.now(); await window.appBridge.readSweepCurvesThinned(ids, 16); return performance.now() - t; })()`,
      )
    ).toFixed(0);
  } finally {
    await browser.close();
    await host.stop();
  }
} finally {
  console.log = log;
  rmSync(dir, { recursive: true, force: true });
}
console.log(`BENCH ivCheckAll ${Object.entries(figures).map(([k, v]) => `${k}=${v}`).join(' ')}`);
