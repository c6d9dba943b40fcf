// The manual command console during a 1 kHz stream over USB (the simulator on a pty): DOM nodes,
// heap, the longest frame, and how late a click reaches the instrument, against the same page
// idle in the same run.
// Run: npm run build && npm run bench console   (BENCH_STREAM_S sets the stream's length, default 20)
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../sim';
import { launchBrowser, waitForBridge } from '../tests/e2e/support/browser';
import { hostEntry, startHost } from '../tests/e2e/support/host';

/**
 * The default holds only while the variable is unset. The value is both the length of the wait and
 * the `stream_s` figure in the report.
 */
const streamSeconds = Number(process.env.BENCH_STREAM_S ?? 20);
/**
 * Both limits are strict and are held against the streaming figures alone. A miss shows as
 * `within_target=false` in the last line; it does not throw.
 */
const targets = { longestFrameMs: 100, clickLatencyMs: 250 };

/** Records the longest gap between animation frames from now on. */
async function watchFrames(page: Page): Promise<void> {
  // Passed as text: the bundler's name helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.longestFrameMs = 0;
    let last = performance.now();
    function tick(now) {
      window.longestFrameMs = Math.max(window.longestFrameMs, now - last);
      last = now;
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
}

/**
 * Reads the maximum that `watchFrames` keeps on `window`, so that must have been called on the
 * page first. The other two figures are the state at this moment, not a peak.
 */
async function pageFigures(page: Page): Promise<{ nodes: number; heapMB: number; longestFrameMs: number }> {
  // `performance.memory` is a Chromium extension; where it does not exist the heap reads as 0.
  // Dividing by 2 ** 20 turns 52,428,800 bytes into 50.
  return page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    heapMB: ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 2 ** 20,
    longestFrameMs: (window as unknown as { longestFrameMs: number }).longestFrameMs,
  }));
}

/** From the click to the simulator receiving the command's line. */
async function clickLatencyMs(page: Page, sim: Simulator, button: string, line: string): Promise<number> {
  // Marks how much had arrived before the click, so that an earlier copy of the same line cannot
  // end the wait.
  const seen = sim.received.length;
  // The clock starts before the button is looked up, so the figure includes Playwright's own
  // checks and the click itself.
  const started = performance.now();
  await page.getByRole('button', { name: button, exact: true }).first().click();
  // Polling every 2 ms sets the grain of the figure: a line that lands just after a look is seen
  // about 2 ms late.
  while (!sim.received.slice(seen).includes(line)) await new Promise((r) => setTimeout(r, 2));
  return performance.now() - started;
}

async function main(): Promise<void> {
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run npm run build first`);
  const dir = mkdtempSync(join(tmpdir(), `q-bench-console-${process.pid}-`));
  const linkPath = join(dir, 'ttyQ');
  // The pty's link lies in the run's own temporary directory, so two runs cannot meet on one path,
  // and port 0 leaves the choice of TCP port to the system.
  const sim = await startSimulator({ port: 0, host: '127.0.0.1', pty: linkPath, osrDelayScale: 0 });
  const ports = join(dir, 'ports.json');
  // Written before the host starts, because the host is given the file's path in its environment.
  // The path in the file must be the pty's link: the page's port card is looked up by that same
  // path below.
  writeFileSync(ports, JSON.stringify([{ path: linkPath, vendorId: '303A', productId: '4001' }]));
  const host = await startHost({ env: { QANTREL_EXTRA_PORTS: ports } });
  const browser = await launchBrowser();
  try {
    const page = await browser.openPage(host.url);
    await waitForBridge(page);
    await page.getByRole('article', { name: `USB (${linkPath})`, exact: true }).getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByTestId('connection-status').getByText(`Qantrel connected (${linkPath})`).waitFor({ timeout: 15000 });
    // Changing only the hash moves to another route without reloading the document, so the
    // connection made above stays in use.
    await page.evaluate(() => {
      window.location.hash = '#/manualcontrol';
    });
    await page.getByRole('log', { name: 'Serial output' }).waitFor();
    // The rate is set before the idle phase, so this command's own traffic and its log entry
    // belong to the baseline and not to the stream.
    await page.getByPlaceholder('Enter command').fill('SOUR1:DATA:SRATE 1000');
    await page.getByPlaceholder('Enter command').press('Enter');
    // A fixed pause, not a wait for an answer: it keeps the command's aftermath out of the idle
    // frames that are recorded next.
    await new Promise((r) => setTimeout(r, 500));

    await watchFrames(page);
    await new Promise((r) => setTimeout(r, 2000));
    // Here the click comes before the figures, so a frame it lengthens counts in the idle maximum.
    // In the streaming phase the order is the reverse, and the Stop click stays out of the longest
    // frame.
    const idleClickMs = await clickLatencyMs(page, sim, 'Identify', '*IDN?');
    const idle = await pageFigures(page);

    await page.getByRole('button', { name: 'Start Streaming', exact: true }).first().click();
    // Called a second time to set the maximum back to 0; otherwise a long idle frame would be
    // reported as one of the stream's.
    await watchFrames(page);
    await new Promise((r) => setTimeout(r, streamSeconds * 1000));
    const streaming = await pageFigures(page);
    // Measured while samples are still coming in, so it shows how long a user's Stop waits behind
    // the stream's traffic and rendering.
    const stopClickMs = await clickLatencyMs(page, sim, 'Stop Streaming', 'SOUR1:DATA:STREAM OFF');
    // Counted after the Stop click, so it can differ slightly from the entries present when
    // `streaming.nodes` was read.
    const entries = await page.getByTestId('serial-entry').count();
    console.log(
      `idle: ${idle.nodes} nodes, ${idle.heapMB.toFixed(1)} MB, longest frame ${idle.longestFrameMs.toFixed(0)} ms, click ${idleClickMs.toFixed(0)} ms; ` +
        `after ${streamSeconds} s at 1 kHz: ${streaming.nodes} nodes (${entries} entries), ${streaming.heapMB.toFixed(1)} MB, ` +
        `longest frame ${streaming.longestFrameMs.toFixed(0)} ms, Stop click ${stopClickMs.toFixed(0)} ms`,
    );
    const within = streaming.longestFrameMs < targets.longestFrameMs && stopClickMs < targets.clickLatencyMs;
    console.log(
      `BENCH console stream_s=${streamSeconds} nodes=${streaming.nodes} idle_nodes=${idle.nodes} heap_mb=${streaming.heapMB.toFixed(1)} ` +
        `idle_heap_mb=${idle.heapMB.toFixed(1)} longest_frame_ms=${streaming.longestFrameMs.toFixed(0)} idle_longest_frame_ms=${idle.longestFrameMs.toFixed(0)} ` +
        `stop_click_ms=${stopClickMs.toFixed(0)} idle_click_ms=${idleClickMs.toFixed(0)} within_target=${within}`,
    );
  } finally {
    // The browser goes first, then the host it talks to, then the simulator behind the host. The
    // directory goes last because the pty's link and the ports file lie in it.
    await browser.close();
    await host.stop();
    await sim.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
