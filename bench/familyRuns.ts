// Each transistor family's run, and a generic I-V sweep, from its page, with zero step delay,
// beside a loop of the same command lines sent one by one from the same page over the same link. Both are timed on the
// simulator's clock as its lines arrive, from the first line after the preflight's settle wait to
// the last reading before the outputs go off; the family's own settle waits before the curves that
// lie in that span are taken off the run's time. The simulator answers at once.
// Run: npm run build && npm run bench familyRuns   (last line: BENCH familyRuns ...)
import type { Page } from 'playwright-core';
import { startSimulator } from '../sim';
import { openMainPage, connectOverNetwork, openRoute } from '../tests/e2e/support/pageActions';
import { hostEntry, startHost } from '../tests/e2e/support/host';
import { existsSync } from 'node:fs';

interface FamilyCase {
  name: string;
  model: 'nmos' | 'npn' | 'resistor';
  route: string;
  pageTestId: string;
  entries: Record<string, string>;
  /** Buttons pressed before the entries are filled (a mode switch). */
  press?: string[];
  /** The settle wait each stepped level takes before its curve, when the family sets one. */
  levelSettleMs?: number;
}

const cases: FamilyCase[] = [
  {
    name: 'gummel',
    model: 'npn',
    route: '#/transistorbjtgummel',
    pageTestId: 'bjt-gummel-page',
    entries: { 'Start VBE': '0.3', 'End VBE': '0.8', 'VBE Step Size': '5', 'Step Delay': '0' },
  },
  {
    name: 'fet_output',
    model: 'nmos',
    route: '#/transistorsweep',
    pageTestId: 'transistor-sweep-page',
    press: ['VGS Sweep'],
    entries: { 'Start Voltage': '0', 'End Voltage': '5', 'Voltage Step Size': '50', 'Step Delay': '0', 'Start VGS': '0', 'End VGS': '5', 'VGS Step Size': '0.5' },
    levelSettleMs: 100,
  },
  {
    name: 'gst',
    model: 'nmos',
    route: '#/transistorgstsweep',
    pageTestId: 'gst-sweep-page',
    entries: { 'Start VGS': '0', 'End VGS': '5', 'VGS Step Size': '0.01', 'Dwell Time': '0' },
  },
  {
    name: 'bjt_output',
    model: 'npn',
    route: '#/transistorbjtoutput',
    pageTestId: 'bjt-output-page',
    entries: { 'Start VCE': '0', 'End VCE': '5', 'VCE Step Size': '100', 'Step Delay': '0', 'Start IB': '10 uA', 'Stop IB': '60 uA', 'IB Step Size': '10 uA' },
    levelSettleMs: 100,
  },
  {
    name: 'generic_iv',
    model: 'resistor',
    route: '#/genericiv',
    pageTestId: 'generic-iv-page',
    entries: { 'Start Voltage': '0', 'End Voltage': '1', 'Voltage Step': '1', 'Step Delay': '0' },
  },
];

// Each round times a run and the loop of its own lines back to back, first one then the other in
// turn, and the figure is the median of the rounds' own ratios: a short run (a Gummel sweep is
// about 0.2 s) is shifted whole by a burst of other load, which a ratio of medians lets through.
// The first round is a warm-up (the page's first chart, a cold link) and is not counted.
// On a quiet machine the same 300 lines still take 220-340 ms from round to round (the wake-ups
// of three processes a line), so a round's ratio spreads over 0.6-1.2: short runs take more
// rounds, about `timedTotalMs` of timed run in all, for a median that holds to a few hundredths.
const minRounds = 7;
const maxRounds = 41;
const timedTotalMs = 8000;

/** Whether another round is wanted: fewer than the least, or short of the timed total; an odd count, so that the median is one round's ratio. */
function moreRounds(runMs: number[]): boolean {
  if (runMs.length % 2 === 0) return true;
  const timed = runMs.reduce((sum, ms) => sum + ms, 0);
  return runMs.length < minRounds || (timed < timedTotalMs && runMs.length < maxRounds);
}

interface Line {
  at: number;
  text: string;
}

/** The run's timed lines: after the largest gap among the first lines (the preflight's settle) up to the last before an output goes off. */
function timedLines(lines: Line[]): Line[] {
  let start = 1;
  for (let i = 1; i < Math.min(lines.length, 40); i++) if (lines[i].at - lines[i - 1].at > lines[start].at - lines[start - 1].at) start = i;
  const end = lines.findIndex((line, i) => i > start && / OFF$/.test(line.text) && line.text.startsWith('OUTP'));
  return lines.slice(start, end < 0 ? lines.length : end);
}

const spanMs = (lines: Line[]) => lines[lines.length - 1].at - lines[0].at;

/**
 * The settle waits inside the timed lines: each is a gap of about its length or more (the margin
 * is the two clocks' grain). Counted, not assumed: the preflight's settle and the first level's
 * come back to back, and the span may begin after either.
 */
function settlesWithin(lines: Line[], settleMs: number | undefined): number {
  if (!settleMs) return 0;
  let count = 0;
  for (let i = 1; i < lines.length; i++) if (lines[i].at - lines[i - 1].at >= 0.9 * settleMs) count++;
  return count;
}

/** The same lines sent from the page, each awaited before the next. */
async function loopFromPage(page: Page, commands: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    const bridge = (window as any).appBridge;
    for (const command of list) await bridge.sendNetworkCommandAwaitResponse(command);
  }, commands);
}

// What a run leaves behind (its save and the host's write, the saved list and chart) is not timed
// in what follows: without this pause, whatever came second in a round paid for the first, and
// the rounds' ratios alternated about 1.1 and 0.7 by which went first.
const pauseMs = 300;

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 })));
  await page.waitForTimeout(pauseMs);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run npm run build first`);
  let log: Line[] = [];
  const sim = await startSimulator({
    port: 0,
    host: '127.0.0.1',
    osrDelayScale: 0,
    noiseScale: 0,
    ch1: 'npn',
    verbose: true,
    logger: (line) => {
      const at = line.indexOf('] <- ');
      if (at >= 0) log.push({ at: performance.now(), text: line.slice(at + 5) });
    },
  });
  const host = await startHost();
  const { browser, page } = await openMainPage(host);
  const figures: string[] = [];
  try {
    await connectOverNetwork(page, sim.tcpPort);
    for (const family of cases) {
      sim.setModel(1, family.model);
      await openRoute(page, family.route, family.pageTestId);
      for (const name of family.press ?? []) await page.getByRole('button', { name }).click();
      for (const [label, value] of Object.entries(family.entries)) await page.getByLabel(label, { exact: true }).fill(value);
      const start = page.getByRole('button', { name: 'Start', exact: true });
      const runMs: number[] = [];
      const loopMs: number[] = [];
      let lineCount = 0;
      let settles = 0;
      const runOnce = async () => {
        log = [];
        await start.click();
        await page.waitForFunction(() => {
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Start');
          return button !== undefined && !button.disabled;
        }, undefined, { timeout: 300000, polling: 50 });
        await settle(page);
        const run = timedLines(log);
        lineCount = run.length;
        settles = settlesWithin(run, family.levelSettleMs);
        return { ms: spanMs(run) - settles * (family.levelSettleMs ?? 0), commands: run.map((line) => line.text) };
      };
      const loopOnce = async (commands: string[]) => {
        log = [];
        await loopFromPage(page, commands);
        await settle(page);
        return spanMs(log);
      };
      const warm = await runOnce();
      let commands = warm.commands;
      await loopOnce(commands);
      for (let round = 0; moreRounds(runMs); round++) {
        if (round % 2 === 0) {
          const ran = await runOnce();
          commands = ran.commands;
          runMs.push(ran.ms);
          loopMs.push(await loopOnce(commands));
        } else {
          loopMs.push(await loopOnce(commands));
          const ran = await runOnce();
          commands = ran.commands;
          runMs.push(ran.ms);
        }
      }
      const run = median(runMs);
      const loop = median(loopMs);
      const rounds = runMs.length;
      const roundRatios = runMs.map((ms, round) => loopMs[round] / ms);
      const ratio = median(roundRatios);
      process.stdout.write(
        `${family.name}: ${lineCount} lines, run ${run.toFixed(0)} ms (${settles} settle waits taken off), loop ${loop.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target >= 0.8; ${rounds} rounds ${roundRatios.map((r) => r.toFixed(2)).join(' ')}; of medians ${(loop / run).toFixed(2)})\n`,
      );
      figures.push(
        `${family.name}_lines=${lineCount}`,
        `${family.name}_run_ms=${run.toFixed(0)}`,
        `${family.name}_loop_ms=${loop.toFixed(0)}`,
        `${family.name}_ratio=${ratio.toFixed(2)}`,
        `${family.name}_ratio_of_medians=${(loop / run).toFixed(2)}`,
        `${family.name}_rounds=${rounds}`,
      );
    }
  } finally {
    await browser.close();
    await host.stop();
    await sim.stop();
  }
  process.stdout.write(`BENCH familyRuns ${figures.join(' ')}\n`);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
