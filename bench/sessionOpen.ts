// Opening a large session file on the host's one thread: the first open (the file unknown, read
// whole for damage) beside a reopen after this application closed it cleanly, and the bare
// quick_check of the same file, all in one run. The open here is the synchronous one (the start-up
// session, and a switch whose worker check cannot run), so its time is the event loop's delay; a
// session switch reads the file whole in a worker first (bench/streamLoopDelay.ts measures that).
// Run: npx tsx bench/sessionOpen.ts   (BENCH_SESSION_MB sets the file's size, default 300)
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CleanCloseRecord } from '../src/main/database/cleanCloseRecord';
import { MeasurementDatabase } from '../src/main/database/MeasurementDatabase';
import { buildLargeSession } from './support/largeSession';

const targetMB = Number(process.env.BENCH_SESSION_MB ?? 300);
const targetDelayMs = 50;

function timed(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

const dir = mkdtempSync(join(tmpdir(), `q-bench-open-${process.pid}-`));
const log = console.log;
console.log = () => {};
try {
  const file = join(dir, 'large.smu');
  const sizeMB = buildLargeSession(file, targetMB);

  const bare = new Database(file, { readonly: true });
  const quickCheckMs = timed(() => bare.pragma('quick_check'));
  bare.close();

  MeasurementDatabase.cleanCloseRecord = CleanCloseRecord.inFolder(dir);
  let session: MeasurementDatabase | null = null;
  const firstOpenMs = timed(() => {
    session = new MeasurementDatabase(file);
  });
  session!.close();
  const reopenMs = timed(() => {
    session = new MeasurementDatabase(file);
  });
  session!.close();
  console.log = log;
  console.log(`${sizeMB.toFixed(0)} MB session: first open ${firstOpenMs.toFixed(0)} ms, reopen after a clean close ${reopenMs.toFixed(0)} ms, bare quick_check ${quickCheckMs.toFixed(0)} ms`);
  console.log(
    `BENCH sessionOpen size_mb=${sizeMB.toFixed(0)} reopen_ms=${reopenMs.toFixed(0)} first_open_ms=${firstOpenMs.toFixed(0)} ` +
      `bare_quick_check_ms=${quickCheckMs.toFixed(0)} target_ms=${targetDelayMs} within_target=${reopenMs < targetDelayMs}`,
  );
} finally {
  console.log = log;
  MeasurementDatabase.cleanCloseRecord = null;
  rmSync(dir, { recursive: true, force: true });
}
