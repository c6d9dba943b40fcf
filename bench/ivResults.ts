// I-V results as a session grows: the host work that finishing one 11-point sweep costs (its
// three writes and the read of its own row) at 10, 1,000 and 10,000 stored sweeps; the results
// list in one request beside the bare JOIN and beside the old reload (one request a sweep); and
// the I-V viewer page listing 10,000 sweeps in headless chromium, rows drawn counted.
// Run: npm run build && npm run bench ivResults
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openPageOnSessionFile } from './support/hostPage';
import { ivSweepHeader, ivSweepResult, openSessionFile, recordRequests } from './support/ivSessionFile';

const sizes = [10, 1000, 10000];
const header = ivSweepHeader(100);
const points = Array.from({ length: 11 }, (_v, k) => ({ voltage: k / 10, current: 0.02 - k * 0.002, timestamp: 1_700_000_000_000 + k }));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const dir = mkdtempSync(join(tmpdir(), `q-bench-ivresults-${process.pid}-`));
const log = console.log;
console.log = () => {};
const figures: Record<string, string> = {};
try {
  const invoke = recordRequests();
  /** One finished sweep as the page saves it, and the read of its own row that the table appends. */
  const finishSweep = async () => {
    const { sweepId } = await invoke('insert-sweep', header, 1_700_000_000_000, 1_700_000_001_000);
    await invoke('insert-sweep-data', sweepId, points, 1, 1);
    await invoke('insert-performance-data', sweepId, ivSweepResult);
    return invoke('db:getIVSweepPerformanceData', sweepId);
  };
  let largest = '';
  for (const size of sizes) {
    const file = join(dir, `session-${size}.smu`);
    const session = openSessionFile(file);
    for (let k = 0; k < size; k++) await finishSweep();
    const finish: number[] = [];
    for (let k = 0; k < 7; k++) finish.push(await timed(finishSweep));
    const list = await timed(() => invoke('db:readSweepPerformanceResults', 'iv-sweep'));
    const bare = await timed(async () =>
      session.database.settingsDb
        .prepare('SELECT p.* FROM sweeps s JOIN performance_data p ON p.sweep_id = s.id WHERE s.sweep_source = ? ORDER BY s.id')
        .all('iv-sweep'),
    );
    const oldReload = await timed(async () => {
      const ids = (await invoke('db:getUniqueSweepIds', 'iv-sweep')) as number[];
      for (const id of ids) await invoke('db:getIVSweepPerformanceData', id);
    });
    figures[`finish_ms_${size}`] = median(finish).toFixed(2);
    figures[`list_ms_${size}`] = list.toFixed(1);
    figures[`bare_join_ms_${size}`] = bare.toFixed(1);
    figures[`old_reload_ms_${size}`] = oldReload.toFixed(0);
    session.close();
    largest = file;
  }
  figures.finish_ratio_10000_to_10 = (Number(figures.finish_ms_10000) / Number(figures.finish_ms_10)).toFixed(2);

  // The viewer page over the largest session.
  const { page, close } = await openPageOnSessionFile(largest, 'open');
  try {
    const started = performance.now();
    await page.evaluate(() => {
      window.location.hash = '#/dataviewer/ivsweep';
    });
    const firstRow = page.getByTestId('dv-results-table').locator('tbody tr[data-windowed-row]').first();
    await firstRow.waitFor({ timeout: 60000 });
    figures.viewer_list_ms_10000 = (performance.now() - started).toFixed(0);
    figures.viewer_rows_drawn = String(await page.getByTestId('dv-results-table').locator('tbody tr[data-windowed-row]').count());
    // The list's one request alone, from the page (host read, transfer and decoding).
    figures.viewer_request_ms_10000 = (
      await page.evaluate<number>(
        `(async () => { const t = performance.now(); await window.appBridge.readSweepPerformanceResults('iv-sweep'); return performance.now() - t; })()`,
      )
    ).toFixed(0);
  } finally {
    await close();
  }
} finally {
  console.log = log;
  rmSync(dir, { recursive: true, force: true });
}
console.log(`BENCH ivResults ${Object.entries(figures).map(([k, v]) => `${k}=${v}`).join(' ')}`);
