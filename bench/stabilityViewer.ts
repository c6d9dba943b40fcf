// The I-V stability viewer over a session of 1,000 stability runs (a device each, 24 records a
// run, every other run with both sweep directions): the time from opening the viewer until its
// rows are drawn, beside the bare query of its list (every stability record, read straight from
// the file in this process) and the list request alone from the page.
// Run: npm run build && npm run bench stabilityViewer   (last line: BENCH stabilityViewer ...)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { insertStabilityData } from '../src/main/database/records/sweeps';
import { openPageOnSessionFile } from './support/hostPage';
import { fillSessionFile, ivSweepHeader } from './support/ivSessionFile';

const runs = Number(process.env.BENCH_RUNS ?? 1000);
const recordsPerRun = 24;
const started = Date.parse('2026-12-28T08:00:00.000Z');
const hourMs = 3_600_000;

const dir = mkdtempSync(join(tmpdir(), `q-bench-stabilityviewer-${process.pid}-`));
let line = '';
try {
  const file = join(dir, 'session.smu');
  await fillSessionFile(file, async (invoke, database) => {
    const sweepId = (await invoke('insert-sweep', { ...ivSweepHeader(10), sweepSource: 'stability-sweep' }, 1, 2)).sweepId as number;
    // The records as the stability page writes them, one commit for the lot: the fixture is not what is timed.
    const db = database.settingsDb;
    db.transaction(() => {
      for (let run = 0; run < runs; run++) {
        const hysteresis = run % 2 === 1;
        for (let k = 0; k < recordsPerRun; k++) {
          insertStabilityData(db, sweepId, {
            cellName: `stability cell ${run}`,
            timestamp: started + run * 60_000 + Math.floor(hysteresis ? k / 2 : k) * hourMs,
            VOC: 1.1 - k * 1e-3,
            JSC: 0.021,
            FF: 0.78,
            PCE: 18 - k * 0.01,
            VMPP: 0.92,
            holdCondition: 'vmpp',
            sweepDirection: hysteresis && k % 2 === 1 ? 'R' : 'F',
            hysteresisSweepEnabled: hysteresis ? 1 : 0,
            activeArea: 0.1,
          });
        }
      }
    })();
  });
  const listRows = runs + Math.floor(runs / 2);

  const reader = new Database(file, { readonly: true });
  const bareStarted = performance.now();
  reader.prepare('SELECT * FROM stability_data').all();
  const bareMs = performance.now() - bareStarted;
  reader.close();

  const { page, close } = await openPageOnSessionFile(file, 'open');
  try {
    const listStarted = performance.now();
    await page.evaluate(() => {
      window.location.hash = '#/dataviewer/ivstability';
    });
    // Listed: the rows in view drawn, the list as tall as all of them.
    await page.waitForFunction(
      (n) => {
        const table = document.querySelector('[data-tour="dv-list"] table');
        const row = table?.querySelector('tbody > tr') as HTMLElement | null | undefined;
        return table !== null && table !== undefined && row !== null && row !== undefined && table.getBoundingClientRect().height >= n * row.offsetHeight;
      },
      listRows,
      { timeout: 120000, polling: 20 },
    );
    const listMs = performance.now() - listStarted;
    const requestMs = await page.evaluate(async () => {
      const t = performance.now();
      await window.appBridge!.readStabilityListRecords();
      return performance.now() - t;
    });
    process.stdout.write(
      `stability: ${runs} runs (${listRows} rows) listed in ${listMs.toFixed(0)} ms, bare query ${bareMs.toFixed(0)} ms, the request alone ${requestMs.toFixed(0)} ms (ratio ${(listMs / bareMs).toFixed(1)}, target <= 3 and < 1000 ms)\n`,
    );
    line = `BENCH stabilityViewer runs=${runs} list_ms=${listMs.toFixed(0)} bare_ms=${bareMs.toFixed(0)} request_ms=${requestMs.toFixed(0)} list_to_bare=${(listMs / bareMs).toFixed(1)}`;
  } finally {
    await close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(line);
