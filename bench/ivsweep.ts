// Time per point of a 1,001-point I-V sweep started from the page (store updates, live chart)
// beside the driver-only rate: the same bridge requests the driver makes per point, from the
// same page over the same link. Also the longest gap between animation frames during the sweep.
// Run: npm run build && npx tsx bench/ivsweep.ts   (last line: BENCH ivsweep ...)
import { existsSync } from 'node:fs';
import { hostEntry, startHost } from '../tests/e2e/support/host';
import { openMainPage } from '../tests/e2e/support/pageActions';
import { longestFrameGap, watchLongestFrameGap } from './support/frameGaps';
import { oneRequestLoopRate, openIVSweepPage, setSweepEntries, simulatorReportingSteps, sweepFromPage } from './support/ivSweepPage';

const sweepPoints = 1001; // 0 V to 1 V in 1 mV steps
// Driver-only and page runs take turns; medians keep a busy moment of the machine from deciding the figure.
const rounds = 5;

async function main(): Promise<void> {
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run "npm run build" first`);
  const stepTimes: number[] = [];
  const sim = await simulatorReportingSteps(() => stepTimes.push(performance.now()));
  const host = await startHost();
  const figures: string[] = [];
  const { browser, page } = await openMainPage(host);
  try {
    await openIVSweepPage(page, sim);
    await setSweepEntries(page, { 'Start Voltage': '0', 'End Voltage': '1', 'Voltage Step Size': '1', 'Step Delay': '0', 'Active Area': '0.1' });

    const driverMs: number[] = [];
    const pageMs: number[] = [];
    const frameGaps: number[] = [];
    for (let round = 0; round < rounds; round++) {
      driverMs.push(1000 / (await oneRequestLoopRate(page, sweepPoints)));
      stepTimes.length = 0;
      await watchLongestFrameGap(page);
      await sweepFromPage(page, 120000);
      frameGaps.push(await longestFrameGap(page));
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
