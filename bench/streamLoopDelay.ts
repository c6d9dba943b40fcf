// Host event-loop delay while a 1 kHz stream is being written (ten points every 10 ms through
// "insert-stream-data") on a loaded disk (another process writing and syncing 1 MB blocks beside
// the session): alone as the reference, then during a CSV export, during thinned reads (whole,
// a first window read, and one on a fresh connection) of a stored 1,000,000-point stream, and
// while the session is switched to a large file this application did not close cleanly (read
// whole for damage before it is used). Run twice side by side: with the session served on the
// host's own thread ("host_", as before the database threads) and on the database threads
// ("thread_"). The loop delay bounds how late the bridge answers anything; `latest_write_ms`
// is how far the stream's writes fell behind their 10 ms schedule, `longest_write_ms` the
// longest a write waited for its answer, `p99_write_ms` the 99th percentile. The summary at the
// end puts the writes during the export and during the large open beside those of the stream
// alone (`*_over_alone`: how many times longer).
// Run: npm run bench streamLoopDelay   (last line: BENCH streamLoopDelay ...)
// BENCH_STREAM_POINTS sets the stored stream's length; BENCH_OPEN_MB the large file's size
// (default 300); BENCH_DISK_LOAD=0 runs without the disk load. The 1 GB case:
// BENCH_OPEN_MB=1024 npm run bench streamLoopDelay (building the file takes a minute or two).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, copyFileSync, fsyncSync, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { CleanCloseRecord } from '../src/main/database/cleanCloseRecord';
import { MeasurementDatabase } from '../src/main/database/MeasurementDatabase';
import { registerRecordHandlers } from '../src/main/database/records/registerRecordHandlers';
import { serveSessionsOn } from '../src/main/database/servedSession';
import { SessionThread } from '../src/main/database/SessionThread';
import { registerSessionRequests } from '../src/main/database/sessionSwitch';
import { hostState } from '../src/main/hostState';
import { IpcRegistry, type IpcEvent } from '../src/main/platform/ipc';
import { buildLargeSession } from './support/largeSession';

const storedPoints = Number(process.env.BENCH_STREAM_POINTS ?? 1_000_000);
const openMB = Number(process.env.BENCH_OPEN_MB ?? 300);
const diskLoad = process.env.BENCH_DISK_LOAD !== '0';
const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;
const t0 = 1_700_000_000_000;

// Writes and syncs 1 MB blocks into one file, starting over every 256 MB, until killed.
const diskLoadScript = `
const fs = require('node:fs');
const fd = fs.openSync(process.argv[1], 'w');
const block = Buffer.alloc(1 << 20, 7);
for (let n = 0; ; n = (n + 1) % 256) { fs.writeSync(fd, block, 0, block.length, n * block.length); fs.fdatasyncSync(fd); }
`;

function points(from: number, count: number) {
  return Array.from({ length: count }, (_v, i) => ({ smuChannel: 1, voltage: 1 + ((from + i) % 1000) * 1e-4, current: ((from + i) % 777) * 1e-7, timestamp: t0 + from + i, irange: 4 }));
}

type Invoke = (channel: string, ...args: unknown[]) => Promise<any>;

/** The stream's writes with their lateness, and the longest event-loop delay, while `work` runs on a loaded disk. */
async function during(dir: string, invoke: Invoke, live: number, from: number, figures: Record<string, string>, name: string, work: () => Promise<unknown>): Promise<number> {
  const loadFile = join(dir, 'disk-load.bin');
  const loader = diskLoad ? spawn(process.execPath, ['-e', diskLoadScript, loadFile], { stdio: 'ignore' }) : null;
  let streaming = true;
  let written = 0;
  let lateMs = 0;
  const writeMs: number[] = [];
  let failedWrites = 0;
  const writer = (async () => {
    let due = performance.now() + 10;
    while (streaming) {
      await sleep(Math.max(0, due - performance.now()));
      lateMs = Math.max(lateMs, performance.now() - due);
      const asked = performance.now();
      const answer = await invoke('insert-stream-data', live, points(from + written, 10));
      writeMs.push(performance.now() - asked);
      if (answer.status !== 'success') failedWrites += 1;
      written += 10;
      due += 10;
    }
  })();
  // The histogram's first sample only sets its baseline (and reset() clears that too): it
  // samples through the stream alone for a while first, or a block right at the start is missed.
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  await sleep(200);
  const started = performance.now();
  await work();
  const workMs = performance.now() - started;
  await sleep(100);
  delay.disable();
  streaming = false;
  await writer;
  if (loader) await endDiskLoad(loader, loadFile, dir);
  figures[`${name}_work_ms`] = workMs.toFixed(0);
  figures[`${name}_max_loop_delay_ms`] = (delay.max / 1e6).toFixed(1);
  figures[`${name}_latest_write_ms`] = lateMs.toFixed(1);
  writeMs.sort((a, b) => a - b);
  figures[`${name}_longest_write_ms`] = writeMs[writeMs.length - 1].toFixed(1);
  figures[`${name}_p99_write_ms`] = writeMs[Math.floor(writeMs.length * 0.99)].toFixed(1);
  if (failedWrites > 0) figures[`${name}_failed_writes`] = String(failedWrites);
  return written;
}

/**
 * Stops the load and frees its file now: freed blocks are discarded at the file system's next
 * commit, which would otherwise land in the next case (a stall there that its reference never has).
 */
async function endDiskLoad(loader: ChildProcess, loadFile: string, dir: string): Promise<void> {
  const ended = once(loader, 'exit');
  loader.kill();
  await ended;
  rmSync(loadFile, { force: true });
  syncFile(dir, 'r');
}

function syncFile(file: string, flags = 'r+'): void {
  const fd = openSync(file, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Every case with sessions served as `where` says; figures under that prefix. */
async function scenario(where: 'host' | 'thread', root: string, largeFile: string, figures: Record<string, string>): Promise<void> {
  const dir = join(root, where);
  mkdirSync(dir);
  serveSessionsOn(where === 'thread' ? new SessionThread() : null);
  MeasurementDatabase.cleanCloseRecord = CleanCloseRecord.inFolder(dir);
  const ipc = new IpcRegistry();
  registerRecordHandlers(ipc);
  const boxes: unknown[] = [];
  registerSessionRequests((box) => void boxes.push(box), ipc);
  const invoke: Invoke = (channel, ...args) => ipc.invoke(event, channel, args) as Promise<any>;
  const switchTo = async (file: string, mode: 'create' | 'open') => {
    if (!(await invoke('set-stability-db-name', file, mode))) throw new Error(`switch failed: ${JSON.stringify(boxes)}`);
  };

  const file = join(dir, 'session.smu');
  await switchTo(file, 'create');
  const stored = (await invoke('insert-frontpanel-stream', 'stored', 1, 0, 'fvmi')).sweepId as number;
  for (let from = 0; from < storedPoints; from += 1000) await invoke('insert-stream-data', stored, points(from, 1000));
  await invoke('update-frontpanel-stream', stored, t0, t0 + storedPoints - 1, storedPoints);
  const live = (await invoke('insert-frontpanel-stream', 'live', 1, 0, 'fvmi')).sweepId as number;

  let from = storedPoints;
  const measure = async (name: string, work: () => Promise<unknown>) => {
    from += await during(dir, invoke, live, from, figures, `${where}_${name}`, work);
  };
  const window = () => invoke('db:readFrontPanelStreamDataDecimated', stored, 5000, t0 + storedPoints / 4, t0 + (3 * storedPoints) / 4);
  await measure('stream_alone', () => sleep(2000));
  await measure('csv_export', () => invoke('db:exportFrontPanelStreamToCSV', stored, join(dir, 'stream.csv')));
  await measure('decimated_whole', () => invoke('db:readFrontPanelStreamDataDecimated', stored, 5000));
  // The first window read on the connection that wrote the stream: its time order is known.
  await measure('decimated_first_window', window);
  // The first on a fresh connection (a file written earlier): the order is checked once.
  await switchTo(file, 'open');
  await measure('decimated_first_window_reopened', window);

  // Its streams take this session's ids, so the stream goes on into it once the switch is made.
  const large = join(dir, 'large.smu');
  copyFileSync(largeFile, large);
  // The copy is the set-up, not the open: left in the page cache, its 300 MB would be written
  // back while the stream's commits wait for the disk.
  syncFile(large);
  await measure('open_unclean_session', () => switchTo(large, 'open'));
  ipc.emit(event, 'close-db', []);
  await sleep(500);
  hostState.currentSessionDatabase = null;
  MeasurementDatabase.cleanCloseRecord = null;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), `q-bench-loopdelay-${process.pid}-`));
  const log = console.log;
  const warn = console.warn;
  console.log = () => {};
  console.warn = () => {};
  const figures: Record<string, string> = {};
  try {
    const largeFile = join(root, 'large-source.smu');
    figures.open_size_mb = buildLargeSession(largeFile, openMB, [1, 2]).toFixed(0);
    await scenario('host', root, largeFile, figures);
    await scenario('thread', root, largeFile, figures);
  } finally {
    console.log = log;
    console.warn = warn;
    serveSessionsOn(null);
    rmSync(root, { recursive: true, force: true });
  }
  const worst = (where: string, figure: string) =>
    Math.max(...Object.entries(figures).filter(([k]) => k.startsWith(`${where}_`) && k.endsWith(figure)).map(([, v]) => Number(v)));
  for (const figure of ['_max_loop_delay_ms', '_longest_write_ms']) {
    figures[`host_worst${figure}`] = worst('host', figure).toFixed(1);
    figures[`thread_worst${figure}`] = worst('thread', figure).toFixed(1);
  }
  for (const where of ['host', 'thread']) {
    for (const figure of ['longest', 'p99']) {
      const alone = Number(figures[`${where}_stream_alone_${figure}_write_ms`]);
      for (const during of ['csv_export', 'open_unclean_session']) {
        const value = Number(figures[`${where}_${during}_${figure}_write_ms`]);
        figures[`${where}_${figure}_write_${during}_over_alone`] = (value / alone).toFixed(2);
      }
    }
  }
  console.log(
    `BENCH streamLoopDelay stored_points=${storedPoints} disk_load=${diskLoad ? 1 : 0} ${Object.entries(figures).map(([k, v]) => `${k}=${v}`).join(' ')}`,
  );
}

void main();
