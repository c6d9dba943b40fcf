// The I-V stability and MPPT data viewers in headless chromium against the built host: records
// written into the temporary session over the bridge, then listed, charted and exported.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BrowserSession } from './support/browser';
import type { BridgeClient } from './support/bridgeClient';
import { exportIntoNewFolder } from './support/folderDialog';
import type { HostHandle } from './support/host';
import { hostWithBridge, type HostWithBridge } from './support/measurementSession';
import { openMainPage, openRoute } from './support/pageActions';
import { readCsvWithPython } from './support/pythonCsv';
import { isoLocalTime } from '../../src/renderer/ui/viewer/viewerExport';
import { finishedFiles, waitForFinishedFiles } from './support/exportedFiles';

const dir = mkdtempSync(join(tmpdir(), 'q-solarviewers-'));
/**
 * Owns both the host and the bridge client, so `afterAll` closes this one object rather than the
 * two variables taken from it.
 */
let ctx: HostWithBridge;
let host: HostHandle;
let bridge: BridgeClient;
let browser: BrowserSession;
let page: Page;

// A name that breaks an unquoted file: a comma and a double quote.
const device = 'Cell "A", rev 2';
/**
 * Months count from zero, so this is 1 May 2024, 09:03:07.123 UTC; the file names expected below
 * carry the same moment.
 */
const t0 = Date.UTC(2024, 4, 1, 9, 3, 7, 123);
const quarterHour = 15 * 60 * 1000;

interface StoredFigures {
  voc: number;
  jsc: number;
  ff: number | null;
  pce: number;
}

/**
 * Stores one sweep the way the viewer expects to find it: the header first, since its answered id
 * ties the points and the figures to it. "R" swaps the start and end voltages. The points are
 * returned so that the export can be compared with them.
 */
async function storeStabilitySweep(direction: 'F' | 'R', at: number, figures: StoredFigures) {
  const [startVoltage, endVoltage] = direction === 'F' ? [-0.1, 0.7] : [0.7, -0.1];
  const header = { startVoltage, endVoltage, stepSizeMV: 400, dwellTime: 10, currentLimit: 0.1, cellName: device, sweepSource: 'stability-sweep' };
  const { sweepId } = (await bridge.invoke('insert-sweep', header, at, at + 2000, undefined)) as { sweepId: number };
  const points = [
    { voltage: startVoltage, current: -0.02, timestamp: at },
    { voltage: 0.3, current: -0.015, timestamp: at + 1000 },
    { voltage: endVoltage, current: direction === 'F' ? 0.004 : -0.02, timestamp: at + 2000 },
  ];
  await bridge.invoke('insert-sweep-data', sweepId, points);
  await bridge.invoke('insert-stability-data', sweepId, {
    cellName: device,
    timestamp: at,
    VOC: figures.voc,
    JSC: figures.jsc,
    FF: figures.ff,
    PCE: figures.pce,
    VMPP: 0.5,
    holdCondition: 'vmpp',
    sweepDirection: direction,
    hysteresisSweepEnabled: 1,
    activeArea: 0.25,
  });
  return { sweepId, points };
}

const mpptRows = [
  { voltage: 0.5, current: 0.018, timestamp: t0 },
  { voltage: 0.51, current: 0.0181, timestamp: t0 + 1500 },
  { voltage: 0.52, current: 0.0179, timestamp: t0 + 3000 },
];

const listRows = () => page.locator('[data-tour="dv-list"] tbody tr');
let firstSweep: { sweepId: number; points: { voltage: number; current: number; timestamp: number }[] };

beforeAll(async () => {
  ctx = await hostWithBridge();
  ({ host, client: bridge } = ctx);
  // F and R share `t0`, and a second F follows a quarter of an hour later: three sweeps, but only
  // two device and direction pairs for the list.
  firstSweep = await storeStabilitySweep('F', t0, { voc: 0.61, jsc: 0.0215, ff: 0.72, pce: 9.4 });
  await storeStabilitySweep('R', t0, { voc: 0.6, jsc: 0.021, ff: 0.7, pce: 9.1 });
  // A failed analysis stores no FF: the file keeps the cell empty.
  await storeStabilitySweep('F', t0 + quarterHour, { voc: 0.6, jsc: 0.0212, ff: null, pce: 9.2 });
  const { mpptId } = (await bridge.invoke('insert-mppt-measurement', 'Cell B, x', 2, t0, 1000, 1, 2, 100)) as { mpptId: number };
  // Awaited one at a time, so the rows are inserted in time order.
  for (const row of mpptRows) await bridge.invoke('insert-mppt-data', mpptId, row);
  // The end time is set far beyond the last row, at 3 s, so the duration shown in the list must
  // come from this entry and not from the data.
  await bridge.invoke('update-mppt-measurement', mpptId, t0, t0 + 125600, mpptRows.length);
  // Opened last, once the records the viewers will list are stored.
  ({ browser, page } = await openMainPage(host));
});

afterAll(async () => {
  await browser?.close();
  await ctx?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('I-V stability viewer', () => {
  it('lists one row per direction, charts the first and exports files that read back whole', async () => {
    await openRoute(page, '#/dataviewer/ivstability', 'iv-stability-data-viewer');
    await expect.poll(() => listRows().count(), { timeout: 10000 }).toBe(2);
    await expect(listRows().nth(0).locator('td').nth(1).textContent()).resolves.toBe(`${device} (F)`);
    await expect(listRows().nth(1).locator('td').nth(1).textContent()).resolves.toBe(`${device} (R)`);
    // The two F sweeps are 900,000 ms apart, which is 15 minutes. `textContent` joins the number
    // and its unit without a space.
    await expect(listRows().nth(0).locator('td').nth(3).textContent()).resolves.toBe('15.0minutes');
    // Nothing has been clicked yet: the viewer selects the first row by itself.
    await expect.poll(() => listRows().nth(0).getAttribute('aria-selected')).toBe('true');

    const out = join(dir, 'stability');
    await exportIntoNewFolder(page, page.getByRole('button', { name: 'Export all' }), 'Select a directory to save CSV files', out);
    // In file names the double quotes are dropped and spaces become underscores, while the comma
    // stays.
    const part = 'Cell_A,_rev_2';
    const stamp = '2024-05-01T090307';
    await expect.poll(() => finishedFiles(out), { timeout: 10000 }).toEqual([
      part,
      `${part}_F_performance_parameters_${stamp}.csv`,
      `${part}_R_performance_parameters_${stamp}.csv`,
    ]);
    const performance = readCsvWithPython(join(out, `${part}_F_performance_parameters_${stamp}.csv`));
    expect(performance[0]).toEqual(['Elapsed Time (hours)', 'Timestamp', 'VOC (V)', 'JSC (mA cm-2)', 'FF', 'PCE (%)', 'VMPP (V)', 'Hold Condition', 'Sweep Direction', 'Active area (cm2)']);
    // JSC is stored in A and written in mA, so 0.0215 becomes 21.5; 900,000 ms becomes 0.25 h. The
    // null FF must come out as an empty cell, not as 0 or "null". The R sweep is absent because it
    // has its own file.
    expect(performance.slice(1)).toEqual([
      ['0', String(t0), '0.61', '21.5', '0.72', '9.4', '0.5', 'vmpp', 'F', '0.25'],
      ['0.25', String(t0 + quarterHour), '0.6', '21.2', '', '9.2', '0.5', 'vmpp', 'F', '0.25'],
    ]);

    // Each sweep's file is named by its elapsed hours with four decimals, so the sweep at 15
    // minutes is 0.2500.
    await expect.poll(() => finishedFiles(join(out, part, 'F_sweeps')), { timeout: 10000 }).toEqual([
      `${part}_0.0000_IV.csv`,
      `${part}_0.2500_IV.csv`,
    ]);
    const sweep = readCsvWithPython(join(out, part, 'F_sweeps', `${part}_0.0000_IV.csv`));
    expect(sweep[0]).toHaveLength(16);
    const first = sweep[1];
    // The first data row holds the first point (-0.02 A written as -20 mA), a blank cell, and then
    // the figures of the whole sweep.
    expect(first.slice(0, 10)).toEqual(['-0.1', '-20', String(t0), '', device, '0.61', '21.5', '0.72', '9.4', '0.5']);
    expect(sweep[0].filter((name) => name !== name.trim())).toEqual([]);
    // Local time depends on the machine's zone, so the expected text is computed with the viewer's
    // helper instead of being written out.
    expect(first[10]).toBe(isoLocalTime(t0));
    // Scan rate over the voltage swept: 0.8 V in 2 s.
    expect([first[11], ...first.slice(13)]).toEqual(['2000', '0', 'F', '0.25']);
    // Compared loosely because 0.7 + 0.1 is not exactly 0.8 in floating point.
    expect(Number(first[12])).toBeCloseTo(0.4, 12);
    // From the second point on, a row ends after voltage, current and timestamp; the sweep's
    // figures are not repeated.
    expect(sweep.slice(2)).toEqual(
      firstSweep.points.slice(1).map((point) => [String(point.voltage), String(point.current * 1000), String(point.timestamp)]),
    );
  });
});

describe('MPPT viewer', () => {
  it('lists the run, charts it and exports one file per run with the PCE of its entry', async () => {
    await openRoute(page, '#/dataviewer/mppt', 'mppt-data-viewer');
    await expect.poll(() => listRows().count(), { timeout: 10000 }).toBe(1);
    const cells = listRows().first().locator('td');
    await expect(cells.nth(1).textContent()).resolves.toBe('Cell B, x');
    await expect(cells.nth(2).textContent()).resolves.toBe('2');
    // 125,600 ms is 125.6 s, rounded to 126 s; cutting the fraction off would show 2m 5s.
    await expect(cells.nth(4).textContent()).resolves.toBe('2m 6s');
    await expect.poll(() => listRows().first().getAttribute('aria-selected')).toBe('true');

    await listRows().first().getByRole('checkbox').check();
    const out = join(dir, 'mppt');
    await exportIntoNewFolder(page, page.getByRole('button', { name: 'Export selected' }), 'Select a directory to save CSV files', out);
    const [name] = await waitForFinishedFiles(out, 1);
    // Unlike the stability export, the name keeps its space here as well as its comma. The time of
    // day is left open, while the cell name and channel 2 are fixed.
    expect(name).toMatch(/^2024050\dT\d{6}_Cell B, x_CH2_MPPT\.csv$/);
    const rows = readCsvWithPython(join(out, name));
    expect(rows[0]).toEqual(['Elapsed Time (s)', 'MPP Voltage (V)', 'Current (A)', 'Power (W)', 'PCE (%)', 'Timestamp', '', 'Irradiance (W/m2)', 'Active Area (cm2)']);
    // 0.5 V times 0.018 A is 9 mW. At 1000 W/m2, which is 100 mW/cm2, an area of 1 cm2 receives
    // 100 mW, hence a PCE of 9 %.
    expect(rows[1]).toEqual(['0.000', '0.5000', '1.8000e-2', '9.0000e-3', '9.0000', String(t0), '', '1000.00', '1.0000']);
    // Irradiance and area belong to the run, so they stand only in the first data row; later rows
    // stop at the blank cell.
    expect(rows[2]).toEqual(['1.500', '0.5100', '1.8100e-2', '9.2310e-3', '9.2310', String(t0 + 1500), '']);
    // The header and the three stored points, with no trailing row.
    expect(rows).toHaveLength(4);
  });
});
