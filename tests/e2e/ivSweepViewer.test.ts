// The I-V sweep data viewer in headless chromium against the built host: sweeps written into
// the temporary session over the bridge, then listed, charted and exported from the page.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForBridge, type BrowserSession } from './support/browser';
import type { BridgeClient } from './support/bridgeClient';
import { exportIntoNewFolder, saveInDialog } from './support/folderDialog';
import type { HostHandle } from './support/host';
import { hostWithBridge, type HostWithBridge } from './support/measurementSession';
import { openMainPage, openRoute } from './support/pageActions';
import { parseCsvWithPython, readCsvWithPython } from './support/pythonCsv';

/**
 * Created when the module loads, before any hook. The exports are written below it and `afterAll`
 * removes the whole folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'q-ivviewer-'));
let ctx: HostWithBridge;
let host: HostHandle;
let bridge: BridgeClient;
let browser: BrowserSession;
let page: Page;

const stamp = '2024-05-01T09:03:07.123Z';
/**
 * The quotes and the comma force CSV quoting. In a file name the quotes are dropped, while the
 * comma and the two dots stay.
 */
const awkwardName = 'Cell "B", rev..2';

/**
 * Writes one sweep as a run would: the header first, because the other two inserts need the id it
 * returns, then the points, then the figures. An empty `points` skips the second insert. A null
 * `rs` drops the whole resistance analysis, so the shunt resistance is missing too.
 */
async function storeSweep(
  cellName: string,
  sweepSource: string,
  points: { voltage: number; current: number; timestamp: number }[],
  rs: number | null,
  flags: { measurementFlags?: Record<string, boolean>; shuntResistanceBound?: 'lower' } = {},
) {
  // The header is alike for all sweeps apart from name and source, and its times span 10 s. The
  // exported duration follows the points instead: `Single`, with one point, is expected to show 0.
  const header = { startVoltage: -0.2, endVoltage: 0.8, stepSizeMV: 500, dwellTime: 10, currentLimit: 0.1, cellName, sweepSource };
  const { sweepId } = (await bridge.invoke('insert-sweep', header, 1000, 11000, undefined)) as { sweepId: number };
  if (points.length > 0) await bridge.invoke('insert-sweep-data', sweepId, points);
  const resistanceAnalysis =
    rs === null
      ? null
      : {
          seriesResistance: rs,
          shuntResistance: flags.shuntResistanceBound ? 100000 : 1234.5,
          shuntResistanceBound: flags.shuntResistanceBound ?? null,
          idealityFactor: null,
          photocurrent: null,
          saturationCurrent: null,
          extractionMethod: 'gradientFallback',
          fitQuality: null,
        };
  // Densities are stored in A/cm2 and exported in mA/cm2, so 0.0215 is expected as 21.5. Fill
  // factor and efficiency are exported unscaled.
  await bridge.invoke('insert-performance-data', sweepId, {
    cellName,
    timestamp: stamp,
    VOC: 0.61,
    JSC: 0.0215,
    FF: 0.72,
    PCE: 9.4,
    VMPP: 0.5,
    ISC: 0.002,
    IMPP: 0.0018,
    PMPP: 0.0009,
    resistanceAnalysis,
    measurementFlags: flags.measurementFlags,
  });
  return sweepId;
}

/**
 * Spans 1 V in 10 s, which gives the duration of 10000 ms and the scan rate of 0.1 V/s expected in
 * the exports.
 */
const curve = [
  { voltage: -0.2, current: -0.02, timestamp: 1000 },
  { voltage: 0.3, current: -0.01, timestamp: 6000 },
  { voltage: 0.8, current: 0.001, timestamp: 11000 },
];

/**
 * These are functions because `page` is not assigned until `beforeAll`. Locators look the element
 * up at each use, so they also work after a reload.
 */
const table = () => page.getByTestId('dv-results-table');
const rows = () => table().locator('tbody tr');
const chart = () => page.getByTestId('iv-curve-chart');

// The sweeps are stored before the page opens, so its first listing has them. Their order counts:
// the tests expect the rows in order of insertion and address the awkward one by index 4.
beforeAll(async () => {
  ctx = await hostWithBridge();
  ({ host, client: bridge } = ctx);
  await storeSweep('Cell 1 (F)', 'iv-sweep', curve, 3.456);
  await storeSweep('Single', 'iv-sweep', [{ voltage: 0.5, current: 0.01, timestamp: 500 }], null);
  // Has figures but no points, so it is listed, yet its curve can't be exported.
  await storeSweep('Empty', 'iv-sweep', [], 2);
  // Cleaned to "..up": two dots inside a name stay inside the folder.
  await storeSweep('../up', 'iv-sweep', curve, 2);
  // A comma, a quote and two dots, with an estimated VOC and a bounded shunt.
  await storeSweep(awkwardName, 'iv-sweep', curve, 2, { measurementFlags: { vocEstimated: true }, shuntResistanceBound: 'lower' });
  // Comes from another source and must not be listed: six sweeps are stored and five rows
  // expected.
  await storeSweep('Stable', 'stability-sweep', curve, 2);
  ({ browser, page } = await openMainPage(host));
  await openRoute(page, '#/dataviewer/ivsweep', 'iv-sweep-data-viewer');
});

// The browser closes before the host it is talking to. The optional calls cover a setup that
// failed halfway.
afterAll(async () => {
  await browser?.close();
  await ctx?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('list and chart', () => {
  it('lists the session\'s I-V sweeps only, under the viewer\'s column names', async () => {
    await expect.poll(() => rows().count(), { timeout: 10000 }).toBe(5);
    await expect(rows().locator('th').allTextContents()).resolves.toEqual(['Cell 1 (F)', 'Single', 'Empty', '../up', awkwardName]);
    // Flagged figures are marked: the estimated VOC and the bounded shunt.
    const awkward = rows().nth(4).locator('td');
    await expect(awkward.allTextContents()).resolves.toEqual(expect.arrayContaining(['≈0.610', '> 100000']));
    await expect(table().locator('thead th').nth(1).textContent()).resolves.toBe('Device Name');
  });

  it('charts the checked rows and the clicked one', async () => {
    // This check mark is left in place on purpose or not, but the results export below relies on
    // it. The chart counts the checked and the clicked row: two curves with 1 + 3 = 4 points.
    await table().getByRole('checkbox', { name: 'Check Single' }).check();
    await table().getByRole('rowheader', { name: 'Cell 1 (F)' }).click();
    await expect.poll(() => chart().getAttribute('data-curve-count'), { timeout: 5000 }).toBe('2');
    await expect(chart().getAttribute('data-point-count')).resolves.toBe('4');
    await expect(table().getByRole('row', { selected: true }).locator('th').textContent()).resolves.toBe('Cell 1 (F)');
  });
});

/**
 * The unnamed fourth column separates the points from the sweep's figures. The figures stand in
 * the first data row alone; later rows end after the three point columns.
 */
const curveHeader = [
  'Voltage (V)', 'Current Density (mA/cm2)', 'Timestamp', '', 'Device Name', 'VOC (V)', 'JSC (mA/cm2)', 'FF', 'PCE (%)',
  'Rs (Ohm cm2)', 'Rsh (Ohm cm2)', 'Start Time', 'Scan Duration (ms)', 'Scan Rate (V/S)', 'Rs bound', 'Rsh bound',
];
const resultsHeader = [
  'Device Name', 'VOC (V)', 'JSC (mA/cm2)', 'FF', 'PCE (%)', 'Rs (Ohm cm2)', 'Rsh (Ohm cm2)', 'Start Time', 'Scan Duration (ms)', 'Scan Rate (V/S)', 'Rs bound', 'Rsh bound',
];
// ISO 8601 with the offset, the one date form of every export.
const startTime = /^2024-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/;

describe('exports', () => {
  it('writes one curve file per sweep into the chosen folder and names the sweeps that failed', async () => {
    const out = join(dir, 'curves');
    await exportIntoNewFolder(page, page.getByRole('button', { name: 'Export all curves' }), 'Select a directory to save CSV files', out);
    const modal = page.getByRole('dialog');
    // The failure of one sweep doesn't stop the others: four files are still written, and the
    // message names the one left out.
    await expect.poll(() => modal.textContent(), { timeout: 10000 }).toContain('Could not export 1 of 5 I-V curve(s): Empty');
    await modal.getByRole('button', { name: 'Close' }).last().click();
    await expect(page.getByTestId('saved-to-notice').textContent()).resolves.toBe(`4 files written to ${out}.`);

    // The time in the name has no colons and no milliseconds, so 09:03:07.123 becomes 090307.
    const awkwardFile = 'Cell B, rev..2_2024-05-01T090307_IV.csv';
    // Both lists are sorted because the order in which a folder is read isn't what is being
    // tested.
    expect(readdirSync(out).sort()).toEqual(['..up_2024-05-01T090307_IV.csv', awkwardFile, 'Cell 1 (F)_2024-05-01T090307_IV.csv', 'Single_2024-05-01T090307_IV.csv'].sort());
    const [header, first, ...later] = readCsvWithPython(join(out, 'Cell 1 (F)_2024-05-01T090307_IV.csv'));
    expect(header).toEqual(curveHeader);
    // Index 11, the start time, is cut out here and matched by pattern on the next line. The
    // resistances are rounded in this file: 3.456 becomes 3.46 and 1234.5 becomes 1235.
    expect([...first.slice(0, 11), ...first.slice(12)]).toEqual(['-0.2', '-20', '1000', '', 'Cell 1 (F)', '0.61', '21.5', '0.72', '9.4', '3.46', '1235', '10000', '0.1', '', '']);
    expect(first[11]).toMatch(startTime);
    expect(later).toEqual([['0.3', '-10', '6000'], ['0.8', '1', '11000']]);
    const [, single] = readCsvWithPython(join(out, 'Single_2024-05-01T090307_IV.csv'));
    expect(single.slice(9, 11)).toEqual(['', '']);
    // One point covers no voltage in no time: no rate.
    expect(single.slice(12)).toEqual(['0', '', '', '']);
    const [awkwardHeader, awkward, ...awkwardLater] = readCsvWithPython(join(out, awkwardFile));
    expect(awkwardHeader).toEqual(curveHeader);
    // Sixteen cells, as many as the header has, show that the comma in the name didn't split its
    // cell.
    expect(awkward).toHaveLength(16);
    expect(awkward.slice(4, 11)).toEqual([awkwardName, '0.61', '21.5', '0.72', '9.4', '2.00', '100000']);
    expect(awkward.slice(14)).toEqual(['', 'lower bound']);
    expect(awkwardLater).toEqual([['0.3', '-10', '6000'], ['0.8', '1', '11000']]);
  });

  it('saves the checked results through the save dialog with the scan columns', async () => {
    // Adds a second check mark to the one on `Single` from the chart test, so this test depends on
    // that one having run.
    await table().getByRole('checkbox', { name: `Check ${awkwardName}` }).check();
    await page.getByRole('button', { name: 'Export selected results' }).click();
    const dialog = page.getByRole('dialog', { name: 'Save CSV File' });
    await dialog.waitFor();
    await expect(dialog.getByLabel('File name').inputValue()).resolves.toBe('Qantrel_temporaryDB_iv-performance.csv');
    await saveInDialog(page, 'Save CSV File', dir, 'results');
    // The click returns before the file exists, so both the folder and the notice are polled.
    await expect.poll(() => readdirSync(dir).includes('results.csv'), { timeout: 10000 }).toBe(true);
    await expect.poll(() => page.getByTestId('saved-to-notice').textContent()).toBe(`Performance results saved to ${join(dir, 'results.csv')}`);
    const [header, single, awkward, ...rest] = readCsvWithPython(join(dir, 'results.csv'));
    expect(header).toEqual(resultsHeader);
    // `Cell 1 (F)` is still the clicked row but isn't checked, and it must not be exported.
    expect(rest).toEqual([]);
    expect(single.slice(0, 7)).toEqual(['Single', '0.61', '21.5', '0.72', '9.4', '', '']);
    expect(single.slice(8)).toEqual(['0', '', '', '']);
    // The same resistance of 2 reads "2" here and "2.00" in the curve file; the two exports format
    // it differently.
    expect(awkward.slice(0, 7)).toEqual([awkwardName, '0.61', '21.5', '0.72', '9.4', '2', '100000']);
    expect(awkward[7]).toMatch(startTime);
    expect(awkward.slice(8)).toEqual(['10000', '0.1', '', 'lower bound']);
  });

  it('copies every result with readable points as tab-separated text and confirms on the button', async () => {
    // Reading the clipboard from a script needs this permission, granted for the page's own
    // origin.
    await browser.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: host.origin });
    await page.getByRole('button', { name: 'Copy all results' }).click();
    await page.getByRole('button', { name: 'Copied to clipboard' }).waitFor({ timeout: 5000 });
    const lines = parseCsvWithPython(await page.evaluate(() => navigator.clipboard.readText()), '\t');
    // `Empty` is missing because it has no points. Check marks play no part here, so the unchecked
    // rows are included.
    expect(lines.map((cells) => cells[0])).toEqual(['Device Name', 'Cell 1 (F)', 'Single', '../up', awkwardName]);
    expect(lines[1].slice(-4)).toEqual(['10000', '0.1', '', '']);
    expect(lines.every((cells) => cells.length === resultsHeader.length)).toBe(true);
  });
});

describe('the results table in a 1024x640 window', () => {
  it('fits every default column with its whole contents, rows of one line, and draws only the rows in view', async () => {
    // Long names and bounded shunts are the widest contents a column gets.
    const added = 300;
    for (let index = 0; index < added; index += 1) {
      // Indices 7, 57, 107 and so on up to 257 get the long name. The first of them lies near the
      // top, among the rows measured without scrolling. No points are needed, as the table shows
      // figures.
      await storeSweep(index % 50 === 7 ? `Perovskite batch 12 cell ${index}` : `Cell ${index}`, 'iv-sweep', [], 12.345, { shuntResistanceBound: 'lower' });
    }
    await page.setViewportSize({ width: 1024, height: 640 });
    try {
      await page.reload({ waitUntil: 'load' });
      await waitForBridge(page);
      await openRoute(page, '#/dataviewer/ivsweep', 'iv-sweep-data-viewer');
      // Waits until the content is over ten times as tall as the visible area, a sign that the
      // long list has arrived; measuring earlier would look at a short table.
      await expect.poll(() => table().evaluate((area) => area.scrollHeight > area.clientHeight * 10), { timeout: 10000 }).toBe(true);
      // Scrolls the table, then measures it inside the page; -1 stands for the bottom. The
      // position is passed as an argument because a function run in the page can't see the test's
      // variables.
      const fitAt = (scrollTop: number) =>
        table().evaluate((area, top) => {
          area.scrollTop = top === -1 ? area.scrollHeight : top;
          // Two frames are waited for: the first callback still runs ahead of the paint that
          // follows the scroll, and the second gives the table time to draw the rows for its new
          // position.
          return new Promise<Record<string, unknown>>((resolve) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const drawn = [...area.querySelectorAll<HTMLTableRowElement>('tbody tr[data-windowed-row]')];
                const cells = [...area.querySelectorAll<HTMLElement>('thead th, tbody tr[data-windowed-row] > *')];
                const headers = [...area.querySelectorAll('thead th')];
                // A cell whose content is wider than its box is reported by its text in `cut`.
                // `rowHeights` is the number of different heights, so 1 means that no drawn row
                // has wrapped onto a second line.
                resolve({
                  sideways: area.scrollWidth - area.clientWidth,
                  pageSideways: document.documentElement.scrollWidth - window.innerWidth,
                  lastHeaderInside: headers[headers.length - 1].getBoundingClientRect().right <= area.getBoundingClientRect().right,
                  cut: cells.filter((cell) => cell.scrollWidth > cell.clientWidth).map((cell) => cell.textContent),
                  rowHeights: [...new Set(drawn.map((row) => row.offsetHeight))].length,
                  drawnFewer: drawn.length < 80,
                  names: drawn.map((row) => row.querySelector('th')?.textContent),
                });
              }),
            ),
          );
        }, scrollTop);
      const fits = { sideways: 0, pageSideways: 0, lastHeaderInside: true, cut: [], rowHeights: 1, drawnFewer: true };
      const top = await fitAt(0);
      expect(top).toMatchObject(fits);
      // Makes sure that a long name was among the measured rows; without one the fit would prove
      // little.
      expect(top.names).toContain('Perovskite batch 12 cell 7');
      const bottom = await fitAt(-1);
      expect(bottom).toMatchObject(fits);
      expect((bottom.names as string[]).at(-1)).toBe(`Cell ${added - 1}`);
    } finally {
      // Restored even after a failure, because the later tests use the same page.
      await page.setViewportSize({ width: 1280, height: 720 });
    }
  });
});

describe('check all over a few hundred sweeps', () => {
  const added = 300;
  // The five sweeps of the file's fixture and the 300 of the 1024x640 table's test above.
  const listed = 5 + 2 * added;
  const canvas = () => chart().locator('canvas');
  // Pairs the chart's curve count with the number the canvas reports as drawn. Polling for both
  // waits until the drawing has caught up.
  const charted = async () => [await chart().getAttribute('data-curve-count'), await canvas().getAttribute('data-drawn-curve-count')];
  // Pixels near the second and third curve colours: the one current curve takes the first.
  const otherCurvePixels = () =>
    canvas().evaluate((element: HTMLCanvasElement) => {
      const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
      // Sums the red, green and blue differences, so a slightly blended pixel still counts. The
      // alpha test at the call leaves out faint edge pixels. The data holds four bytes per pixel,
      // hence the step of 4.
      const near = (k: number, [r, g, b]: number[]) => Math.abs(data[k] - r) + Math.abs(data[k + 1] - g) + Math.abs(data[k + 2] - b) < 60;
      let count = 0;
      for (let k = 0; k < data.length; k += 4) if (data[k + 3] > 200 && (near(k, [0xc3, 0x3d, 0x69]) || near(k, [0x2e, 0xa5, 0x97]))) count++;
      return count;
    });

  // Runs after the tests of the earlier blocks, so these sweeps don't upset their row counts.
  beforeAll(async () => {
    for (let s = 0; s < added; s++) {
      // Forty points from -0.2 V to 0.8 V. The term with `s` shifts each curve a little, up to
      // 2.99 mA/cm2 for the last, so that they don't all lie on top of each other.
      const points = Array.from({ length: 40 }, (_v, k) => ({ voltage: -0.2 + k / 39, current: -0.02 + s * 1e-5 + 1e-4 * Math.exp(k / 8), timestamp: k * 10 }));
      await storeSweep(`grid ${s}`, 'iv-sweep', points, 2);
    }
    // A fresh visit lists the session again.
    await page.reload();
    await waitForBridge(page);
    // The table draws only the rows in view: the newest sweep shows at the bottom once listed.
    await vi.waitFor(
      async () => {
        // Scrolls down again at each attempt, since the bottom moves as rows arrive.
        const listed = await table().evaluate((area) => {
          area.scrollTop = area.scrollHeight;
          // This runs in the page, where `added` doesn't exist, so the last index is written out.
          // Change it together with `added`.
          return [...area.querySelectorAll('tbody th')].some((cell) => cell.textContent === `grid ${299}`);
        });
        // Throwing is what makes `waitFor` try again.
        if (!listed) throw new Error('the newest sweep is not listed yet');
      },
      { timeout: 30000, interval: 100 },
    );
    // Rows out of view aren't in the document, so the table must be back at the top before
    // `Single` can be found.
    await table().evaluate((area) => {
      area.scrollTop = 0;
    });
    await table().getByRole('rowheader', { name: 'Single', exact: true }).waitFor();
  });

  it('draws every checked curve, takes a click while they load, and clears them when unchecked', async () => {
    await table().getByRole('checkbox', { name: 'Check all' }).click();
    // Clicked without waiting for the curves, to show that the page still responds while they
    // load.
    await table().getByRole('rowheader', { name: 'Single', exact: true }).click();
    await expect.poll(() => table().getByRole('row', { selected: true }).locator('th').textContent()).toBe('Single');
    // The checked rows, then the current one once more.
    await expect.poll(charted, { timeout: 30000 }).toEqual([String(listed + 1), String(listed + 1)]);
    expect(await otherCurvePixels()).toBeGreaterThan(100);

    // One row unchecked (the current one stays drawn once, as the current curve).
    await table().getByRole('checkbox', { name: 'Check Single', exact: true }).uncheck();
    // 604 rows remain checked, and `Single` is still drawn as the current curve: 605.
    await expect.poll(charted, { timeout: 30000 }).toEqual([String(listed), String(listed)]);

    await table().getByRole('checkbox', { name: 'Check all' }).check();
    await expect.poll(charted, { timeout: 30000 }).toEqual([String(listed + 1), String(listed + 1)]);
    await table().getByRole('checkbox', { name: 'Check all' }).uncheck();
    // The current curve is what remains. With no pixel left in the other two colours, the old
    // curves were really wiped from the canvas and not just dropped from the count.
    await expect.poll(charted, { timeout: 30000 }).toEqual(['1', '1']);
    expect(await otherCurvePixels()).toBe(0);
  });
});
