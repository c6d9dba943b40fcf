// The I-V sweep page on a simulated solar cell, for the sweep-rate benchmarks: the simulator
// reports each step as it answers it, and a sweep is started from the page and waited for.
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim';
import { connectOverNetwork, openRoute } from '../../tests/e2e/support/pageActions';

/** A solar cell on channel 1 that calls `onStep` as it answers each set-and-measure. */
export function simulatorReportingSteps(onStep: () => void): Promise<Simulator> {
  return startSimulator({
    port: 0,
    host: '127.0.0.1',
    osrDelayScale: 0,
    ch1: 'solar',
    verbose: true,
    logger: (line) => {
      if (line.includes('SOUR1:MEAS:VOLT')) onStep();
    },
  });
}

/** Connects the main page to `sim` and opens the I-V sweep page. */
export async function openIVSweepPage(page: Page, sim: Simulator): Promise<void> {
  await connectOverNetwork(page, sim.tcpPort);
  await openRoute(page, '#/ivsweep', 'iv-sweep-page');
}

export async function setSweepEntries(page: Page, entries: Record<string, string>): Promise<void> {
  const panel = page.getByTestId('iv-sweep-parameters');
  for (const [label, value] of Object.entries(entries)) await panel.getByLabel(label, { exact: true }).fill(value);
}

/** Presses Start and waits until the sweep has ended: Start is enabled again. */
export async function sweepFromPage(page: Page, timeoutMs: number): Promise<void> {
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.waitForFunction(() => !(document.querySelector('[data-tour="iv-start"] button') as HTMLButtonElement | null)?.disabled, undefined, {
    timeout: timeoutMs,
    polling: 100,
  });
}

/**
 * Points a second of the page's own loop: one set-and-measure request a point, awaited in turn,
 * as the driver makes them (it answers its two link checks from the host's link pushes).
 */
export async function oneRequestLoopRate(page: Page, count: number): Promise<number> {
  return page.evaluate(async (n) => {
    const bridge = (window as any).appBridge;
    const started = performance.now();
    for (let i = 0; i < n; i++) {
      const reply: string = await bridge.sendNetworkCommandAwaitResponse(`SOUR1:MEAS:VOLT ${(i / (n - 1)).toFixed(4)}`);
      if (reply.split(',').length !== 2) throw new Error(`unexpected reply: ${reply}`);
    }
    return n / ((performance.now() - started) / 1000);
  }, count);
}
