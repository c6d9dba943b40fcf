/*
 * Runs the record channels end to end: each database test opens a fresh session, writes through
 * `t.create` and `t.write`, reads back through `t.invoke`, and compares with values worked out
 * from the input. Streams are opened, filled in batches and then closed with a count, and that
 * stored count later decides how strongly the thinned reader thins. Several tests open a second
 * connection on the same session file, or close the session in the middle of a request, to compare
 * the reader's paths and its failure behaviour. The CSV tests also look at the folder on disk, and
 * a last group covers MPPT runs.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostState } from '../../hostState';
import { openRecordTestSession, type RecordTestSession } from './recordTestSession';
import Database from 'better-sqlite3';
import { estimateStreamPointCount, readFrontPanelStreamDataDecimated, SessionClosedDuringReadError } from './streamDecimation';
import { MeasurementDatabase } from '../MeasurementDatabase';
import { closeSessionDatabase } from '../sessionSwitch';
import { readCsvWithPython } from '../../../../tests/e2e/support/pythonCsv';

/**
 * Replaced before each test, so helpers must read `t` when they are called and not keep a copy of
 * it.
 */
let t: RecordTestSession;
beforeEach(() => {
  t = openRecordTestSession();
});
afterEach(() => t.close());

/**
 * The voltage follows from the time, so a sample at 2000 ms reads 2 V and can be recognised when
 * read back. `smuChannel` and `irange` are accepted but not stored: the insert takes only voltage,
 * current and timestamp.
 */
const point = (timestamp: number) => ({ smuChannel: 1, voltage: timestamp / 1000, current: 1e-6, timestamp, irange: 4 });

/** A closed stream of `count` points 1 ms apart from time 0, logged alone or interleaved with another channel. */
async function loggedStream(count: number, layout: 'alone' | 'interleaved', numDatapoints: number | null = count) {
  const streamId = await t.create('insert-frontpanel-stream', 'dut', 1, 0, 'fvmi');
  const other = layout === 'interleaved' ? await t.create('insert-frontpanel-stream', 'other', 2, 0, 'fimv') : null;
  // Written in batches of at most 1000, with a shorter last one: 4999 points make four full
  // batches and one of 999.
  for (let start = 0; start < count; start += 1000) {
    const batch = Array.from({ length: Math.min(1000, count - start) }, (_, i) => point(start + i));
    await t.write('insert-stream-data', streamId, batch);
    // Ten rows of the other stream land in the same table after each batch, so this stream's
    // rowids have gaps. A reader that took rowid distance for a number of points would thin such a
    // stream wrongly.
    if (other !== null) await t.write('insert-stream-data', other, batch.slice(0, 10));
  }
  // The end time is `count`, 1 ms after the last sample, so points per millisecond is exactly 1.
  // Passing null for `numDatapoints` skips the close and leaves the entry without end time or
  // count.
  if (numDatapoints !== null) await t.write('update-frontpanel-stream', streamId, 0, count, numDatapoints);
  return streamId;
}

describe('stream entries', () => {
  it('open with the new id under sweepId, and stay open until closed', async () => {
    expect(await t.write('insert-frontpanel-stream', 'dut', 2, 1234, 'fimv')).toEqual({ status: 'success', sweepId: 1 });
    expect(await t.invoke('db:readFrontPanelStreamEntries')).toEqual([
      { id: 1, deviceName: 'dut', smuChannel: 2, startTime: 1234, endTime: null, numDatapoints: null, forceMode: 'fimv' },
    ]);
    expect(await t.invoke('db:readFrontPanelStreamStartAndEndTimes', 1)).toEqual({ start_time: 1234, end_time: null });
    // An id without a row gives undefined, which differs from an open stream, whose row exists
    // with a null `end_time`.
    expect(await t.invoke('db:readFrontPanelStreamStartAndEndTimes', 2)).toBeUndefined();
  });

  it('are closed the way the page closes them: smallest sample time, its end time and the count', async () => {
    const streamId = await t.create('insert-frontpanel-stream', 'dut', 1, 500, 'fvmi');
    // An empty batch is a success that inserts nothing. Afterwards the smallest time is null, as
    // SQL `min` over no rows is NULL, while the count is 0.
    expect(await t.write('insert-stream-data', streamId, [])).toEqual({ status: 'success' });
    expect(await t.invoke('db:getSmallestFrontPanelStreamStartTime', streamId)).toBeNull();
    expect(await t.invoke('db:getNumberOfFrontPanelStreamDataPoints', streamId)).toBe(0);

    // The smallest time is deliberately in the middle, so taking the first or last sample as the
    // start would fail.
    await t.write('insert-stream-data', streamId, [point(2000), point(1700), point(2100)]);
    const start = await t.invoke('db:getSmallestFrontPanelStreamStartTime', streamId);
    const count = await t.invoke('db:getNumberOfFrontPanelStreamDataPoints', streamId);
    expect([start, count]).toEqual([1700, 3]);
    // Closing moves the start from the 500 given at opening to 1700, the time of the earliest
    // sample.
    expect(await t.write('update-frontpanel-stream', streamId, start, 2500, count)).toEqual({ status: 'success' });
    expect((await t.invoke('db:readFrontPanelStreamEntries'))[0]).toMatchObject({ startTime: 1700, endTime: 2500, numDatapoints: 3 });
    // The samples come back in the order they were written (2000, 1700, 2100), not sorted by time.
    expect(await t.invoke('db:readFrontPanelStreamData', streamId)).toEqual([
      { stream_id: streamId, voltage: 2, current: 1e-6, timestamp: 2000 },
      { stream_id: streamId, voltage: 1.7, current: 1e-6, timestamp: 1700 },
      { stream_id: streamId, voltage: 2.1, current: 1e-6, timestamp: 2100 },
    ]);
  });

  it('keep their start time when closed without samples', async () => {
    const streamId = await t.create('insert-frontpanel-stream', 'dut', 1, 500, 'fvmi');
    // With no samples this is null, and the update then leaves the stored start of 500 alone
    // instead of clearing it.
    const start = await t.invoke('db:getSmallestFrontPanelStreamStartTime', streamId);
    expect(await t.write('update-frontpanel-stream', streamId, start, 900, 0)).toEqual({ status: 'success' });
    expect(await t.invoke('db:readFrontPanelStreamStartAndEndTimes', streamId)).toEqual({ start_time: 500, end_time: 900 });
  });

  it.each([
    ['update-frontpanel-stream', [42, 1, 2, 3]],
    ['update-mppt-measurement', [42, 1, 2, 3]],
  ])('%s of an id that names no row answers an error', async (channel, args) => {
    // An SQL UPDATE that matches no row succeeds silently, so this error depends on the explicit
    // check of the changed row count.
    expect(await t.write(channel, ...args)).toEqual({ status: 'error', message: expect.stringContaining('No row with id 42') });
  });

  it('take a batch of samples all or nothing', async () => {
    const streamId = await t.create('insert-frontpanel-stream', 'dut', 1, 0, 'fvmi');
    // The first point is valid and the second has an object as voltage, which cannot be stored in
    // a column. The insert therefore throws after one row has gone in, and the transaction has to
    // take that row back.
    const answer = await t.write('insert-stream-data', streamId, [point(1), { voltage: { nested: true }, current: 0, timestamp: 2 }]);
    expect(answer.status).toBe('error');
    expect(await t.invoke('db:getNumberOfFrontPanelStreamDataPoints', streamId)).toBe(0);
  });
});

describe('the point estimate of the thinned reader', () => {
  // 12000 points over 12000 ms, so a window's expected count equals its length in milliseconds:
  // 3000 to 9000 gives 6000, and 9000 to the open end gives 3000. The rounding case has 1 point
  // over 4 ms and a 2 ms window, so 0.5 becomes 1.
  const entry = { start_time: 0, end_time: 12000, num_datapoints: 12000 };
  it.each([
    { name: 'whole stream', entry, from: undefined, to: undefined, n: 12000 },
    { name: 'middle half', entry, from: 3000, to: 9000, n: 6000 },
    { name: 'only a lower bound', entry, from: 9000, to: null, n: 3000 },
    { name: 'a window past the end', entry, from: 20000, to: 30000, n: 0 },
    { name: 'half a point rounds up', entry: { start_time: 0, end_time: 4, num_datapoints: 1 }, from: 0, to: 2, n: 1 },
    { name: 'no duration keeps the count', entry: { start_time: 5, end_time: 5, num_datapoints: 7 }, from: 0, to: 1, n: 7 },
    { name: 'never closed', entry: { start_time: 0, end_time: null, num_datapoints: null }, from: undefined, to: undefined, n: 0 },
    { name: 'no entry', entry: undefined, from: undefined, to: undefined, n: 0 },
  ])('$name: $n', ({ entry: e, from, to, n }) => {
    // The estimate is worked out from the entry alone, without a database. A missing entry and a
    // stream never closed both give 0.
    expect(estimateStreamPointCount(e, from, to)).toBe(n);
  });
});

describe('the thinned stream reader', () => {
  it.each(['alone', 'interleaved'] as const)('answers every third point of a 12000-point stream logged %s', async (layout) => {
    const streamId = await loggedStream(12000, layout);
    const points = await t.invoke('db:readFrontPanelStreamDataDecimated', streamId, 5000);
    // The budget of 5000 for 12000 points gives a stride of ceil(12000 / 5000) = 3, and 12000 / 3
    // = 4000 points.
    expect(points).toHaveLength(4000);
    expect(points.slice(0, 3)).toEqual([
      { voltage: 0, current: 1e-6, timestamp: 0 },
      { voltage: 0.003, current: 1e-6, timestamp: 3 },
      { voltage: 0.006, current: 1e-6, timestamp: 6 },
    ]);
    // Checks the whole answer, so a stride that slips at a batch boundary or at the other
    // channel's rows is caught too.
    expect(points.every((p: { timestamp: number }, i: number) => p.timestamp === 3 * i)).toBe(true);
  });

  it.each(['alone', 'interleaved'] as const)('thins a window of the middle half with stride 2, logged %s', async (layout) => {
    const streamId = await loggedStream(12000, layout);
    // The window is estimated at 6000 points, so the stride is ceil(6000 / 5000) = 2. Thinning the
    // whole stream first would have used 3.
    const points = await t.invoke('db:readFrontPanelStreamDataDecimated', streamId, 5000, 3000, 9000);
    const times = points.map((p: { timestamp: number }) => p.timestamp);
    expect(times[0]).toBe(3000);
    // Both bounds belong to the window. It holds 6001 points, and index 6000 is even, so the point
    // at 9000 survives the stride of 2.
    expect(times.at(-1)).toBe(9000);
    expect(times.every((time: number, i: number) => time === 3000 + 2 * i)).toBe(true);
  });

  it.each([
    { name: 'between two samples', from: 1000.25, to: 1000.75, times: [] },
    { name: 'at the first sample', from: -5, to: 0, times: [0] },
    { name: 'at the last sample', from: 11999, to: 20000, times: [11999] },
    { name: 'on one sample', from: 7, to: 7, times: [7] },
  ])('answers a narrow window $name exactly', async ({ from, to, times }) => {
    const streamId = await loggedStream(12000, 'alone');
    // These windows are estimated far below the budget, so nothing is thinned and the answer shows
    // exactly where the bounds cut. Bounds may lie outside the stream or between samples.
    const points = await t.invoke('db:readFrontPanelStreamDataDecimated', streamId, 5000, from, to);
    expect(points.map((p: { timestamp: number }) => p.timestamp)).toEqual(times);
  });

  it('answers every point inside a window of a stream whose clock went back part way', async () => {
    const streamId = await t.create('insert-frontpanel-stream', 'dut', 1, 0, 'fvmi');
    // Both passes cover the times 0 to 5999, and the voltage holds the pass number, so points with
    // equal times can be told apart.
    for (const pass of [0, 1]) {
      for (let start = 0; start < 6000; start += 1000) {
        await t.write('insert-stream-data', streamId, Array.from({ length: 1000 }, (_, i) => ({ ...point(start + i), voltage: pass })));
      }
    }
    await t.write('update-frontpanel-stream', streamId, 0, 6000, 12000);
    // The estimate is 12000 × 1000 / 6000 = 2000, below the budget, so every point in the window
    // must be answered.
    const points = await t.invoke('db:readFrontPanelStreamDataDecimated', streamId, 5000, 1000, 2000);
    // Each pass has 1001 points from 1000 to 2000 inclusive. They come in stored order, so index
    // 1000 ends the first pass and index 1001 starts the second.
    expect(points).toHaveLength(2002);
    expect(points[1000]).toEqual({ voltage: 0, current: 1e-6, timestamp: 2000 });
    expect(points[1001]).toEqual({ voltage: 1, current: 1e-6, timestamp: 1000 });
  });

  // The order kept while writing must answer as the check made at read time on a fresh connection.
  it.each([
    { name: 'in order', times: (pass: number, i: number) => pass * 3000 + i },
    { name: 'with the clock back between batches', times: (_pass: number, i: number) => i },
    { name: 'with the clock back inside a batch', times: (pass: number, i: number) => pass * 3000 + (i === 500 ? 0 : i) },
    { name: 'with a sample of no time', times: (pass: number, i: number) => (pass === 1 && i === 10 ? null : pass * 3000 + i) },
  ])('a window of a stream written $name reads the same as on a fresh connection', async ({ times }) => {
    const streamId = await t.create('insert-frontpanel-stream', 'dut', 1, 0, 'fvmi');
    for (const pass of [0, 1, 2]) {
      // The timestamp is set after the spread and so replaces the one from `point(0)`. Each batch
      // goes through its own write, which lets the clock go back either between two batches or
      // inside one.
      await t.write('insert-stream-data', streamId, Array.from({ length: 1000 }, (_, i) => ({ ...point(0), voltage: pass, timestamp: times(pass, i) })));
    }
    // With 3000 points over 7000 ms the window 200 to 3600 is estimated at about 1457, so the
    // stride is 1 and a single wrongly included or dropped point shows.
    await t.write('update-frontpanel-stream', streamId, 0, 7000, 3000);
    const written = await t.invoke('db:readFrontPanelStreamDataDecimated', streamId, 5000, 200, 3600);
    // Opened after the writes, so this connection starts without the order noted for the writing
    // connection and has to find it from the rows.
    const fresh = new Database(join(t.dir, 'session.smu'), { readonly: true });
    try {
      expect(await readFrontPanelStreamDataDecimated(fresh, streamId, 5000, 200, 3600)).toEqual(written);
    } finally {
      fresh.close();
    }
    // Two empty answers would also be equal, so this makes sure the comparison had points to
    // compare.
    expect(written.length).toBeGreaterThan(0);
  });

  it('answers nothing for a window outside the stream', async () => {
    const streamId = await loggedStream(2000, 'alone');
    // The window starts after the stream's end, which is an empty answer and not an error.
    expect(await t.invoke('db:readFrontPanelStreamDataDecimated', streamId, 5000, 50000, 60000)).toEqual([]);
  });

  it('counts the points exactly for a stream never closed, and 5000 is the default budget', async () => {
    // Null leaves the stream open, so there is no stored count to estimate from.
    const streamId = await loggedStream(4999, 'alone', null);
    expect(await t.invoke('db:readFrontPanelStreamDataDecimated', streamId)).toHaveLength(4999);
    // Two more samples pass the default budget by one: ceil(5001 / 5000) = 2, which keeps the
    // indexes 0, 2, … 5000.
    await t.write('insert-stream-data', streamId, [point(4999), point(5000)]);
    // 5001 counted points: stride 2 from the first.
    expect(await t.invoke('db:readFrontPanelStreamDataDecimated', streamId)).toHaveLength(2501);
  });

  it('trusts the stored count: one below the truth answers more points than the budget', async () => {
    // The stride comes from the stored 5000, so it is ceil(5000 / 5000) = 1 and none of the 6000
    // samples is skipped.
    const streamId = await loggedStream(6000, 'alone', 5000);
    expect(await t.invoke('db:readFrontPanelStreamDataDecimated', streamId, 5000)).toHaveLength(6000);
  });
});

// A stream read on a connection that did not write it: its time order is checked a slice of
// rows at a time (10,000 a statement), so the faults sit at and beyond the slice edges.
describe('the thinned stream reader on a connection that did not write the stream', () => {
  // Spans two full slices and half of a third. It must stay a multiple of 1000, because
  // `storedStream` writes whole batches only.
  const count = 25_000;
  // `edge` is a window that a reader taking the stream as ordered would answer wrongly.
  const faults: { name: string; timeAt: (i: number) => number | null; edge: [number, number] }[] = [
    { name: 'in order', timeAt: (i) => i, edge: [9_998.7, 10_010] },
    { name: 'with the clock back across the first slice edge', timeAt: (i) => (i === 10_000 ? 9_998.5 : i), edge: [9_998.7, 10_010] },
    { name: 'with the clock back just after the first slice edge', timeAt: (i) => (i === 10_001 ? 9_999.5 : i), edge: [9_999.7, 10_010] },
    { name: 'with the clock back in the last slice', timeAt: (i) => (i === count - 3 ? 100 : i), edge: [50, 24_000] },
    { name: 'with a sample of no time in the third slice', timeAt: (i) => (i === 21_234 ? null : i), edge: [21_000, 22_000] },
  ];

  async function storedStream(timeAt: (i: number) => number | null): Promise<number> {
    const streamId = await t.create('insert-frontpanel-stream', 'dut', 1, 0, 'fvmi');
    for (let start = 0; start < count; start += 1000) {
      // The voltage is the sample's index in the stream, so a sample with a moved or missing time
      // can still be identified in the answer.
      await t.write('insert-stream-data', streamId, Array.from({ length: 1000 }, (_, k) => ({ ...point(0), voltage: start + k, timestamp: timeAt(start + k) })));
    }
    // The end is the time of the last sample in an ordered stream. `expectedPoints` builds its
    // entry from the same numbers, and the two must be changed together.
    await t.write('update-frontpanel-stream', streamId, 0, count - 1, count);
    return streamId;
  }

  /** What the reader must answer: the window's points in stored order, every k-th from the first. */
  function expectedPoints(timeAt: (i: number) => number | null, maxPoints: number, from: number, to: number) {
    // The stride must follow the estimate and not the true number in the window, as the reader's
    // does. For 50 to 24000 the estimate is about 23951, and with a budget of 3000 the stride is
    // 8.
    const n = estimateStreamPointCount({ start_time: 0, end_time: count - 1, num_datapoints: count }, from, to);
    const stride = n <= maxPoints ? 1 : Math.ceil(n / maxPoints);
    const inWindow = Array.from({ length: count }, (_, i) => ({ voltage: i, current: 1e-6, timestamp: timeAt(i) })).filter(
      (p) => p.timestamp !== null && p.timestamp >= from && p.timestamp <= to,
    );
    // `k` counts points inside the window, not stored samples, so the first point in the window is
    // always kept.
    return inWindow.filter((_p, k) => k % stride === 0);
  }

  it.each(faults)('answers a window of a stream $name as the writing connection does', async ({ timeAt, edge }) => {
    const streamId = await storedStream(timeAt);
    const written = await t.invoke('db:readFrontPanelStreamDataDecimated', streamId, 3000, 50, 24_000);
    const fresh = new Database(join(t.dir, 'session.smu'), { readonly: true });
    try {
      // The first read on this connection meets the stream with nothing known about its order; the
      // second then asks for the window around the fault on the same connection.
      const first = await readFrontPanelStreamDataDecimated(fresh, streamId, 3000, 50, 24_000);
      const atEdge = await readFrontPanelStreamDataDecimated(fresh, streamId, 3000, ...edge);
      expect(first).toEqual(expectedPoints(timeAt, 3000, 50, 24_000));
      expect(first).toEqual(written);
      // Example: with sample 10000 moved back to 9998.5, the window 9998.7 to 10010 must answer
      // 9999 and then 10001 to 10010, leaving out the moved sample between them.
      expect(atEdge).toEqual(expectedPoints(timeAt, 3000, ...edge));
    } finally {
      fresh.close();
    }
  });

  it('checks only the new points once the stream has grown, and sees the clock go back where they join', async () => {
    const streamId = await storedStream((i) => i);
    const fresh = new Database(join(t.dir, 'session.smu'));
    try {
      // This read makes the connection check the 25000 samples present so far. Its window includes
      // both ends, hence 101 points.
      expect(await readFrontPanelStreamDataDecimated(fresh, streamId, 5000, 100, 200)).toHaveLength(101);
      // Written elsewhere: this connection learns of the new points only at its next read.
      // The clock goes back right where the checked run ends.
      await t.write('insert-stream-data', streamId, [point(count - 10), point(count), point(count + 1)]);
      await t.write('update-frontpanel-stream', streamId, 0, count + 1, count + 3);
      // The large budget keeps the stride at 1, so each point in the window is answered.
      const late = await readFrontPanelStreamDataDecimated(fresh, streamId, 100_000, count - 5, count + 1);
      // The new sample at `count - 10` lies before the window and must be missing, although it is
      // stored between samples that are in it.
      expect(late.map((p) => p.timestamp)).toEqual([count - 5, count - 4, count - 3, count - 2, count - 1, count, count + 1]);
    } finally {
      fresh.close();
    }
  });

  it.each([
    { name: 'the order is checked', freshConnection: true, window: [5000, 100, 20_000] },
    { name: 'spaced points are read', freshConnection: false, window: [2000, -Infinity, Infinity] },
  ])('rejects with its own error when the session is closed while $name, and reads right once reopened', async ({ freshConnection, window }) => {
    const [maxPoints, from, to] = window;
    const streamId = await storedStream((i) => i);
    const sessionFile = join(t.dir, 'session.smu');
    if (freshConnection) {
      // Swapping in a new connection drops what the writing one knew about the order, so the
      // windowed read has to check it first. The other case keeps the writing connection and goes
      // straight to spaced points.
      hostState.currentSessionDatabase!.close();
      hostState.currentSessionDatabase = new MeasurementDatabase(sessionFile);
    }
    // The whole-stream case sends only the budget. Its infinite bounds serve `expectedPoints`
    // alone.
    const args = freshConnection ? window : [maxPoints];
    // Not awaited on purpose: the session must be closed while this request is still pending.
    const reading = t.invoke('db:readFrontPanelStreamDataDecimated', streamId, ...args);
    closeSessionDatabase();
    // The error has its own class, so a caller can tell a closed session from a failed query.
    await expect(reading).rejects.toBeInstanceOf(SessionClosedDuringReadError);
    expect(console.error).toHaveBeenCalledWith('Database error:', `The session file was closed while stream ${streamId} was being read.`);

    // The same request must succeed on a new connection, which shows that the interrupted read
    // left nothing behind that spoils later answers.
    hostState.currentSessionDatabase = new MeasurementDatabase(sessionFile);
    const points = await t.invoke('db:readFrontPanelStreamDataDecimated', streamId, ...args);
    expect(points).toEqual(expectedPoints((i) => i, maxPoints, from, to));
  });
});

describe('stream CSV export', () => {
  async function exampleStream(): Promise<number> {
    const streamId = await t.create('insert-frontpanel-stream', 'dut', 1, 0, 'fvmi');
    // The first sample has no usable current, so it is left out of the export. Elapsed time then
    // counts from the first complete point at 1000 ms, not from 500.
    await t.write('insert-stream-data', streamId, [
      { voltage: 9, current: NaN, timestamp: 500 },
      { voltage: 1.5, current: 0.000123, timestamp: 1000 },
      { voltage: -0.25, current: 0, timestamp: 1500 },
      { voltage: 2, current: -1.23456e-7, timestamp: 2250 },
      // 20 µV above 1.2 V: four decimals would write 1.2000.
      { voltage: 1.20002, current: 5e-3, timestamp: 2260 },
    ]);
    return streamId;
  }

  it('writes the header and one line per complete point in the number forms of the file', async () => {
    const streamId = await exampleStream();
    const target = join(t.dir, 'stream.csv');
    expect(await t.invoke('db:exportFrontPanelStreamToCSV', streamId, target)).toEqual({ count: 4 });
    // Elapsed time is in seconds with three decimals: (2250 - 1000) / 1000 = 1.250. Currents are
    // rounded to four decimals in exponent form, while voltages keep their full value.
    expect(readFileSync(target, 'utf8')).toBe(
      'Elapsed Time (s),Voltage (V),Current (A),Timestamp (ms)\n' +
        '0.000,1.5,1.2300e-4,1000\n' +
        '0.500,-0.25,0.0000e+0,1500\n' +
        '1.250,2,-1.2346e-7,2250\n' +
        '1.260,1.20002,5.0000e-3,2260\n',
    );
    // What a script reads back: the stored voltage and current of every point, field by field.
    const rows = readCsvWithPython(target);
    // The header row is skipped. Currents are compared with their rounded form, so -1.23456e-7
    // reads back as -1.2346e-7.
    expect(rows.slice(1).map((row) => [Number(row[1]), Number(row[2]), Number(row[3])])).toEqual([
      [1.5, 1.23e-4, 1000],
      [-0.25, 0, 1500],
      [2, -1.2346e-7, 2250],
      [1.20002, 5e-3, 2260],
    ]);
  });

  it('writes the header alone for a stream without points, replacing what the file held', async () => {
    const streamId = await t.create('insert-frontpanel-stream', 'dut', 1, 0, 'fvmi');
    const target = join(t.dir, 'empty.csv');
    // The old contents are much longer than the header, so a file overwritten in place without
    // being cut short would show leftovers.
    writeFileSync(target, 'old contents\n'.repeat(100));
    expect(await t.invoke('db:exportFrontPanelStreamToCSV', streamId, target)).toEqual({ count: 0 });
    expect(readFileSync(target, 'utf8')).toBe('Elapsed Time (s),Voltage (V),Current (A),Timestamp (ms)\n');
    expect(readdirSync(t.dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('rejects when the folder does not exist', async () => {
    const streamId = await exampleStream();
    // The export does not create missing folders; the file system's error reaches the caller.
    await expect(t.invoke('db:exportFrontPanelStreamToCSV', streamId, join(t.dir, 'missing', 'x.csv'))).rejects.toThrow(/ENOENT/);
  });

  it('leaves an existing file untouched and no temporary file when the export fails part way', async () => {
    const streamId = await loggedStream(30000, 'alone');
    const target = join(t.dir, 'keep.csv');
    writeFileSync(target, 'previous export\n');
    const exporting = t.invoke('db:exportFrontPanelStreamToCSV', streamId, target);
    // Handlers are attached at once, because the export may fail while the loop below is still
    // polling, and a rejection without a handler would be reported as unhandled.
    const outcome = exporting.then(
      () => 'resolved',
      (err: Error) => err.message,
    );
    // Wait until part of the file is written, then take the session away under it.
    const written = () => readdirSync(t.dir).some((name) => name.endsWith('.tmp') && statSync(join(t.dir, name)).size > 0);
    // Each turn hands control back to the event loop, without which the export could not progress
    // and the loop would never end.
    while (!written()) await nextTurn();
    hostState.currentSessionDatabase?.close();
    expect(await outcome).toMatch(/not open/);
    // The target keeps its old contents because rows go to a temporary file first, and that file
    // has to be gone after the failure.
    expect(readFileSync(target, 'utf8')).toBe('previous export\n');
    expect(readdirSync(t.dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('lets other requests be answered while a long export runs', async () => {
    const streamId = await loggedStream(30000, 'alone');
    const target = join(t.dir, 'long.csv');
    let exportDone = false;
    const exporting = t.invoke('db:exportFrontPanelStreamToCSV', streamId, target).then((answer) => {
      exportDone = true;
      return answer;
    });
    // The temporary file's appearance shows that the export has started, so the next request
    // really competes with it.
    while (!readdirSync(t.dir).some((name) => name.endsWith('.tmp'))) await nextTurn();
    const count = await t.invoke('db:getNumberOfFrontPanelStreamDataPoints', streamId);
    // The count is answered while the flag is still false, so the export gives way between pieces
    // of its work. 30000 points make it long enough for that.
    expect({ count, exportDone }).toEqual({ count: 30000, exportDone: false });
    expect(await exporting).toEqual({ count: 30000 });
    const lines = readFileSync(target, 'utf8').split('\n');
    // One header, 30000 points and the empty string after the final newline make 30002. With the
    // header at index 0, index 30000 is the last point.
    expect(lines).toHaveLength(30002);
    expect(lines[30000]).toBe('29.999,29.999,1.0000e-6,29999');
    expect(existsSync(target)).toBe(true);
  });
});

describe('MPPT runs', () => {
  it('are stored with the new id, points one at a time, and closed by the update', async () => {
    // After name, channel and start time come irradiance, active area, voltage limit and current
    // limit, in that order.
    expect(await t.write('insert-mppt-measurement', 'cell 7', 1, 1000, 1000, 0.25, 0.8, 150)).toEqual({ status: 'success', mpptId: 1 });
    expect(await t.invoke('db:readMPPTMeasurementEntries')).toEqual([
      {
        id: 1,
        deviceName: 'cell 7',
        smuChannel: 1,
        startTime: 1000,
        endTime: null,
        numDatapoints: null,
        irradiance: 1000,
        activeArea: 0.25,
        voltageLimit: 0.8,
        currentLimit: 150,
      },
    ]);
    // The point carries a power, but only voltage, current and timestamp are stored, so the rows
    // read back below have none.
    expect(await t.write('insert-mppt-data', 1, { voltage: 0.5, current: 0.004, timestamp: 1100, power: 2 })).toEqual({ status: 'success' });
    // NaN has no stored form here and reads back as null, while the rest of the point is kept.
    await t.write('insert-mppt-data', 1, { voltage: 0.51, current: NaN, timestamp: 1200 });
    expect(await t.write('update-mppt-measurement', 1, 1000, 5000, 2)).toEqual({ status: 'success' });
    expect((await t.invoke('db:readMPPTMeasurementEntries'))[0]).toMatchObject({ endTime: 5000, numDatapoints: 2 });
    expect(await t.invoke('db:readMPPTData', 1)).toEqual([
      { mppt_id: 1, voltage: 0.5, current: 0.004, timestamp: 1100 },
      { mppt_id: 1, voltage: 0.51, current: null, timestamp: 1200 },
    ]);
  });
});
