// The four transistor viewers over a session of 1,000 measurements of each family: the time from
// opening a viewer until its rows are drawn, beside the bare queries of its list (headers, curves
// and points read straight from the file in this process); and the longest gap between animation
// frames when "Select all measurements" is clicked with one row made current first.
// Run: npm run build && npm run bench transistorViewers   (last line: BENCH transistorViewers ...)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { longestFrameGap, watchLongestFrameGap } from './support/frameGaps';
import { openPageOnSessionFile } from './support/hostPage';
import { openSessionFile, recordRequests } from './support/ivSessionFile';

const measurements = Number(process.env.BENCH_MEASUREMENTS ?? 1000);
const at = '2026-12-28T08:00:00.000Z';
const points = (n: number, point: (k: number) => Record<string, number>) => Array.from({ length: n }, (_v, k) => ({ ...point(k), timestamp: k }));
const curveBase = { startVoltage: 0, endVoltage: 2, stepSizeMV: 100, dwellTime: 0, currentLimit: 0.1, oversampleRate: 0 };

interface ViewerCase {
  name: string;
  /** The viewer's one list request on the page's bridge. */
  request: string;
  route: string;
  testId: string;
  header: string;
  entry: (n: number) => object;
  sweep: string;
  curves: (n: number) => object[];
  tables: [string, string, string];
}

const cases: ViewerCase[] = [
  {
    name: 'fet_output',
    request: 'readTransistorMeasurementsWithSweeps',
    route: '#/dataviewer/transistors/igs-vds_sweep',
    testId: 'transistor-data-viewer',
    header: 'insert-transistor-measurement',
    entry: (n) => ({
      deviceId: `fet ${n}`,
      gateMode: 'sweep',
      gateSweepParams: { vgsStart: 0, vgsStop: 5, vgsStepV: 1, singleVGS: 1 },
      drainSweepParams: { startVoltage: 0, endVoltage: 2, stepSizeMV: 100, currentLimit: 0.1 },
    }),
    sweep: 'insert-vds-sweep',
    curves: (n) => Array.from({ length: 6 }, (_v, g) => ({ ...curveBase, deviceId: `fet ${n}`, gateVoltage: g, sweepData: points(21, (k) => ({ vds: k / 10, id: g * 1e-4 * Math.tanh(k / 5) })) })),
    tables: ['transistor_measurements', 'vds_sweeps', 'vds_sweep_data'],
  },
  {
    name: 'gst',
    request: 'readTransistorGSTMeasurementsWithSweeps',
    route: '#/dataviewer/transistors/gs-transfer',
    testId: 'gst-data-viewer',
    header: 'insert-transistor-gstransfer-measurement',
    entry: (n) => ({
      deviceId: `gst ${n}`,
      drainSweepParams: { fixedDrainVoltage: 0.1, currentLimit: 0.1 },
      gateSweepParams: { startGateVoltage: 0, endGateVoltage: 5, gateStepSizeV: 0.05, gsDwellTime: 0 },
      hysteresisSweepEnabled: false,
      hysteresisPauseS: 0,
    }),
    sweep: 'insert-vgs-sweep',
    curves: (n) => [{ ...curveBase, deviceId: `gst ${n}`, fixedDrainVoltage: 0.1, sweepDirection: 'forward', sweepData: points(101, (k) => ({ vgs: k / 20, id: 1e-9 * Math.exp(k / 10) })) }],
    tables: ['transistor_gstransfer_measurements', 'vgs_sweeps', 'vgs_sweep_data'],
  },
  {
    name: 'bjt_output',
    request: 'readBjtOutputMeasurementsWithSweeps',
    route: '#/dataviewer/transistors/bjt-output',
    testId: 'bjt-output-data-viewer',
    header: 'insert-bjt-output-measurement',
    entry: (n) => ({
      deviceId: `bjt ${n}`,
      polarity: 'npn',
      baseMode: 'sweep',
      baseSweepParams: { ibStart: 1e-5, ibStop: 5e-5, ibStep: 1e-5, singleIB: 1e-5 },
      collectorSweepParams: { startVoltage: 0, endVoltage: 2, stepSizeMV: 100, currentLimit: 0.1, baseVoltageLimit: 5 },
    }),
    sweep: 'insert-bjt-output-sweep',
    curves: (n) =>
      Array.from({ length: 5 }, (_v, b) => ({
        ...curveBase,
        deviceId: `bjt ${n}`,
        polarity: 'npn',
        baseVoltageLimit: 5,
        baseCurrent: (b + 1) * 1e-5,
        sweepData: points(21, (k) => ({ vce: k / 10, ic: 150 * (b + 1) * 1e-5 * Math.tanh(k / 2) })),
      })),
    tables: ['bjt_output_measurements', 'bjt_output_sweeps', 'bjt_output_sweep_data'],
  },
  {
    name: 'gummel',
    request: 'readBjtGummelMeasurementsWithSweeps',
    route: '#/dataviewer/transistors/bjt-gummel',
    testId: 'bjt-gummel-data-viewer',
    header: 'insert-bjt-gummel-measurement',
    entry: (n) => ({
      deviceId: `gummel ${n}`,
      polarity: 'npn',
      fixedVce: 1,
      vbeSweepParams: { startVbe: 0.3, endVbe: 0.8, vbeStepMV: 5, dwellTime: 0 },
      collectorCurrentLimit: 0.1,
      baseCurrentLimit: 0.01,
      hysteresisSweepEnabled: false,
    }),
    sweep: 'insert-bjt-gummel-sweep',
    curves: (n) => [
      {
        ...curveBase,
        deviceId: `gummel ${n}`,
        polarity: 'npn',
        fixedVce: 1,
        sweepDirection: 'forward',
        sweepData: points(101, (k) => ({ vbe: 0.3 + k * 0.005, ic: 1e-14 * Math.exp((0.3 + k * 0.005) / 0.026), ib: 1e-14 * Math.exp((0.3 + k * 0.005) / 0.026) / 150 })),
      },
    ],
    tables: ['bjt_gummel_measurements', 'bjt_gummel_sweeps', 'bjt_gummel_data'],
  },
];

const dir = mkdtempSync(join(tmpdir(), `q-bench-transistorviewers-${process.pid}-`));
const figures: string[] = [];
const log = console.log;
try {
  const file = join(dir, 'session.smu');
  console.log = () => {};
  const invoke = recordRequests();
  const session = openSessionFile(file);
  for (const viewer of cases) {
    for (let n = 0; n < measurements; n++) {
      const { measurementId } = await invoke(viewer.header, viewer.entry(n), at);
      for (const curve of viewer.curves(n)) await invoke(viewer.sweep, curve, 1, 2, measurementId);
    }
  }
  session.close();
  console.log = log;

  // The bare queries of a list: every header, every curve row, every point.
  const bare: Record<string, number> = {};
  const reader = new Database(file, { readonly: true });
  for (const viewer of cases) {
    const [head, sweeps, data] = viewer.tables;
    const started = performance.now();
    reader.prepare(`SELECT * FROM ${head}`).all();
    reader.prepare(`SELECT * FROM ${sweeps}`).all();
    reader.prepare(`SELECT * FROM ${data}`).all();
    bare[viewer.name] = performance.now() - started;
  }
  reader.close();

  const { page, close } = await openPageOnSessionFile(file, 'open');
  try {
    for (const viewer of cases) {
      await page.evaluate(() => {
        window.location.hash = '#/';
      });
      const started = performance.now();
      await page.evaluate((route) => {
        window.location.hash = route;
      }, viewer.route);
      const rows = page.getByTestId(`${viewer.testId}-table`).locator('tbody > tr[data-measurement-id]');
      // Listed: the rows in view drawn, the table as tall as all of them.
      await page.waitForFunction(
        ({ testId, n }) => {
          const table = document.querySelector(`[data-testid="${testId}-table"]`);
          const row = table?.querySelector('tbody > tr[data-measurement-id]') as HTMLElement | null | undefined;
          return table !== null && row !== null && row !== undefined && table!.getBoundingClientRect().height >= n * row.offsetHeight;
        },
        { testId: viewer.testId, n: measurements },
        { timeout: 120000, polling: 20 },
      );
      const listMs = performance.now() - started;
      // The request alone, from the page: host read, transfer and decoding.
      const requestMs = await page.evaluate(async (method) => {
        const t = performance.now();
        await (window as any).appBridge[method]();
        return performance.now() - t;
      }, viewer.request);
      // One row made current, then every row selected.
      await rows.nth(3).click();
      await watchLongestFrameGap(page);
      await page.getByRole('checkbox', { name: 'Select all measurements' }).click();
      await page.waitForFunction(() => (document.querySelector('input[aria-label="Select all measurements"]') as HTMLInputElement | null)?.checked === true);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const gap = await longestFrameGap(page);
      process.stdout.write(
        `${viewer.name}: ${measurements} measurements listed in ${listMs.toFixed(0)} ms, bare queries ${bare[viewer.name].toFixed(0)} ms, the request alone ${requestMs.toFixed(0)} ms (ratio ${(listMs / bare[viewer.name]).toFixed(1)}, target <= 3 and < 1000 ms); select all after a current row: longest frame ${gap.toFixed(0)} ms (target <= 50)\n`,
      );
      figures.push(
        `${viewer.name}_list_ms=${listMs.toFixed(0)}`,
        `${viewer.name}_bare_ms=${bare[viewer.name].toFixed(0)}`,
        `${viewer.name}_request_ms=${requestMs.toFixed(0)}`,
        `${viewer.name}_list_to_bare=${(listMs / bare[viewer.name]).toFixed(1)}`,
        `${viewer.name}_select_all_frame_ms=${gap.toFixed(0)}`,
      );
    }
  } finally {
    await close();
  }
} finally {
  console.log = log;
  rmSync(dir, { recursive: true, force: true });
}
console.log(`BENCH transistorViewers measurements=${measurements} ${figures.join(' ')}`);
