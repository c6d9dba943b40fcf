// Measurement-record figures: stream inserts through the "insert-stream-data" request against a
// bare better-sqlite3 loop on the same schema, thinned reads of a 1,000,000-point stream, and the
// stream CSV export with the host's memory and the answer time of other requests meanwhile.
// Run: npx tsx bench/db.ts
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { MeasurementDatabase } from '../src/main/database/MeasurementDatabase';
import { registerRecordHandlers } from '../src/main/database/records/registerRecordHandlers';
import { hostState } from '../src/main/hostState';
import { IpcRegistry, type IpcEvent } from '../src/main/platform/ipc';

const totalPoints = 1_000_000;
const batchSize = 1000;
/**
 * Stands in for a window's request: the handlers are called in this process, so the sender only
 * needs an identity, and whatever is pushed to it is dropped.
 */
const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;

/**
 * Rows are numbered through all batches, so timestamps rise by 1 ms without a gap or a repeat at a
 * batch's edge. For `batch(2)` and i = 5, n is 2005: voltage 1.0005, current 451e-7 (2005 % 777 =
 * 451), and a timestamp 2005 ms after the first.
 */
function batch(index: number) {
  return Array.from({ length: batchSize }, (_, i) => {
    const n = index * batchSize + i;
    return { smuChannel: 1, voltage: 1 + (n % 1000) * 1e-4, current: (n % 777) * 1e-7, timestamp: 1_700_000_000_000 + n, irange: 4 };
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order; `window[0]` is still the first read when it
 * is reported. Of seven values it takes the fourth.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qantrel-bench-db-'));
  const log = console.log;
  // Silenced while timing, so that logging by the code under test does not count in the figures.
  // The saved function is put back before the report.
  console.log = () => {};
  try {
    const session = new MeasurementDatabase(join(dir, 'request.smu'));
    const bare = new MeasurementDatabase(join(dir, 'bare.smu'));
    // `registerRecordHandlers` is given only the registry, so the open database has to be set here
    // before the first request.
    hostState.currentSessionDatabase = session;
    const ipc = new IpcRegistry();
    registerRecordHandlers(ipc);
    // Goes through the registry directly: the request figures hold the cost of dispatch and
    // handler, but none of a network or of a browser.
    const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(event, channel, args) as Promise<any>;

    // (a) The same rows both ways, interleaved so that drift of the machine hits both alike.
    const streamId = (await invoke('insert-frontpanel-stream', 'bench', 1, 0, 'fvmi')).sweepId as number;
    // The parent row for the bare side; its id 1 is the `stream_id` that `bareInsert` writes with
    // each point.
    bare.settingsDb.prepare("INSERT INTO frontpanel_stream (id, device_name) VALUES (1, 'bench')").run();
    const bareInsert = bare.settingsDb.prepare('INSERT INTO stream_data (stream_id, voltage, current, timestamp) VALUES (?, ?, ?, ?)');
    // One transaction per batch of 1000 points. A commit for each row would make the bare loop far
    // slower and the ratio meaningless.
    const bareBatch = bare.settingsDb.transaction((points: ReturnType<typeof batch>) => {
      for (const p of points) bareInsert.run(1, p.voltage, p.current, p.timestamp);
    });
    let requestMs = 0;
    let bareMs = 0;
    for (let b = 0; b < totalPoints / batchSize; b += 1) {
      // Built before either clock starts, and both sides get the same array, so making the points
      // costs neither of them.
      const points = batch(b);
      let started = performance.now();
      const answer = await invoke('insert-stream-data', streamId, points);
      requestMs += performance.now() - started;
      // A failed insert may come back as a status and not as an exception. Unchecked, it would
      // count as a fast batch.
      if (answer.status !== 'success') throw new Error(answer.message);
      started = performance.now();
      bareBatch(points);
      bareMs += performance.now() - started;
    }
    const count = await invoke('db:getNumberOfFrontPanelStreamDataPoints', streamId);
    await invoke('update-frontpanel-stream', streamId, 1_700_000_000_000, 1_700_000_000_000 + totalPoints - 1, count);
    const requestRate = totalPoints / (requestMs / 1000);
    const bareRate = totalPoints / (bareMs / 1000);

    // (b) Thinned reads, warm: the whole stream and the middle half of it.
    const whole: number[] = [];
    const window: number[] = [];
    let wholeCount = 0;
    let windowCount = 0;
    // The first pass stays in the lists. One slow first read hardly moves the median of seven, and
    // it is reported separately as `window[0]`.
    for (let i = 0; i < 7; i += 1) {
      let started = performance.now();
      wholeCount = (await invoke('db:readFrontPanelStreamDataDecimated', streamId, 5000)).length;
      whole.push(performance.now() - started);
      started = performance.now();
      windowCount = (
        await invoke('db:readFrontPanelStreamDataDecimated', streamId, 5000, 1_700_000_000_000 + 250_000, 1_700_000_000_000 + 750_000)
      ).length;
      window.push(performance.now() - started);
    }

    // (c) The export, with memory sampled and a small request every 10 ms meanwhile.
    const rssBeforeMb = process.memoryUsage().rss / 1e6;
    let peakRssMb = rssBeforeMb;
    let exporting = true;
    // The timer runs only when the event loop is free, so a peak that comes and goes inside one
    // blocking stretch is not sampled.
    const memory = setInterval(() => {
      peakRssMb = Math.max(peakRssMb, process.memoryUsage().rss / 1e6);
    }, 20);
    const latencies: number[] = [];
    const probing = (async () => {
      while (exporting) {
        // The latency counts from when the timer was due, not from when the request went out. If
        // the export holds the thread until 50 ms past the due time, those 50 ms are included, as
        // they would be for a real caller.
        const due = performance.now() + 10;
        await sleep(10);
        await invoke('db:readFrontPanelStreamStartAndEndTimes', streamId);
        latencies.push(performance.now() - due);
      }
    })();
    const target = join(dir, 'stream.csv');
    const started = performance.now();
    const exported = await invoke('db:exportFrontPanelStreamToCSV', streamId, target);
    const exportMs = performance.now() - started;
    // Order matters here: the flag ends the loop, and the await lets the last probe finish before
    // the databases are closed below.
    exporting = false;
    await probing;
    clearInterval(memory);
    const csvMb = statSync(target).size / 1e6;

    session.close();
    bare.close();
    hostState.currentSessionDatabase = null;
    console.log = log;
    const f1 = (n: number) => n.toFixed(1);
    console.log(`(a) insert-stream-data: ${Math.round(requestRate)} points/s; bare loop: ${Math.round(bareRate)} points/s; ratio ${(requestRate / bareRate).toFixed(3)} (target >= 0.70)`);
    console.log(`(b) thinned read of ${wholeCount} points of ${count}: median ${f1(median(whole))} ms; of a window, ${windowCount} points: median ${f1(median(window))} ms (target < 50 ms); the first window read, which checks the stream's time order once, ${f1(window[0])} ms`);
    console.log(
      `(c) CSV export of ${exported.count} lines (${f1(csvMb)} MB) in ${Math.round(exportMs)} ms; rss ${f1(rssBeforeMb)} -> peak ${f1(peakRssMb)} MB (target < 200); ` +
        `other requests answered within ${f1(Math.max(...latencies))} ms, ${latencies.length} probes (target < 100)`,
    );
    console.log(
      `BENCH db insertRatio=${(requestRate / bareRate).toFixed(3)} requestPointsPerS=${Math.round(requestRate)} barePointsPerS=${Math.round(bareRate)} ` +
        `decimatedWholeMs=${f1(median(whole))} decimatedWindowMs=${f1(median(window))} firstWindowReadMs=${f1(window[0])} exportMs=${Math.round(exportMs)} ` +
        `exportPeakRssMb=${f1(peakRssMb)} exportMaxRequestLatencyMs=${f1(Math.max(...latencies))}`,
    );
  } finally {
    // Repeated for the case where an error skipped the restore above; otherwise the console would
    // stay silent for the rest of the process.
    console.log = log;
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
