// How long one stream write blocks the host under each journal setting, and what the page
// check at open costs on a large session file. Run: npx tsx bench/sessionJournal.ts
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { MeasurementDatabase } from '../src/main/database/MeasurementDatabase';

/**
 * Each journal setting is timed over 400 writes, so its slowest 1% is four writes.
 */
const writes = 400;
const pointsPerWrite = 20;

/**
 * Expects an ascending array. With 400 times and p = 0.99 the index is 396, which leaves three
 * slower writes above it; the min keeps p = 1 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** One front-panel flush: a transaction of points and an update of the stream header. */
function streamWriteMs(dir: string, journal: string, synchronous: string): { mean: number; p99: number } {
  // A file for each pair of settings, because WAL mode stays with a database file and would carry
  // over to the next setting.
  const db = new Database(join(dir, `${journal}-${synchronous}.db`));
  db.pragma(`journal_mode = ${journal}`);
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE stream (id INTEGER PRIMARY KEY, n INTEGER); CREATE TABLE points (stream_id INTEGER, v REAL, i REAL, t INTEGER);');
  db.prepare('INSERT INTO stream (id, n) VALUES (1, 0)').run();
  const insert = db.prepare('INSERT INTO points VALUES (1, ?, ?, ?)');
  const update = db.prepare('UPDATE stream SET n = n + ? WHERE id = 1');
  const times: number[] = [];
  for (let w = 0; w < writes; w += 1) {
    const started = performance.now();
    // The function that transaction() returns is called at once, so the 20 inserts share one
    // commit.
    db.transaction(() => {
      for (let p = 0; p < pointsPerWrite; p += 1) insert.run(p * 0.01, p * 1e-6, Date.now());
    })();
    // Runs outside the transaction and commits by itself, so each timed write pays for two
    // commits.
    update.run(pointsPerWrite);
    times.push(performance.now() - started);
  }
  db.close();
  // percentile() relies on this order; the mean does not.
  times.sort((a, b) => a - b);
  return { mean: times.reduce((s, t) => s + t, 0) / times.length, p99: percentile(times, 0.99) };
}

/**
 * Fills a session file with 1.5 million points, then times open plus close twice: on a plain
 * connection, and through MeasurementDatabase.
 */
function openLargeFileMs(dir: string): { mb: number; openMs: number; bareOpenMs: number } {
  const filePath = join(dir, 'large.smu');
  const seed = new MeasurementDatabase(filePath);
  const insert = seed.settingsDb.prepare('INSERT INTO stream_data (stream_id, voltage, current, timestamp) VALUES (1, ?, ?, ?)');
  seed.settingsDb.prepare("INSERT INTO frontpanel_stream (id, device_name) VALUES (1, 'bench')").run();
  // One commit for all the rows; otherwise each insert would commit separately and the seeding
  // would take far longer.
  seed.settingsDb.transaction(() => {
    for (let i = 0; i < 1_500_000; i += 1) insert.run(i * 1e-4, i * 1e-9, 1_700_000_000_000 + i);
  })();
  seed.close();
  const mb = statSync(filePath).size / 1e6;

  let started = performance.now();
  const bare = new Database(filePath);
  // SQLite reads the file lazily, so without a query the bare figure would leave out reading the
  // schema.
  bare.prepare('SELECT count(*) FROM sqlite_master').get();
  bare.close();
  const bareOpenMs = performance.now() - started;

  started = performance.now();
  new MeasurementDatabase(filePath).close();
  const openMs = performance.now() - started;
  return { mb, openMs, bareOpenMs };
}

const dir = mkdtempSync(join(tmpdir(), 'qantrel-bench-journal-'));
const log = console.log;
// Silences whatever is logged during the measurements; the original is put back before the report.
console.log = () => {};
try {
  const rollbackFull = streamWriteMs(dir, 'DELETE', 'FULL');
  const walFull = streamWriteMs(dir, 'WAL', 'FULL');
  const walNormal = streamWriteMs(dir, 'WAL', 'NORMAL');
  const large = openLargeFileMs(dir);
  console.log = log;
  const f = (n: number) => n.toFixed(3);
  console.log(`stream write (${pointsPerWrite} points + header update), ms mean / p99:`);
  console.log(`  rollback journal, FULL: ${f(rollbackFull.mean)} / ${f(rollbackFull.p99)}`);
  console.log(`  WAL, FULL:              ${f(walFull.mean)} / ${f(walFull.p99)}`);
  console.log(`  WAL, NORMAL:            ${f(walNormal.mean)} / ${f(walNormal.p99)}`);
  console.log(`open of a ${large.mb.toFixed(0)} MB session file: ${large.openMs.toFixed(0)} ms (bare connection ${large.bareOpenMs.toFixed(0)} ms)`);
  // The ratio divides the means: 2 ms for rollback over 0.5 ms for WAL would print 4.0.
  console.log(
    `BENCH sessionJournal walFullMeanMs=${f(walFull.mean)} walFullP99Ms=${f(walFull.p99)} walNormalMeanMs=${f(walNormal.mean)} ` +
      `rollbackFullMeanMs=${f(rollbackFull.mean)} rollbackOverWalFull=${(rollbackFull.mean / walFull.mean).toFixed(1)} largeOpenMs=${large.openMs.toFixed(0)} largeFileMb=${large.mb.toFixed(0)}`,
  );
} finally {
  // Needed again here, since a throw above skips the first restore.
  console.log = log;
  rmSync(dir, { recursive: true, force: true });
}
