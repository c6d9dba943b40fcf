// The highest per-channel sample rate that the host and the front-panel page sustain on both
// channels for a whole run (60 s each) with no sample lost and the page drawing at least 30 frames
// a second; host and page memory measured at the start and the end of each run.
// Run: npm run build && npx tsx bench/stream.ts   (last line: BENCH stream ...)
// QANTREL_STREAM_BENCH_S=<s> shortens each run; QANTREL_STREAM_BENCH_RATES=100,500 picks the rates.
import type Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { Simulator } from '../sim';
import { hostEntry } from '../tests/e2e/support/host';
import { openRoute } from '../tests/e2e/support/pageActions';
import { connectPageToSimulator } from '../tests/e2e/support/pageOnSimulator';

const runSeconds = Number(process.env.QANTREL_STREAM_BENCH_S ?? 60);
/**
 * Keep the rates ascending: main() stops at the first one that fails and reports the last one that
 * passed, which is the highest only in that order.
 */
const rates = (process.env.QANTREL_STREAM_BENCH_RATES ?? '100,250,500,1000,2000').split(',').map(Number);
const minFps = 30;

/**
 * Reads Linux's /proc, where VmRSS is in kB: 204800 gives 200. Throws if the line is absent, as it
 * is once the process has ended.
 */
const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Evaluated in the page as text. Each animation frame adds one and asks for the next until
 * __framesOn is false; without that stop, the loop of one run would go on counting into the next.
 */
const frameCounter = `(() => {
  window.__frames = 0;
  window.__framesOn = true;
  const tick = () => { window.__frames += 1; if (window.__framesOn) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

/**
 * Collects garbage first, so the figure is the heap still in use and not what happens to await
 * collection. Needs Chromium, as it speaks the DevTools protocol.
 */
async function pageHeapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

interface RunFigures {
  rateHz: number;
  lost: number;
  fps: number;
  hostRssStartMb: number;
  hostRssEndMb: number;
  pageHeapStartMb: number;
  pageHeapEndMb: number;
}

/**
 * Streams both channels at one rate and returns the figures. Memory and frames are taken while
 * streaming; losses are counted only after both records are closed, when their point counts can be
 * compared with what the simulator sent.
 */
async function runAt(rateHz: number, page: Page, sim: Simulator, session: Database.Database, hostPid: number): Promise<RunFigures> {
  const card = (channel: number) => page.getByTestId(`fp-card-${channel}`);
  for (const channel of [1, 2]) await card(channel).getByLabel('Sample rate', { exact: true }).fill(String(rateHz));
  // Records with a higher id belong to this run; MAX is null on an empty table, hence the 0.
  const lastId = (session.prepare('SELECT MAX(id) AS id FROM frontpanel_stream').get() as { id: number | null }).id ?? 0;
  const firstSent = sim.streamed.length;
  for (const channel of [1, 2]) await card(channel).getByRole('button', { name: 'Start', exact: true }).click();
  // Channel 2 is started last, so its first sample marks the start. A missing chart gives NaN,
  // which is not above 0, and the wait goes on.
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="fp-chart-2"]')?.getAttribute('data-sample-count')) > 0, undefined, { timeout: 20000 });
  // Memory after the 30 s chart window has filled, so the figure at the end compares like with like.
  await sleep(Math.min(30, runSeconds / 2) * 1000);
  const hostRssStartMb = rssMb(hostPid);
  const pageHeapStartMb = await pageHeapMb(page);
  await page.evaluate(frameCounter);
  const framesFrom = performance.now();
  // The rest of the run: 60 s leaves 30 s after the wait above, 20 s leaves 10 s, and at least 1 s
  // is always counted.
  await sleep(Math.max(1, runSeconds - Math.min(30, runSeconds / 2)) * 1000);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames;
  });
  // 1800 frames over 30 s give 60. The elapsed time is measured, since a sleep can overrun.
  const fps = frames / ((performance.now() - framesFrom) / 1000);
  const hostRssEndMb = rssMb(hostPid);
  const pageHeapEndMb = await pageHeapMb(page);
  for (const channel of [1, 2]) await card(channel).getByRole('button', { name: 'Stop', exact: true }).click();
  // Both channels must have an end time; the count is limited to this run's records.
  const closed = () =>
    (session.prepare('SELECT COUNT(*) AS n FROM frontpanel_stream WHERE id > ? AND end_time IS NOT NULL').get(lastId) as { n: number }).n === 2;
  for (let waited = 0; !closed(); waited += 100) {
    if (waited > 30000) throw new Error(`the records of the ${rateHz} Hz run were not closed`);
    await sleep(100);
  }
  let lost = 0;
  const records = session.prepare('SELECT id, smu_channel, num_datapoints FROM frontpanel_stream WHERE id > ? ORDER BY id').all(lastId) as {
    id: number;
    smu_channel: number;
    num_datapoints: number;
  }[];
  for (const record of records) {
    const sent = sim.streamed.slice(firstSent).filter((line) => line.startsWith(`${record.smu_channel},`)).length;
    // Lost samples add up over the channels: 6000 sent and 5990 recorded count as 10. The floor of
    // 0 keeps a surplus on one channel from hiding a loss on the other.
    lost += Math.max(0, sent - record.num_datapoints);
  }
  return { rateHz, lost, fps, hostRssStartMb, hostRssEndMb, pageHeapStartMb, pageHeapEndMb };
}

async function main(): Promise<void> {
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run "npm run build" first`);
  const opened = await connectPageToSimulator({ recordStream: true, ch1: 'resistor', ch2: 'resistor' });
  const { sim, host, page, session } = opened;
  const runs: RunFigures[] = [];
  try {
    await openRoute(page, '#/frontpanel', 'front-panel-page');
    for (const rateHz of rates) {
      const run = await runAt(rateHz, page, sim, session, host.child.pid!);
      runs.push(run);
      // Emptied in place, so the simulator keeps its array, and only after runAt() has counted the
      // lines.
      sim.streamed.length = 0;
      process.stdout.write(
        `${rateHz} Hz x 2 channels for ${runSeconds} s: lost ${run.lost}, ${run.fps.toFixed(1)} frames/s, ` +
          `host RSS ${run.hostRssStartMb.toFixed(1)} -> ${run.hostRssEndMb.toFixed(1)} MB, ` +
          `page heap ${run.pageHeapStartMb.toFixed(1)} -> ${run.pageHeapEndMb.toFixed(1)} MB\n`,
      );
      // The failing run is already in runs, so it is still reported as the last one tried.
      if (run.lost > 0 || run.fps < minFps) break;
    }
  } finally {
    await opened.close();
  }
  // If 100 and 250 pass and 500 fails, this is the 250 run. With no passing run it is undefined,
  // and the line below prints 0 and n/a.
  const sustained = runs.filter((run) => run.lost === 0 && run.fps >= minFps).at(-1);
  const last = runs.at(-1)!;
  process.stdout.write(
    `BENCH stream seconds=${runSeconds} max_rate_hz_per_channel=${sustained?.rateHz ?? 0} ` +
      `fps_at_max=${sustained?.fps.toFixed(1) ?? 0} ` +
      `host_rss_growth_mb=${sustained ? (sustained.hostRssEndMb - sustained.hostRssStartMb).toFixed(1) : 'n/a'} ` +
      `page_heap_growth_mb=${sustained ? (sustained.pageHeapEndMb - sustained.pageHeapStartMb).toFixed(1) : 'n/a'} ` +
      `last_tried_hz=${last.rateHz} last_lost=${last.lost}\n`,
  );
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  // A non-zero status is what makes bench/run.ts count this benchmark as failed.
  process.exit(1);
});
