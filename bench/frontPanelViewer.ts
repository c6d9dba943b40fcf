// The front-panel viewer on a 1,000,000-point stream: the answer time of each windowed read the
// page makes while zooming in and out (target < 100 ms each), and the time from a drag zoom on the
// chart to the redrawn window.
// Run: npm run build && npx tsx bench/frontPanelViewer.ts   (last line: BENCH frontPanelViewer ...)
import { existsSync } from 'node:fs';
import { connectBridge } from '../tests/e2e/support/bridgeClient';
import { launchBrowser, waitForBridge } from '../tests/e2e/support/browser';
import { hostEntry, startHost, temporarySessionOpened } from '../tests/e2e/support/host';
import { openRoute } from '../tests/e2e/support/pageActions';

const totalPoints = 1_000_000;
const batchSize = 10_000;
const startMs = 1_700_000_000_000;
const periodMs = 2; // 500 samples a second: a 2000 s stream

async function main(): Promise<void> {
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run "npm run build" first`);
  const host = await startHost();
  const browser = await launchBrowser();
  const client = await connectBridge(host);
  try {
    // The inserts need an open session database, so the first request waits until the host reports
    // that its temporary session is open.
    await host.waitForOutput(temporarySessionOpened);
    const streamId = (await client.invoke('insert-frontpanel-stream', 'bench, 1M', 1, startMs, 'fvmi')).sweepId as number;
    for (let b = 0; b < totalPoints / batchSize; b++) {
      const points = Array.from({ length: batchSize }, (_, i) => {
        // The index runs on across batches: b = 3 and i = 7 give n = 30,007, which lies 60,014 ms
        // after the start. Time therefore rises evenly through the whole stream.
        const n = b * batchSize + i;
        return { voltage: Math.sin(n / 5000), current: 1e-3 * Math.cos(n / 700), timestamp: startMs + n * periodMs };
      });
      const answer = await client.invoke('insert-stream-data', streamId, points);
      if (answer.status !== 'success') throw new Error(answer.message);
    }
    // The time of the last point, not one period after it: 999,999 steps of 2 ms, or 1,999,998 ms
    // after the start.
    const endMs = startMs + (totalPoints - 1) * periodMs;
    // Start, end and count are stored before the page opens, so the viewer meets a finished
    // stream.
    await client.invoke('update-frontpanel-stream', streamId, startMs, endMs, totalPoints);

    const page = await browser.openPage(host.url);
    await waitForBridge(page);
    await openRoute(page, '#/dataviewer/frontpanel', 'front-panel-viewer');
    // Until the chart exists the attribute reads as undefined, which `Number` makes NaN, and NaN >
    // 0 is false. The wait thus covers both a missing chart and an empty one.
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="fp-stream-chart"]')?.getAttribute('data-point-count')) > 0, undefined, {
      timeout: 60000,
    });

    // Windows as a zoom in from the whole stream down to one second and back out.
    const spans = [2000, 1000, 500, 200, 100, 50, 20, 10, 5, 2, 1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000].map((s) => s * 1000);
    // The function runs inside the page and cannot see this file's variables, so the id, the start
    // and the spans are passed in. Timing there covers the bridge's round trip but leaves out
    // Playwright's own.
    const times = (await page.evaluate(
      async ({ id, from, spansMs }) => {
        const bridge = (window as unknown as { appBridge: { readFrontPanelStreamDataDecimated(...args: unknown[]): Promise<unknown[]> } }).appBridge;
        const out: { ms: number; points: number }[] = [];
        for (const [k, span] of spansMs.entries()) {
          // For spans shorter than the stream the start moves on by 37 s with each read, so the
          // way out does not repeat the windows of the way in. The 2 s window is read at 333,000
          // ms (k = 9) and again at 407,000 ms (k = 11).
          const lo = from + ((k * 37_000) % (2_000_000 - span));
          const started = performance.now();
          // Each read is awaited before the next starts, so a time is that of one read alone and
          // not of a queue.
          const rows = await bridge.readFrontPanelStreamDataDecimated(id, 5000, lo, lo + span);
          out.push({ ms: performance.now() - started, points: rows.length });
        }
        return out;
      },
      { id: streamId, from: startMs, spansMs: spans },
    )) as { ms: number; points: number }[];
    const worst = Math.max(...times.map((t) => t.ms));
    const sorted = times.map((t) => t.ms).sort((a, b) => a - b);
    // There are 21 reads, so this is the eleventh in order of time.
    const median = sorted[Math.floor(sorted.length / 2)];

    // Drag zooms on the chart, each timed until the chart holds the new window.
    const over = page.getByTestId('fp-stream-chart').locator('.u-over').first();
    const zoomMs: number[] = [];
    // The zooms build on each other, as nothing resets the chart between them. Each drag covers
    // 30% of the width, so a 2000 s view would go to 600 s, 180 s, 54 s, 16.2 s and 4.86 s.
    for (let k = 0; k < 5; k++) {
      const box = (await over.boundingBox())!;
      // Remembered before the drag, because a change in this value is the sign that the chart
      // holds the new window. The drag starts 30% in from the left edge, so the first point shown
      // should be a later one.
      const before = await page.getByTestId('fp-stream-chart').getAttribute('data-first-elapsed');
      const started = performance.now();
      await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 3 });
      await page.mouse.up();
      // Checked once per animation frame, which makes a frame the grain of the figure. The time
      // also includes the mouse steps above, since the clock started before them.
      await page.waitForFunction(
        (previous) => document.querySelector('[data-testid="fp-stream-chart"]')?.getAttribute('data-first-elapsed') !== previous,
        before,
        { timeout: 10000, polling: 'raf' },
      );
      zoomMs.push(performance.now() - started);
    }
    // Comes after the last timing, so whatever it sets off is not part of a zoom figure.
    await over.dblclick();

    process.stdout.write(
      `windowed reads of a ${totalPoints}-point stream from the page: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (target < 100 ms each), ` +
        `points per read ${Math.min(...times.map((t) => t.points))}..${Math.max(...times.map((t) => t.points))}; ` +
        `drag zoom to redrawn window: worst ${Math.max(...zoomMs).toFixed(0)} ms\nper read (span s: ms): ${times.map((t, k) => `${spans[k] / 1000}:${t.ms.toFixed(0)}`).join(" ")}\n`,
    );
    process.stdout.write(
      `BENCH frontPanelViewer points=${totalPoints} window_read_median_ms=${median.toFixed(1)} window_read_worst_ms=${worst.toFixed(1)} zoom_redraw_worst_ms=${Math.max(...zoomMs).toFixed(0)}\n`,
    );
  } finally {
    // The client and the browser are both connected to the host, so they are closed before it
    // stops.
    await client.close();
    await browser.close();
    await host.stop();
  }
}

// By the time an error arrives here, the `finally` in `main` has closed what it covers. The exit
// code 1 tells the calling script that the bench failed.
main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
