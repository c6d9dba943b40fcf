// Charts read back through their data, the progress line of a sweep and the viewers' export notes,
// in headless chromium against the built host: records written over the bridge, a sweep run on
// the simulator.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserSession } from './support/browser';
import type { BridgeClient } from './support/bridgeClient';
import { exportIntoNewFolder } from './support/folderDialog';
import { hostWithBridge, type HostWithBridge } from './support/measurementSession';
import { openMainPage, openRoute, smallWindow } from './support/pageActions';
import { openPageOnSimulator, type PageOnSimulator } from './support/pageOnSimulator';
import { waitForFinishedFiles } from './support/exportedFiles';

const dir = mkdtempSync(join(tmpdir(), 'q-charts-'));
/**
 * A fixed start time keeps the stored timestamps the same on each run; the records below only add
 * offsets to it.
 */
const t0 = Date.UTC(2024, 4, 1, 9, 0, 0);
const minute = 60_000;

interface ChartReadback {
  yLabels: string[];
  xLabels: string[];
  xTitle: string;
  /** Each drawn segment as the x of its first and last point. */
  segments: [number, number][];
}

/** The chart drawn in the canvas under `testId`, read back from the charting library. */
function readChart(page: Page, testId: string): Promise<ChartReadback> {
  // The callback runs inside the page, so it cannot see variables of this file and can only return
  // plain data. The id is therefore passed in, and the chart is reduced to strings and numbers
  // before it comes back.
  return page.evaluate((id) => {
    const canvas = document.querySelector(`[data-testid="${id}"] canvas`);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const chart = (window as unknown as { Chart: { getChart(c: Element | null): any } }).Chart.getChart(canvas);
    // Reads the first dataset only. A further dataset in the same chart would not show up in the
    // result.
    const meta = chart.getDatasetMeta(0);
    // The library's segments hold point indexes, so the x values are collected to translate them.
    // With points a minute apart, a segment from index 0 to 9 becomes [0, 540].
    const xs = (chart.data.datasets[0].data as { x: number }[]).map((point) => point.x);
    return {
      yLabels: chart.scales.y.ticks.map((t: { label: string }) => String(t.label)),
      xLabels: chart.scales.x.ticks.map((t: { label: string }) => String(t.label)),
      xTitle: chart.options.scales.x.title.text,
      segments: (meta.dataset.segments as { start: number; end: number }[]).map((s) => [xs[s.start], xs[s.end]] as [number, number]),
    };
  }, testId);
}

describe('viewers on stored records', () => {
  // The tests of this block share one session and run in order. The empty-viewer checks come first
  // and would fail if a test that inserts records were moved ahead of them.
  let ctx: HostWithBridge;
  let bridge: BridgeClient;
  let browser: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    ctx = await hostWithBridge();
    bridge = ctx.client;
    ({ browser, page } = await openMainPage(ctx.host, smallWindow));
  });

  // The browser goes before the host it is connected to. The optional calls cover a beforeAll that
  // failed halfway.
  afterAll(async () => {
    await browser?.close();
    await ctx?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('an empty session: the viewer says it holds no runs, and Export all that there is nothing to export', async () => {
    await openRoute(page, '#/dataviewer/mppt', 'mppt-data-viewer');
    await expect.poll(() => page.getByTestId('viewer-empty').textContent()).toBe('There are no MPPT runs in this session.');
    await page.getByRole('button', { name: 'Export all', exact: true }).click();
    await expect.poll(() => page.getByTestId('saved-to-notice').textContent()).toBe('Nothing to export: there are no MPPT runs in this session.');
    // Looked at after the notice has appeared, when the click has been dealt with; a folder dialog
    // would be open by then.
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
  });

  it('table headings keep the case of their units, and an empty transistor viewer says what it lacks', async () => {
    await openRoute(page, '#/dataviewer/transistors/gs-transfer', 'gst-data-viewer');
    // innerText is the text as drawn, after any CSS case change.
    const gstHeads = await page.getByTestId('gst-data-viewer-table').locator('thead th').evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).innerText));
    expect(gstHeads).toContain('SS (mV/dec)');
    await expect(page.getByTestId('viewer-empty').textContent()).resolves.toBe('There are no transfer measurements in this session.');
    await openRoute(page, '#/dataviewer/ivsweep', 'iv-sweep-data-viewer');
    // Whitespace is stripped because innerText also returns the break or gap between a quantity
    // and its unit, which depends on the layout.
    const ivHeads = await page.getByTestId('dv-results-table').locator('thead th').evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).innerText.replace(/\s+/g, '')));
    expect(ivHeads).toEqual(expect.arrayContaining(['VOC(V)', 'JSC(mA/cm²)', 'PCE(%)']));
  });

  it('a stability run whose Voc moves by tenths of a millivolt: distinct ticks, minutes on the time axis, a break where sweeps were missed', async () => {
    // Ten sweeps a minute apart, then three missed, then five more.
    const at = [...Array.from({ length: 10 }, (_, k) => k), ...Array.from({ length: 5 }, (_, k) => 13 + k)].map((k) => t0 + k * minute);
    // k counts the records while `time` follows the clock, so they part at the gap: k = 9 lies at
    // minute 9 and k = 10 at minute 13.
    for (const [k, time] of at.entries()) {
      const header = { startVoltage: -0.1, endVoltage: 0.7, stepSizeMV: 400, dwellTime: 10, currentLimit: 0.1, cellName: 'Drift', sweepSource: 'stability-sweep' };
      const { sweepId } = (await bridge.invoke('insert-sweep', header, time, time + 2000, undefined)) as { sweepId: number };
      await bridge.invoke('insert-sweep-data', sweepId, [{ voltage: -0.1, current: -0.02, timestamp: time }, { voltage: 0.7, current: 0.004, timestamp: time + 2000 }]);
      // VOC moves between 0.6444 and 0.6447 and JSC between 0.0221 and 0.02212, while PCE stays
      // constant. Labels rounded to two or three decimals would all read the same on such an axis.
      await bridge.invoke('insert-stability-data', sweepId, {
        cellName: 'Drift',
        timestamp: time,
        VOC: 0.6444 + (k % 4) * 0.0001,
        JSC: 0.0221 + (k % 3) * 0.00001,
        FF: 0.72,
        PCE: 9.4,
        VMPP: 0.5,
        holdCondition: 'vmpp',
        sweepDirection: 'F',
        hysteresisSweepEnabled: 0,
        activeArea: 0.25,
      });
    }
    await openRoute(page, '#/dataviewer/ivstability', 'iv-stability-data-viewer');
    // Waits for the chart to be drawn with its break. Two segments mean that the 15 sweeps are not
    // joined into one line.
    await expect.poll(async () => (await readChart(page, 'stability-chart-VOC')).segments.length).toBe(2);
    for (const parameter of ['VOC', 'JSC']) {
      const { yLabels } = await readChart(page, `stability-chart-${parameter}`);
      expect(yLabels.length, parameter).toBeGreaterThan(2);
      // A set drops repeats, so equal sizes mean that no two ticks read the same. The message
      // lists the labels to make a failure readable.
      expect(new Set(yLabels).size, `${parameter}: ${yLabels.join(' ')}`).toBe(yLabels.length);
    }
    const pce = await readChart(page, 'stability-chart-PCE');
    expect(pce.xTitle).toBe('Elapsed Time (min)');
    expect(new Set(pce.xLabels).size).toBe(pce.xLabels.length);
    // The elapsed time starts at 0, and that tick must not be padded to two decimals.
    expect(pce.xLabels).not.toContain('0.00');
    const { segments } = await readChart(page, 'stability-chart-VOC');
    // The x values are seconds even though the axis is labelled in minutes: 9 x 60 = 540 ends the
    // first stretch, and the second runs from 780 to 1020.
    expect(segments).toEqual([
      [0, 9 * 60],
      [13 * 60, 17 * 60],
    ]);
  });

  it('an MPPT run that lost its instrument for 1.5 minutes: no line across the gap; its export says where and how many', async () => {
    const { mpptId } = (await bridge.invoke('insert-mppt-measurement', 'Gap', 1, t0, 1000, 1, 1, 100)) as { mpptId: number };
    // One sample a second for a minute, then again from second 150. Between 59 and 150 lie 91
    // seconds without data, against the usual spacing of one.
    const seconds = [...Array.from({ length: 60 }, (_, k) => k), ...Array.from({ length: 60 }, (_, k) => 150 + k)];
    for (const s of seconds) await bridge.invoke('insert-mppt-data', mpptId, { voltage: 0.5 + (s % 5) * 0.001, current: 0.018, timestamp: t0 + s * 1000 });
    // Closes the run with its end time, one second after the last sample at 209 s, and with the
    // number of points, 120.
    await bridge.invoke('update-mppt-measurement', mpptId, t0, t0 + 210_000, seconds.length);
    await openRoute(page, '#/dataviewer/mppt', 'mppt-data-viewer');
    await expect.poll(async () => (await readChart(page, 'mppt-chart-voltage')).segments.length).toBe(2);
    const voltage = await readChart(page, 'mppt-chart-voltage');
    expect(voltage.segments).toEqual([
      [0, 59],
      [150, 209],
    ]);
    expect(voltage.xTitle).toBe('Elapsed Time (min)');
    expect(new Set(voltage.yLabels).size).toBe(voltage.yLabels.length);

    const out = join(dir, 'mppt');
    // The export goes into a folder that does not exist before, so whatever is counted there comes
    // from this click.
    await exportIntoNewFolder(page, page.getByRole('button', { name: 'Export all', exact: true }), 'Select a directory to save CSV files', out);
    await waitForFinishedFiles(out, 1);
    await expect.poll(() => page.getByTestId('saved-to-notice').textContent()).toBe(`1 file written to ${out}.`);
  });
});

describe('live pages on the simulator', () => {
  let ctx: PageOnSimulator;

  beforeAll(async () => {
    ctx = await openPageOnSimulator({ ch1: 'solar', ch2: 'resistor' }, '#/frontpanel', 'front-panel-page');
  });

  afterAll(async () => ctx?.close());

  it.each([smallWindow, { width: 1920, height: 1080 }])('the front panel\'s stream plots fill their panel in a %j window', async (size) => {
    const { page } = ctx;
    await page.setViewportSize(size);
    await page.getByTestId('fp-chart-1').locator('.uplot').first().waitFor();
    // The plots are resized some time after the window is, so the heights are polled. Both plots
    // must be at least 150 pixels high, and together they must fill the box to within 2 pixels,
    // which leaves room for rounding.
    await expect
      .poll(async () =>
        page.getByTestId('fp-chart-1').evaluate((box) => {
          const plots = [...box.querySelectorAll('.uplot')].map((plot) => (plot as HTMLElement).getBoundingClientRect().height);
          return { plots, box: box.getBoundingClientRect().height };
        }),
      )
      .toSatisfy(({ plots, box }: { plots: number[]; box: number }) => plots.length === 2 && plots.every((h) => h >= 150) && plots[0] + plots[1] >= box - 2);
  });

  it('the I-V sweep shows point n of N and the time left while it runs', async () => {
    const { page } = ctx;
    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    // Looked up inside the parameter panel and by exact label, so that a similar label elsewhere
    // on the page cannot match.
    const entry = (label: string) => page.getByTestId('iv-sweep-parameters').getByLabel(label, { exact: true });
    // -0.2 to 0.2 V in 20 mV steps is 0.4 / 0.02 + 1 = 21 points. At 150 ms each the sweep takes
    // at least 3 seconds, long enough to catch the progress line.
    for (const [label, value] of Object.entries({ 'Start Voltage': '-0.2', 'End Voltage': '0.2', 'Voltage Step Size': '20', 'Step Delay': '150' })) await entry(label).fill(value);
    await page.getByRole('button', { name: 'Start', exact: true }).click();
    const line = page.getByTestId('sweep-progress-line').getByRole('status');
    // The pattern takes points 1 to 19 only, so the line has to be seen while the sweep still has
    // points to go.
    await expect.poll(() => line.textContent(), { timeout: 10000 }).toMatch(/^Point ([1-9]|1\d) of 21, about .+ left$/);
    // The line belongs to the running sweep and has to leave the page when the sweep ends.
    await line.waitFor({ state: 'detached', timeout: 15000 });
  });
});
