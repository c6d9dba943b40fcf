// The I-V page's sweep rate at 1,001 and 10,001 points beside the page's own one-request loop
// (one set-and-measure request a point awaited from the same page over the same link), and the
// longest gap between animation frames while the page sweeps and until its result is shown.
// Then, in a session of 10,000 stored sweeps, the first 1,001-point sweep started as the page
// mounts beside the later ones on the same page: mounting must not cost the next sweep.
// The simulator answers at once.
// Run: npm run build && npm run bench sweepRate   (last line: BENCH sweepRate ...)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { logFrameGaps, loggedFrameGaps } from './support/frameGaps';
import { openPageOnSessionFile } from './support/hostPage';
import { oneRequestLoopRate, openIVSweepPage, setSweepEntries, simulatorReportingSteps, sweepFromPage } from './support/ivSweepPage';
import { fillIVSession } from './support/ivSessionFile';
import { openRoute } from '../tests/e2e/support/pageActions';

// Step sizes in mV over 0 V to 1 V, and rounds of each. Each round times the loop and the sweep
// back to back, first one then the other in turn, and the figure is the median of the rounds' own
// ratios: load from other work shifts whole rounds, which a ratio of medians would let through.
// Even on a quiet machine the same 1,001 points take 0.8-1.3 s from one sweep to the next (the
// wake-ups of three processes a point), a round's ratio 0.7-1.2: the short sweep takes more rounds.
const cases = [
  { points: 1001, stepMV: '1', rounds: 11 },
  { points: 10001, stepMV: '0.1', rounds: 5 },
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const storedSweeps = 10000;
// The figure is the median of each round's first sweep over its later ones, for the same reason.
const mountRounds = 7;
const laterSweeps = 2;

/** ms from Start to the end of the run (its points, analysis and save), and until the page is idle again. */
async function timedSweep(page: Page): Promise<number> {
  const started = performance.now();
  await sweepFromPage(page, 600000);
  const took = performance.now() - started;
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })));
  return took;
}

/**
 * Each round mounts the I-V page afresh (from the home page) on a session of `storedSweeps` and
 * presses Start at once; the later sweeps of the round follow on the same page.
 */
async function firstSweepAfterMount(dir: string, sim: Awaited<ReturnType<typeof simulatorReportingSteps>>): Promise<string[]> {
  const file = join(dir, 'stored.smu');
  await fillIVSession(file, storedSweeps);
  const { page, close } = await openPageOnSessionFile(file, 'open');
  try {
    await openIVSweepPage(page, sim);
    await setSweepEntries(page, { 'Start Voltage': '0', 'End Voltage': '1', 'Voltage Step Size': '1', 'Step Delay': '0', 'Active Area': '0.1' });
    // Chunks, the analysis worker and the chart are loaded once before the rounds.
    await timedSweep(page);
    const first: number[] = [];
    const later: number[] = [];
    const roundRatios: number[] = [];
    for (let round = 0; round < mountRounds; round++) {
      await page.evaluate(() => {
        window.location.hash = '#/';
      });
      await page.getByTestId('iv-sweep-page').waitFor({ state: 'detached' });
      await openRoute(page, '#/ivsweep', 'iv-sweep-page');
      first.push(await timedSweep(page));
      const thisRound: number[] = [];
      for (let k = 0; k < laterSweeps; k++) thisRound.push(await timedSweep(page));
      later.push(...thisRound);
      roundRatios.push(first[round] / (thisRound.reduce((sum, ms) => sum + ms, 0) / thisRound.length));
    }
    const firstMs = median(first);
    const laterMs = median(later);
    const ratio = median(roundRatios);
    process.stdout.write(
      `${storedSweeps} stored sweeps: first sweep after the page mounts ${firstMs.toFixed(0)} ms, later ones ${laterMs.toFixed(0)} ms (ratio ${ratio.toFixed(2)}, target <= 1; rounds ${roundRatios.map((r) => r.toFixed(2)).join(' ')}; of medians ${(firstMs / laterMs).toFixed(2)})\n`,
    );
    return [
      `first_after_mount_ms_${storedSweeps}=${firstMs.toFixed(0)}`,
      `later_ms_${storedSweeps}=${laterMs.toFixed(0)}`,
      `first_to_later_${storedSweeps}=${ratio.toFixed(2)}`,
      `first_to_later_of_medians_${storedSweeps}=${(firstMs / laterMs).toFixed(2)}`,
    ];
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const stepTimes: number[] = [];
  const sim = await simulatorReportingSteps(() => stepTimes.push(performance.timeOrigin + performance.now()));
  const dir = mkdtempSync(join(tmpdir(), `q-bench-sweeprate-${process.pid}-`));
  const figures: string[] = [];
  try {
    const { page, close } = await openPageOnSessionFile(join(dir, 'rate.smu'), 'create');
    try {
      await openIVSweepPage(page, sim);
      // Neither side's first run is compared: the page's first sweep loads the analysis worker and
      // sets up the chart, the first loop meets a cold link.
      await setSweepEntries(page, { 'Start Voltage': '0', 'End Voltage': '1', 'Voltage Step Size': cases[0].stepMV, 'Step Delay': '0', 'Active Area': '0.1' });
      await oneRequestLoopRate(page, cases[0].points);
      await sweepFromPage(page, 600000);
      const rates: Record<number, number> = {};
      let sweepsDone = 1;
      for (const { points, stepMV, rounds } of cases) {
        await setSweepEntries(page, { 'Start Voltage': '0', 'End Voltage': '1', 'Voltage Step Size': stepMV, 'Step Delay': '0', 'Active Area': '0.1' });
        const loop: number[] = [];
        const sweep: number[] = [];
        const gaps: number[] = [];
        const afterGaps: number[] = [];
        for (let round = 0; round < rounds; round++) {
          const loopFirst = round % 2 === 0;
          if (loopFirst) loop.push(await oneRequestLoopRate(page, points));
          stepTimes.length = 0;
          await logFrameGaps(page);
          await sweepFromPage(page, 600000);
          // The sweep's ending counts until its row is in the table and its stored curve drawn.
          sweepsDone += 1;
          await page.waitForFunction((n) => document.querySelectorAll('[data-testid="iv-performance-table"] tbody tr[data-windowed-row]').length >= n, sweepsDone, {
            timeout: 60000,
            polling: 100,
          });
          await page.waitForTimeout(500);
          const frameGaps = await loggedFrameGaps(page);
          // The first line is the preflight's reading; the steps follow it.
          const steps = stepTimes.slice(1);
          const lastStep = steps[steps.length - 1];
          gaps.push(Math.max(16, ...frameGaps.filter(([end]) => end <= lastStep + 5).map(([, gap]) => gap)));
          afterGaps.push(Math.max(16, ...frameGaps.filter(([end]) => end > lastStep + 5).map(([, gap]) => gap)));
          if (steps.length !== points) throw new Error(`expected ${points} steps, the instrument saw ${steps.length}`);
          sweep.push((steps.length - 1) / ((steps[steps.length - 1] - steps[0]) / 1000));
          if (!loopFirst) loop.push(await oneRequestLoopRate(page, points));
        }
        const loopRate = median(loop);
        const pageRate = median(sweep);
        const roundRatios = sweep.map((rate, round) => rate / loop[round]);
        const ratio = median(roundRatios);
        rates[points] = pageRate;
        process.stdout.write(
          `${points} points: one-request loop ${loopRate.toFixed(0)}/s, page ${pageRate.toFixed(0)}/s, ratio ${ratio.toFixed(2)} (target >= 0.9; rounds ${roundRatios.map((r) => r.toFixed(2)).join(' ')}; of medians ${(pageRate / loopRate).toFixed(2)}), longest frame gap ${Math.max(...gaps).toFixed(0)} ms while points arrive (target <= 50), ${Math.max(...afterGaps).toFixed(0)} ms after the last (analysis and save)\n`,
        );
        figures.push(
          `loop_per_s_${points}=${loopRate.toFixed(0)}`,
          `page_per_s_${points}=${pageRate.toFixed(0)}`,
          `ratio_${points}=${ratio.toFixed(2)}`,
          `ratio_of_medians_${points}=${(pageRate / loopRate).toFixed(2)}`,
          `max_frame_gap_ms_${points}=${Math.max(...gaps).toFixed(0)}`,
          `max_frame_gap_after_ms_${points}=${Math.max(...afterGaps).toFixed(0)}`,
        );
      }
      figures.push(`rate_10001_to_1001=${(rates[10001] / rates[1001]).toFixed(2)}`);
    } finally {
      await close();
    }
    figures.push(...(await firstSweepAfterMount(dir, sim)));
  } finally {
    await sim.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write(`BENCH sweepRate ${figures.join(' ')}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
