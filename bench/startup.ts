// Start-up time: from spawning the built host to its main window's ready-to-show (the page
// loaded in an already running headless chromium and said it is ready), median of several
// runs. The time to the URL line (server listening) is reported beside it.
// Run: npm run build && npm run bench startup
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { launchBrowser } from '../tests/e2e/support/browser';
import { hostEntry, startHost } from '../tests/e2e/support/host';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const targetMs = 1500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run npm run build first`);
  const browser = await launchBrowser();
  const readyMs: number[] = [];
  const urlMs: number[] = [];
  try {
    // One warm-up run so the first figure does not carry the disk cache's cold start.
    for (let run = -1; run < runs; run++) {
      const started = performance.now();
      const host = await startHost();
      const atUrl = performance.now();
      const page = await browser.context.newPage();
      try {
        void page.goto(host.url);
        await host.waitForOutput('QANTREL_WINDOW_READY kind=main', 20000);
        const atReady = performance.now();
        if (run >= 0) {
          urlMs.push(atUrl - started);
          readyMs.push(atReady - started);
        }
      } finally {
        await page.close();
        await host.stop();
      }
    }
  } finally {
    await browser.close();
  }
  const ready = median(readyMs);
  console.log(`ready-to-show per run (ms): ${readyMs.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(
    `BENCH startup ready_median_ms=${ready.toFixed(0)} url_median_ms=${median(urlMs).toFixed(0)} runs=${runs} target_ms=${targetMs} within_target=${ready < targetMs}`,
  );
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
