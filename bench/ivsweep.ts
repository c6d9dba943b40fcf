// Time per point of a 1,001-point I-V sweep started from the page (store updates, live chart)
// beside the driver-only rate: the same bridge requests the driver makes per point, from the
// same page over the same link. Also the longest gap between animation frames during the sweep.
// Run: npm run build && npx tsx bench/ivsweep.ts   (last line: BENCH ivsweep ...)
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startSimulator } from '../sim';
import { launchBrowser, waitForBridge } from '../tests/e2e/support/browser';
import { hostEntry, startHost } from '../tests/e2e/support/host';
import { connectOverNetwork, openRoute } from '../tests/e2e/support/pageActions';

const sweepPoints = 1001; // 0 V to 1 V in 1 mV steps
// Driver-only and page runs take turns; medians keep a busy moment of the machine from deciding the figure.
const rounds = 5;

/** ms per point of the driver's bridge requests for one set-and-measure, awaited one by one from the page. */
async function driverOnlyMsPerPoint(page: Page, count: number): Promise<number> {
  return page.evaluate(async (n) => {
    const bridge = (window as any).appBridge;
    const started = performance.now();
    for (let i = 0; i < n; i++) {
      const command = `SOUR1:MEAS:VOLT ${(i / 1000).toFixed(4)}`;
      await bridge.isSerialPortConnected();
      await bridge.isNetworkConnected();
      // The driver logs each command it sends.
      console.log('Sending network command (Channel 1):', command);
      const reply: string = await bridge.sendNetworkCommandAwaitResponse(command);
      if (reply.split(',').length !== 2) throw new Error(`unexpected reply: ${reply}`);
    }
    return (performance.now() - started) / n;
  }, count);
}

/** Starts the longest-frame-gap watch in the page. */
// Given as text: the bundler's function-name helper does not exist inside the page.
const frameWatchScript = `(() => {
  window.__frameGapMax = 0;
  window.__framesOn = true;
  let last = performance.now();
  const tick = (now) => {
    window.__frameGapMax = Math.max(window.__frameGapMax, now - last);
    last = now;
    if (window.__framesOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Starts the longest-frame-gap watch in the page. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(frameWatchScript);
}

async function stopFrames(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as any;
    w.__framesOn = false;
    return w.__frameGapMax as number;
  });
}

async function main(): Promise<void> {
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run "npm run build" first`);
  const stepTimes: number[] = [];
  const sim = await startSimulator({
    port: 0,
    host: '127.0.0.1',
    osrDelayScale: 0,
    ch1: 'solar',
    verbose: true,
    logger: (line) => {
      if (line.includes('SOUR1:MEAS:VOLT')) stepTimes.push(performance.now());
    },
  });
  const host = await startHost();
  const browser = await launchBrowser();
  const figures: string[] = [];
  try {
    const page = await browser.openPage(host.url);
    await waitForBridge(page);
    await connectOverNetwork(page, sim.tcpPort);
    await openRoute(page, '#/ivsweep', 'iv-sweep-page');
    const entries = page.getByTestId('iv-sweep-parameters');
    for (const [label, value] of Object.entries({ 'Start Voltage': '0', 'End Voltage': '1', 'Voltage Step Size': '1', 'Step Delay': '0', 'Active Area': '0.1' })) {
      await entries.getByLabel(label, { exact: true }).fill(value);
    }
    const start = page.getByRole('button', { name: 'Start', exact: true });

    const driverMs: number[] = [];
    const pageMs: number[] = [];
    const frameGaps: number[] = [];
    for (let round = 0; round < rounds; round++) {
      driverMs.push(await driverOnlyMsPerPoint(page, sweepPoints));
      stepTimes.length = 0;
      await watchFrames(page);
      await start.click();
      await page.waitForFunction(() => !(document.querySelector('[data-tour="iv-start"] button') as HTMLButtonElement | null)?.disabled, undefined, {
        timeout: 120000,
        polling: 100,
      });
      frameGaps.push(await stopFrames(page));
      // First line is the preflight's reading; the steps follow it.
      const steps = stepTimes.slice(1);
      if (steps.length !== sweepPoints) throw new Error(`expected ${sweepPoints} steps, the instrument saw ${steps.length}`);
      pageMs.push((steps[steps.length - 1] - steps[0]) / (steps.length - 1));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const driver = median(driverMs);
    const sweep = median(pageMs);
    const addedPct = (sweep / driver - 1) * 100;
    const worstGap = Math.max(...frameGaps);
    process.stdout.write(
      `driver-only ${driver.toFixed(3)} ms/point, page sweep ${sweep.toFixed(3)} ms/point, page adds ${addedPct.toFixed(1)}% ` +
        `(target < 20%), longest frame gap ${worstGap.toFixed(0)} ms (target <= 50 ms)\n`,
    );
    figures.push(
      `driver_ms_per_point=${driver.toFixed(3)}`,
      `page_ms_per_point=${sweep.toFixed(3)}`,
      `page_added_pct=${addedPct.toFixed(1)}`,
      `max_frame_gap_ms=${worstGap.toFixed(0)}`,
    );
  } finally {
    await browser.close();
    await host.stop();
    await sim.stop();
  }
  process.stdout.write(`BENCH ivsweep points=${sweepPoints} ${figures.join(' ')}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
