// Host event-loop delay while a 1 kHz stream is being written (ten points every 10 ms through
// "insert-stream-data"): alone as the reference, then during a CSV export, during thinned
// reads (whole, a first window read, and one on a fresh connection) of a stored 1,000,000-point
// stream, and while the session is switched to a large file this application did not close
// cleanly (read whole for damage before it is used).
// Run: npm run bench streamLoopDelay   (last line: BENCH streamLoopDelay ...)
// BENCH_STREAM_POINTS sets the stored stream's length; BENCH_OPEN_MB the large file's size
// (default 300). The 1 GB case: BENCH_OPEN_MB=1024 npm run bench streamLoopDelay (building the
// file takes a minute or two).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { CleanCloseRecord } from '../src/main/database/cleanCloseRecord';
import { MeasurementDatabase } from '../src/main/database/MeasurementDatabase';
import { switchSessionDatabase } from '../src/main/database/sessionSwitch';
import { registerRecordHandlers } from '../src/main/database/records/registerRecordHandlers';
import { hostState } from '../src/main/hostState';
import { IpcRegistry, type IpcEvent } from '../src/main/platform/ipc';
import { buildLargeSession } from './support/largeSession';

const storedPoints = Number(process.env.BENCH_STREAM_POINTS ?? 1_000_000);
const openMB = Number(process.env.BENCH_OPEN_MB ?? 300);
const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;
const t0 = 1_700_000_000_000;

function points(from: number, count: number) {
  return Array.from({ length: count }, (_v, i) => ({ smuChannel: 1, voltage: 1 + ((from + i) % 1000) * 1e-4, current: ((from + i) % 777) * 1e-7, timestamp: t0 + from + i, irange: 4 }));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `q-bench-loopdelay-${process.pid}-`));
  const log = console.log;
  console.log = () => {};
  const figures: Record<string, string> = {};
  try {
    const file = join(dir, 'session.smu');
    hostState.currentSessionDatabase = new MeasurementDatabase(file);
    const ipc = new IpcRegistry();
    registerRecordHandlers(ipc);
    const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(event, channel, args) as Promise<any>;
    const stored = (await invoke('insert-frontpanel-stream', 'stored', 1, 0, 'fvmi')).sweepId as number;
    for (let from = 0; from < storedPoints; from += 1000) await invoke('insert-stream-data', stored, points(from, 1000));
    await invoke('update-frontpanel-stream', stored, t0, t0 + storedPoints - 1, storedPoints);
    const live = (await invoke('insert-frontpanel-stream', 'live', 1, 0, 'fvmi')).sweepId as number;

    /** The longest event-loop delay and the latest 10 ms stream write while `work` runs. */
    async function during(name: string, work: () => Promise<unknown>): Promise<void> {
      let streaming = true;
      let written = 0;
      let lateMs = 0;
      let failedWrites = 0;
      const writer = (async () => {
        let due = performance.now() + 10;
        while (streaming) {
          await sleep(Math.max(0, due - performance.now()));
          lateMs = Math.max(lateMs, performance.now() - due);
          const answer = await invoke('insert-stream-data', live, points(storedPoints + written, 10));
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
      figures[`${name}_work_ms`] = workMs.toFixed(0);
      figures[`${name}_max_loop_delay_ms`] = (delay.max / 1e6).toFixed(1);
      figures[`${name}_latest_write_ms`] = lateMs.toFixed(1);
      if (failedWrites > 0) figures[`${name}_failed_writes`] = String(failedWrites);
    }

    await during('stream_alone', () => sleep(2000));
    await during('csv_export', () => invoke('db:exportFrontPanelStreamToCSV', stored, join(dir, 'stream.csv')));
    await during('decimated_whole', () => invoke('db:readFrontPanelStreamDataDecimated', stored, 5000));
    const window = () => invoke('db:readFrontPanelStreamDataDecimated', stored, 5000, t0 + storedPoints / 4, t0 + (3 * storedPoints) / 4);
    // The first window read on the connection that wrote the stream: its time order is known.
    await during('decimated_first_window', window);
    // The first on a fresh connection (a file written earlier): the order is checked once.
    hostState.currentSessionDatabase.close();
    hostState.currentSessionDatabase = new MeasurementDatabase(file);
    await during('decimated_first_window_reopened', () => invoke('db:readFrontPanelStreamDataDecimated', stored, 5000, t0 + storedPoints / 4, t0 + (3 * storedPoints) / 4));

    MeasurementDatabase.cleanCloseRecord = CleanCloseRecord.inFolder(dir);
    const large = join(dir, 'large.smu');
    // Its streams take this session's ids, so the stream goes on into it once the switch is made.
    figures.open_size_mb = buildLargeSession(large, openMB, [stored, live]).toFixed(0);
    const boxes: unknown[] = [];
    await during('open_unclean_session', async () => {
      if (!(await switchSessionDatabase(large, 'open', (box) => void boxes.push(box)))) throw new Error(`switch failed: ${JSON.stringify(boxes)}`);
    });
    hostState.currentSessionDatabase?.close();
    hostState.currentSessionDatabase = null;
    MeasurementDatabase.cleanCloseRecord = null;
  } finally {
    console.log = log;
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`BENCH streamLoopDelay stored_points=${storedPoints} ${Object.entries(figures).map(([k, v]) => `${k}=${v}`).join(' ')}`);
}

void main();
