// Checking every row of the transistor viewers (1,000 measurements of each family) and of the
// stability viewer (1,000 runs): the longest gap between animation frames from the click until
// every curve is drawn, once on a freshly opened viewer and once with a row made current first.
// Run: npm run build && npm run bench viewerCheckAll   (last line: BENCH viewerCheckAll ...)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { longestFrameGap, watchLongestFrameGap } from './support/frameGaps';
import { openPageOnSessionFile } from './support/hostPage';
import { fillSessionFile, type RecordRequest } from './support/ivSessionFile';
import { storeTransistorMeasurements, transistorViewerCases } from './support/transistorSession';

const runs = Number(process.env.BENCH_MEASUREMENTS ?? 1000);
// BENCH_VIEWERS=gst,stability measures only those.
const only = process.env.BENCH_VIEWERS?.split(',');
const measured = (name: string) => !only || only.includes(name);
const stabilityPoints = 20;
const t0 = 1_766_908_800_000;

// Curves each viewer's chart draws of one measurement (the Gummel plot draws IC, IB and beta of a sweep).
const chartCurvesPer: Record<string, number> = { fet_output: 6, gst: 1, bjt_output: 5, gummel: 3 };
const chartIds: Record<string, string> = { fet_output: 'transistor-viewer-chart', gst: 'gst-viewer-chart', bjt_output: 'bjt-output-viewer-chart', gummel: 'bjt-gummel-viewer-chart' };

/** A stability run of one device: a sweep and its figures a minute. */
async function storeStabilityRuns(invoke: RecordRequest, count: number): Promise<void> {
  for (let n = 0; n < count; n++) {
    const device = `cell ${n}`;
    for (let k = 0; k < stabilityPoints; k++) {
      const at = t0 + n * 3_600_000 + k * 60_000;
      const header = { startVoltage: -0.1, endVoltage: 0.7, stepSizeMV: 400, dwellTime: 10, currentLimit: 0.1, cellName: device, sweepSource: 'stability-sweep' };
      const { sweepId } = await invoke('insert-sweep', header, at, at + 2000, undefined);
      await invoke('insert-stability-data', sweepId, {
        cellName: device,
        timestamp: at,
        VOC: 0.6 - k * 1e-3,
        JSC: 0.021,
        FF: 0.7,
        PCE: 9 - k * 0.01,
        VMPP: 0.5,
        holdCondition: 'vmpp',
        sweepDirection: 'F',
        hysteresisSweepEnabled: 0,
        activeArea: 0.25,
      });
    }
  }
}

async function openViewer(page: Page, route: string, rowSelector: string): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/';
  });
  await page.evaluate((to) => {
    window.location.hash = to;
  }, route);
  await page.locator(rowSelector).first().waitFor({ timeout: 300000 });
}

/** The longest frame gap since the watch began, read two frames after the awaited drawing so that its last redraw is inside it. */
async function gapAfter(page: Page, drawn: () => Promise<unknown>): Promise<number> {
  await drawn();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return longestFrameGap(page);
}

// Found before the frames are watched: finding a box by its role scans the page, a thousand rows' worth.
const checkBox = async (page: Page, name: string) => (await page.getByRole('checkbox', { name }).elementHandle())!;

const drawnCurves = (page: Page, chartId: string, count: number) =>
  page.waitForFunction(
    ({ id, n }) => document.querySelector(`[data-testid="${id}"] canvas`)?.getAttribute('data-drawn-curve-count') === String(n),
    { id: chartId, n: count },
    { timeout: 300000, polling: 50 },
  );

const dir = mkdtempSync(join(tmpdir(), `q-bench-viewercheckall-${process.pid}-`));
const figures: string[] = [];
try {
  const file = join(dir, 'session.smu');
  await fillSessionFile(file, async (invoke) => {
    await storeTransistorMeasurements(invoke, runs);
    await storeStabilityRuns(invoke, runs);
  });

  const { page, close } = await openPageOnSessionFile(file, 'open');
  try {
    for (const viewer of transistorViewerCases.filter((one) => measured(one.name))) {
      const rowSelector = `[data-testid="${viewer.testId}-table"] tbody > tr[data-measurement-id]`;
      const chart = chartIds[viewer.name];
      const all = runs * chartCurvesPer[viewer.name];
      for (const current of [false, true]) {
        await openViewer(page, viewer.route, rowSelector);
        // The first measurement is drawn when the list comes.
        await drawnCurves(page, chart, chartCurvesPer[viewer.name]);
        if (current) {
          await page.locator(rowSelector).nth(3).click();
          await page.waitForFunction((selector) => document.querySelectorAll(selector)[3]?.classList.contains('bg-blue-100') === true, rowSelector);
          await drawnCurves(page, chart, chartCurvesPer[viewer.name]);
        }
        const box = await checkBox(page, 'Select all measurements');
        await watchLongestFrameGap(page);
        const started = performance.now();
        await box.click();
        const gap = await gapAfter(page, () => drawnCurves(page, chart, all));
        const drawnMs = performance.now() - started;
        const label = `${viewer.name}_${current ? 'current_row' : 'no_current_row'}`;
        process.stdout.write(`${label}: ${all} curves drawn in ${drawnMs.toFixed(0)} ms, longest frame ${gap.toFixed(0)} ms (target <= 50)\n`);
        figures.push(`${label}_frame_ms=${gap.toFixed(0)}`, `${label}_drawn_ms=${drawnMs.toFixed(0)}`);
      }
    }

    const listRows = '[data-tour="dv-list"] tbody tr[data-windowed-row]';
    for (const current of measured('stability') ? [false, true] : []) {
      await openViewer(page, '#/dataviewer/ivstability', listRows);
      // Listed: the rows in view drawn, the table as tall as all of them.
      await page.waitForFunction(
        (n) => {
          const table = document.querySelector('[data-tour="dv-list"] table');
          const row = table?.querySelector('tbody tr[data-windowed-row]') as HTMLElement | null | undefined;
          return !!table && !!row && table.getBoundingClientRect().height >= n * row.offsetHeight;
        },
        runs,
        { timeout: 300000, polling: 50 },
      );
      if (current) {
        await page.locator(listRows).nth(3).click();
        await page.locator(listRows).nth(3).and(page.locator('[aria-selected="true"]')).waitFor();
      }
      const box = await checkBox(page, 'Check all');
      await watchLongestFrameGap(page);
      const started = performance.now();
      await box.click();
      const gap = await gapAfter(page, () => page.waitForFunction(() => (document.querySelector('input[aria-label="Check all"]') as HTMLInputElement | null)?.checked === true));
      const drawnMs = performance.now() - started;
      const label = `stability_${current ? 'current_row' : 'no_current_row'}`;
      process.stdout.write(`${label}: ${runs} rows checked in ${drawnMs.toFixed(0)} ms, longest frame ${gap.toFixed(0)} ms (target <= 50)\n`);
      figures.push(`${label}_frame_ms=${gap.toFixed(0)}`, `${label}_checked_ms=${drawnMs.toFixed(0)}`);
    }
  } finally {
    await close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(`BENCH viewerCheckAll runs=${runs} ${figures.join(' ')}`);
