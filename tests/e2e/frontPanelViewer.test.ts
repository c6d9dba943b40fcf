// The front-panel viewer in headless chromium on streams that the front panel's own streamer
// logged from the simulator: the list, the decimated overview, a drag zoom that reads the window
// at full density, the host-written CSV files read back with Python's csv module, and the
// message when no session is loaded.
import type Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import type { Simulator } from '../../sim';
import { SMUCommandManager } from '../../src/renderer/device/SMUCommandManager';
import { FrontPanelStreamer } from '../../src/renderer/families/frontPanel/stream/FrontPanelStreamer';
import { noSessionMessage } from '../../src/renderer/families/frontPanel/viewer/FrontPanelDataViewer';
import { createAppStore } from '../../src/renderer/rootStore';
import { initialSmuState } from '../../src/renderer/store/smuState';
import { setDeviceNameFrontPanel, setSampleRateFrontPanel, setSMUModeFrontPanel } from '../../src/renderer/families/frontPanel/frontPanelSlice';
import { seriousViolationsInBothThemes } from './support/accessibility';
import type { BridgeClient } from './support/bridgeClient';
import { frontPanelBridgeOver } from './support/frontPanelBridge';
import type { BrowserSession } from './support/browser';
import { hostOnSimulator, type HostOnSimulator } from './support/measurementSession';
import { openMainPage, openRoute, smallWindow } from './support/pageActions';
import { exportIntoNewFolder } from './support/folderDialog';
import { waitForFinishedFiles } from './support/exportedFiles';
import { readCsvWithPython } from './support/pythonCsv';

/**
 * Receives the exported CSV files and is removed with everything in it after the tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'q-fp-viewer-'));
let ctx: HostOnSimulator;
let sim: Simulator;
let client: BridgeClient;
let browser: BrowserSession;
let page: Page;
let session: Database.Database;

const chart = () => page.getByTestId('fp-stream-chart');
/**
 * Reads one of the chart's data attributes as a number. A missing attribute gives 0, so the polls
 * that wait for a larger value simply go on.
 */
const attr = async (name: string) => Number(await chart().getAttribute(name));

/** Streams one channel with the front panel's streamer until `samples` are stored. */
async function logStream(channel: 1 | 2, name: string, rateHz: number, samples: number, mode: 'fvmi' | 'fimv'): Promise<void> {
  // Each stream gets its own store, so the name, rate and mode of one do not carry over to the
  // next.
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  store.dispatch(setDeviceNameFrontPanel(channel, name));
  store.dispatch(setSampleRateFrontPanel(channel, String(rateHz)));
  store.dispatch(setSMUModeFrontPanel(channel, mode));
  const drivers = { 1: new SMUCommandManager(1), 2: new SMUCommandManager(2) };
  const streamer = new FrontPanelStreamer({
    getState: store.getState,
    dispatch: store.dispatch,
    subscribe: store.subscribe,
    // Nobody looks at a modal during the setup, so its message is thrown as an error and not
    // dropped.
    openErrorModal: (message) => {
      throw new Error(message);
    },
    bridge: frontPanelBridgeOver(client),
    driverFor: (ch, signal) => (signal ? new SMUCommandManager(ch, { signal }) : drivers[ch]),
  });
  const run = streamer.handleStartStreaming(channel);
  // Lines of earlier streams lie before this position and are not counted. There is no await
  // between the start and this line, so the start sequence has not yet had its replies.
  const from = sim.streamed.length;
  // The wait goes by the lines the simulator has sent; how many were stored is read from the
  // session in the first test.
  await vi.waitFor(() => expect(sim.streamed.slice(from).filter((line) => line.startsWith(`${channel},`)).length).toBeGreaterThan(samples), {
    timeout: 60000,
    interval: 100,
  });
  // Stop comes first, since the run ends only with its stream; the streamer is disposed of once
  // both are done.
  await streamer.handleStopStreaming(channel);
  await run;
  streamer.dispose();
}

beforeAll(async () => {
  ctx = await hostOnSimulator({ seed: 6, recordStream: true, ch1: 'resistor', ch2: 'diode' });
  ({ sim, client, session } = ctx);
  // Silenced only while the streams are logged; restoreAllMocks below brings the console back
  // before the browser opens.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // More than 12000 samples, about 6 s at 2000 Hz, is well above the 5000 points the overview may
  // draw, so this stream has to be thinned. The comma and quotes in its name test the list and the
  // export file name.
  await logStream(1, 'Long, "A"', 2000, 12000, 'fvmi');
  await logStream(2, 'D2', 200, 300, 'fimv');
  vi.restoreAllMocks();
  // The page opens after both streams are finished, so the viewer finds two complete records.
  ({ browser, page } = await openMainPage(ctx.host, smallWindow));
  await openRoute(page, '#/dataviewer/frontpanel', 'front-panel-viewer');
});

afterAll(async () => {
  await browser?.close();
  await ctx?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the front-panel viewer', () => {
  it('lists the streams and shows the first as a thinned overview', async () => {
    const rows = page.getByTestId('fp-stream-list').locator('tbody tr');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(2);
    expect(await rows.locator('td:nth-child(2)').allTextContents()).toEqual(['Long, "A"', 'D2']);
    // The fifth column is the duration with one decimal, such as "6.1s".
    expect(await rows.first().locator('td').nth(4).textContent()).toMatch(/^\d+\.\ds$/);
    const stored = (session.prepare("SELECT num_datapoints FROM frontpanel_stream WHERE device_name = 'Long, \"A\"'").get() as { num_datapoints: number }).num_datapoints;
    expect(stored).toBeGreaterThan(12000);
    // Together with the next check this puts the overview between 2000 and 5000 points, although
    // more than 12000 samples are stored.
    await expect.poll(() => attr('data-point-count'), { timeout: 10000 }).toBeGreaterThan(2000);
    expect(await attr('data-point-count')).toBeLessThanOrEqual(5000);
  });

  it('a drag zoom reads the window afresh at full density', async () => {
    const overviewEnd = await attr('data-last-elapsed');
    // uPlot's overlay covers just the plotting area, without the axes, so fractions of its width
    // correspond to fractions of the time range.
    const over = chart().locator('.u-over').first();
    const box = (await over.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2);
    await page.mouse.down();
    // The drag covers 40 to 45 % of the width, on a 6 s stream roughly 2.4 s to 2.7 s. The moves
    // in between let the chart see a drag and not a jump.
    await page.mouse.move(box.x + box.width * 0.45, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // The limits of 0.3 and 0.6 of the overview are wider than the drag, so small offsets at the
    // edges do not matter, yet the full range, which starts at 0, cannot pass.
    await expect.poll(() => attr('data-first-elapsed'), { timeout: 10000 }).toBeGreaterThan(overviewEnd * 0.3);
    const first = await attr('data-first-elapsed');
    // The density check below uses the span actually shown: a window of 0.3 s must hold more than
    // 0.3 * 2000 * 0.95 = 570 points.
    const last = await attr('data-last-elapsed');
    expect(last).toBeLessThan(overviewEnd * 0.6);
    // 2000 samples a second, every one of them in the window.
    expect(await attr('data-point-count')).toBeGreaterThan((last - first) * 2000 * 0.95);
    // A double click goes back to the whole stream, whose first sample is at elapsed time 0.
    await over.dblclick();
    await expect.poll(() => attr('data-first-elapsed'), { timeout: 10000 }).toBe(0);
  });

  it('exports every stream as the host-written CSV, read back against the stored samples', async () => {
    const out = join(dir, 'streams');
    await exportIntoNewFolder(page, page.getByRole('button', { name: 'Export all' }), 'Select a directory to save CSV files', out);
    const files = await waitForFinishedFiles(out, 2, 20000);
    // The leading date and time differ on each run and are cut off before comparing. The quotes of
    // the device name are dropped from the file name, while its comma stays.
    expect(files.map((name) => name.replace(/^\d{8}T\d{6}_/, '')).sort()).toEqual(['D2_CH2_ForceI.csv', 'Long, A_CH1_ForceV.csv']);
    const streams = session.prepare('SELECT id, device_name FROM frontpanel_stream ORDER BY id').all() as { id: number; device_name: string }[];
    for (const stream of streams) {
      // The file name differs from the device name where quotes were dropped, so each stream is
      // matched by a fragment that occurs in one file only.
      const file = files.find((name) => name.includes(stream.device_name === 'D2' ? 'D2_' : 'Long'))!;
      // Waits until there is at least one row after the header before the contents are compared.
      await expect.poll(() => readCsvWithPython(join(out, file)).length, { timeout: 20000 }).toBeGreaterThan(1);
      const rows = readCsvWithPython(join(out, file));
      // Row order is the order of storing, so row k of the file can be checked against sample k.
      const stored = session.prepare('SELECT voltage, current, timestamp FROM stream_data WHERE stream_id = ? ORDER BY rowid').all(stream.id) as Record<string, number>[];
      expect(rows[0]).toEqual(['Elapsed Time (s)', 'Voltage (V)', 'Current (A)', 'Timestamp (ms)']);
      expect(rows).toHaveLength(stored.length + 1);
      rows.slice(1).forEach((row, k) => {
        expect(Number(row[3])).toBe(stored[k].timestamp);
        expect(Number(row[1])).toBe(stored[k].voltage);
        // Timestamp and voltage must match exactly, but the current may differ by one part in
        // 10000: for 1 mA that is 0.1 µA. The small constant keeps the limit above zero when the
        // stored current is 0.
        expect(Math.abs(Number(row[2]) - stored[k].current)).toBeLessThanOrEqual(Math.abs(stored[k].current) * 1e-4 + 1e-18);
        // Elapsed time counts from the stream's first sample, in seconds: a sample 1500 ms after
        // it must read 1.5, within half a millisecond.
        expect(Number(row[0])).toBeCloseTo((stored[k].timestamp - stored[0].timestamp) / 1000, 3);
      });
    }
  });

  // Has to stay last, because it closes the session that the other tests read through the page.
  it('passes axe in both themes, and with no session shows its message and lists nothing', async () => {
    expect(await seriousViolationsInBothThemes(page, '[data-testid="front-panel-viewer"]')).toEqual({ light: [], dark: [] });
    await page.evaluate(() => {
      window.location.hash = '#/';
    });
    await page.getByRole('button', { name: 'Close session' }).click();
    await openRoute(page, '#/dataviewer/frontpanel', 'front-panel-viewer');
    const modal = page.getByRole('dialog').filter({ hasText: 'Error' });
    await modal.waitFor();
    expect(await modal.textContent()).toContain(noSessionMessage);
    // The message must not appear beside a leftover list from the closed session.
    expect(await page.getByTestId('fp-stream-list').locator('tbody tr').count()).toBe(0);
  });
});
