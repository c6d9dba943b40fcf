// The MPPT page in headless chromium against the built host and the simulator's solar cells:
// both channels tracking at once, one stopped while the other goes on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { openPageOnSimulator, type PageOnSimulator } from './support/pageOnSimulator';

/**
 * The page drives both channels through one parameter panel that acts on whichever channel is
 * selected, so each step picks a channel before it touches the panel. Results are checked from
 * three sides: the status text on the page, the simulator's channel state, and the points in the
 * session database. The device names Left and Right tie stored points to a channel.
 */
let ctx: PageOnSimulator;
let sim: PageOnSimulator['sim'];
let page: PageOnSimulator['page'];
let session: PageOnSimulator['session'];

const panel = () => page.getByTestId('mppt-parameters');
const status = (channel: 1 | 2) => page.getByTestId(`mppt-status-${channel}`);
/**
 * Counts over all runs with this device name, so a name must belong to one run for the number to
 * describe that run.
 */
const pointsOf = (device: string) =>
  (session.prepare('SELECT COUNT(*) AS n FROM mppt_data d JOIN mppt_measurement m ON m.id = d.mppt_id WHERE m.device_name = ?').get(device) as { n: number }).n;

/**
 * Selects the channel first because the fields and Start belong to the selected one, and returns
 * once its status reads active. The save interval of 1 makes stored points arrive soon enough for
 * the polls.
 */
async function startOn(channel: 1 | 2, device: string): Promise<void> {
  await page.getByRole('button', { name: `Channel ${channel}`, exact: true }).click();
  await panel().getByLabel('Data save interval').fill('1');
  await panel().getByLabel('Device ID', { exact: true }).fill(device);
  await panel().getByRole('button', { name: 'Start', exact: true }).click();
  await expect.poll(() => status(channel).textContent(), { timeout: 20000 }).toBe('MPP Tracking Active');
}

beforeAll(async () => {
  ctx = await openPageOnSimulator({ seed: 31, ch1: { type: 'solar', areaCm2: 0.1 }, ch2: { type: 'solar', areaCm2: 0.1 } }, '#/mppt', 'mppt-page');
  ({ sim, page, session } = ctx);
});

afterAll(async () => ctx?.close());

describe('tracking from the page', () => {
  it('tracks both channels at once; stopping one leaves the other going', async () => {
    await expect(status(1).textContent()).resolves.toBe('MPP Tracking Inactive');
    await expect(page.getByTestId('mppt-statistics').textContent()).resolves.toContain('0 V');
    await startOn(1, 'Left');
    await startOn(2, 'Right');
    await expect.poll(() => sim.channelState(1).outputOn && sim.channelState(2).outputOn, { timeout: 10000 }).toBe(true);
    await expect.poll(() => pointsOf('Left'), { timeout: 30000 }).toBeGreaterThan(2);
    await expect.poll(() => pointsOf('Right'), { timeout: 30000 }).toBeGreaterThan(2);
    // A canvas has no text to read, so the drawn result count is checked through its label.
    await expect.poll(() => page.getByTestId('mppt-chart-power').locator('canvas').getAttribute('aria-label'), { timeout: 10000 }).toMatch(/Power \(W\) over time: \d+ results/);
    expect(await seriousViolations(page, '[data-testid=mppt-page]')).toEqual({ light: [], dark: [] });

    await page.getByRole('button', { name: 'Channel 1', exact: true }).click();
    await panel().getByRole('button', { name: 'Stop', exact: true }).click();
    await expect.poll(() => status(1).textContent(), { timeout: 20000 }).toBe('MPP Tracking Inactive');
    expect(sim.channelState(1)).toMatchObject({ outputOn: false, voltageSetV: 0, autorange: true });
    // Both counts are taken after channel 1 has stopped: left is now final, while right is only a
    // baseline that keeps growing.
    const left = pointsOf('Left');
    const right = pointsOf('Right');
    const run = session.prepare("SELECT * FROM mppt_measurement WHERE device_name = 'Left'").get() as Record<string, number>;
    expect(run.num_datapoints).toBe(left);

    // Channel 2 goes on: more points, its output still on, its status unchanged.
    await expect.poll(() => pointsOf('Right'), { timeout: 20000 }).toBeGreaterThan(right + 2);
    expect(pointsOf('Left')).toBe(left);
    expect(sim.channelState(2).outputOn).toBe(true);
    await page.getByRole('button', { name: 'Channel 2', exact: true }).click();
    await expect(status(2).textContent()).resolves.toBe('MPP Tracking Active');
    await panel().getByRole('button', { name: 'Stop', exact: true }).click();
    await expect.poll(() => status(2).textContent(), { timeout: 20000 }).toBe('MPP Tracking Inactive');
    expect(sim.channelState(2).outputOn).toBe(false);
  }, 150000);
});
