// The thinned read of a front-panel stream for charting: at most about `maxPoints` points of
// the stream (or of a time window of it), every k-th point in stored order from the first.

import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import type { StreamPointRow } from '../../../shared/records/frontPanelStreams';
import { normalizeMaxPoints } from './values';

type Connection = Database.Database;

/** The session's connection was closed (a switch or "close-db") while the read waited its turn. */
export class SessionClosedDuringReadError extends Error {
  override readonly name = 'SessionClosedDuringReadError';
  constructor(readonly streamId: number) {
    super(`The session file was closed while stream ${streamId} was being read.`);
  }
}

// One statement covers this many rows of the order check, or spaced points of a thinned read:
// a few milliseconds of the host thread either way.
const orderCheckRowsPerStatement = 10_000;
const spacedPointsPerStatement = 1000;

interface StreamEntryTimes {
  start_time: number | null;
  end_time: number | null;
  num_datapoints: number | null;
}

function isBound(value: number | null | undefined): value is number {
  return value !== undefined && value !== null;
}

/**
 * The number of matching points as the stream entry tells it, scaled to the window when one
 * is asked for; 0 when the entry cannot tell (no entry, stream never closed, window outside).
 */
export function estimateStreamPointCount(
  entry: StreamEntryTimes | undefined,
  fromMs: number | null | undefined,
  toMs: number | null | undefined,
): number {
  const count = entry?.num_datapoints;
  if (!entry || !count) return 0;
  if (!isBound(fromMs) && !isBound(toMs)) return count;
  const { start_time: start, end_time: end } = entry;
  if (typeof start !== 'number' || typeof end !== 'number' || !(end - start > 0)) return count;
  const lo = isBound(fromMs) ? Math.max(fromMs, start) : start;
  const hi = isBound(toMs) ? Math.min(toMs, end) : end;
  // Math.round rounds halves up, as the estimate wants.
  return Math.max(0, Math.round((count * (hi - lo)) / (end - start)));
}

export async function readFrontPanelStreamDataDecimated(
  db: Connection,
  streamId: number,
  maxPoints?: number | null,
  fromMs?: number | null,
  toMs?: number | null,
): Promise<StreamPointRow[]> {
  const max = normalizeMaxPoints(maxPoints);
  console.log('Database path:', db.name, 'reading decimated stream', streamId, { maxPoints: max, fromMs, toMs });
  if (isBound(fromMs) || isBound(toMs)) await learnStreamOrder(db, streamId);

  let filter = 'stream_id = ?';
  const params: unknown[] = [streamId];
  if (isBound(fromMs)) {
    filter += ' AND timestamp >= ?';
    params.push(fromMs);
  }
  if (isBound(toMs)) {
    filter += ' AND timestamp <= ?';
    params.push(toMs);
  }

  const entry = db.prepare('SELECT start_time, end_time, num_datapoints FROM frontpanel_stream WHERE id = ?').get(streamId) as
    | StreamEntryTimes
    | undefined;
  const span = matchingRowSpan(db, streamId, entry?.num_datapoints ?? null, fromMs, toMs);
  let n = estimateStreamPointCount(entry, fromMs, toMs);
  if (n === 0) {
    n = span ? span.last - span.first + 1 : (db.prepare(`SELECT count(*) FROM stream_data WHERE ${filter}`).pluck().get(...params) as number);
    if (n <= 0) return [];
  }
  const stride = n <= max ? 1 : Math.ceil(n / max);
  if (span) return span.first > span.last ? [] : readSpanStride(db, streamId, span, stride);
  if (stride === 1) {
    return db.prepare(`SELECT voltage, current, timestamp FROM stream_data WHERE ${filter} ORDER BY rowid`).all(...params) as StreamPointRow[];
  }
  return readByOffsetWalk(db, filter, params, stride);
}

interface RowSpan {
  first: number;
  last: number;
}

/** Per connection and stream: whether the stream's rows are one run of ids in time order. */
const orderedRunCache = new WeakMap<Connection, Map<number, RowSpan & { ordered: boolean; lastTime?: number }>>();

function streamRuns(db: Connection): Map<number, RowSpan & { ordered: boolean; lastTime?: number }> {
  let streams = orderedRunCache.get(db);
  if (!streams) {
    streams = new Map();
    orderedRunCache.set(db, streams);
  }
  return streams;
}

/**
 * Keeps the time order of a stream as its points are written on this connection, so that its
 * first window read need not check the whole stream. `rows` are the row ids and times just
 * written, in order. A stream this connection did not see begin stays unknown (checked on read).
 */
export function noteStreamRowsWritten(db: Connection, streamId: number, rows: { rowid: number; time: unknown }[]): void {
  if (rows.length === 0) return;
  const streams = streamRuns(db);
  const known = streams.get(streamId);
  let ordered = true;
  let previousTime = known?.lastTime;
  for (let k = 0; k < rows.length; k++) {
    const { rowid, time } = rows[k];
    if (typeof time !== 'number' || (k > 0 && rowid !== rows[k - 1].rowid + 1) || (previousTime !== undefined && time < previousTime)) {
      ordered = false;
      break;
    }
    previousTime = time;
  }
  const first = rows[0].rowid;
  const last = rows[rows.length - 1].rowid;
  if (known) {
    // Anything but an ordered run going on from the known one is left to the check at read time.
    if (known.ordered && known.lastTime !== undefined && ordered && known.last + 1 === first) {
      streams.set(streamId, { first: known.first, last, ordered: true, lastTime: previousTime });
    } else streams.delete(streamId);
    return;
  }
  const streamFirst = db.prepare('SELECT min(rowid) FROM stream_data WHERE stream_id = ?').pluck().get(streamId) as number | null;
  // Rows written before this connection saw the stream: left to the check at read time.
  if (streamFirst !== first) return;
  if (ordered) streams.set(streamId, { first, last, ordered, lastTime: previousTime });
}

/**
 * The row ids of exactly the matching points, when they form one unbroken run; null when that
 * is not known, and the reader walks the stream instead. A stream logged alone occupies one run
 * of row ids, so its k-th point is row id first + k. Inside a window, the run can be cut by a
 * binary search on the time, which holds only while the stream's times never go backwards:
 * that is checked once per stream and connection and remembered until the stream grows.
 */
function matchingRowSpan(
  db: Connection,
  streamId: number,
  storedCount: number | null,
  fromMs: number | null | undefined,
  toMs: number | null | undefined,
): RowSpan | null {
  const run = storedRun(db, streamId, storedCount);
  if (!run) return null;
  const { first, last } = run;
  if (!isBound(fromMs) && !isBound(toMs)) return run;
  if (!isOrderedRun(db, streamId, first, last)) return null;

  const timeAt = db.prepare('SELECT timestamp FROM stream_data WHERE rowid = ?').pluck();
  // First row id whose time is at least `from`, and last one whose time is at most `to`.
  let lo = first;
  let hi = last + 1;
  if (isBound(fromMs)) {
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if ((timeAt.get(mid) as number) < fromMs) lo = mid + 1;
      else hi = mid;
    }
  }
  const start = lo;
  lo = start;
  hi = last + 1;
  if (isBound(toMs)) {
    while (lo < hi) {
      const mid = Math.floor((lo + hi) / 2);
      if ((timeAt.get(mid) as number) <= toMs) lo = mid + 1;
      else hi = mid;
    }
  } else {
    lo = last + 1;
  }
  return { first: start, last: lo - 1 };
}

/** The stream's row ids when they are one unbroken run as long as its stored count; else null. */
function storedRun(db: Connection, streamId: number, storedCount: number | null): RowSpan | null {
  if (!storedCount) return null;
  const first = db.prepare('SELECT min(rowid) FROM stream_data WHERE stream_id = ?').pluck().get(streamId) as number | null;
  const last = db.prepare('SELECT max(rowid) FROM stream_data WHERE stream_id = ?').pluck().get(streamId) as number | null;
  if (first === null || last === null || last - first + 1 !== storedCount) return null;
  return { first, last };
}

/** Known from writes on this connection or from learnStreamOrder, which ran just before in the same turn. */
function isOrderedRun(db: Connection, streamId: number, first: number, last: number): boolean {
  const known = streamRuns(db).get(streamId);
  return known !== undefined && known.first === first && known.last === last && known.ordered;
}

/**
 * Makes the time order of the stream's run of row ids known on this connection. Checking a
 * million points in one statement holds the host thread for half a second, so the check runs a
 * slice at a time, letting the event loop in between; a run known up to an earlier last point
 * (it grew meanwhile) has only its new points checked.
 */
async function learnStreamOrder(db: Connection, streamId: number): Promise<void> {
  const countOf = db.prepare('SELECT num_datapoints FROM frontpanel_stream WHERE id = ?').pluck();
  const timeAt = db.prepare('SELECT timestamp FROM stream_data WHERE rowid = ?').pluck();
  for (;;) {
    const run = storedRun(db, streamId, countOf.get(streamId) as number | null);
    if (!run) return;
    const streams = streamRuns(db);
    const known = streams.get(streamId);
    if (known && known.first === run.first && known.last === run.last) return;
    const prefix = known && known.first === run.first && known.last < run.last ? known : null;
    let ordered = prefix ? prefix.ordered : typeof timeAt.get(run.first) === 'number';
    if (ordered) ordered = await isOrderedInSlices(db, streamId, prefix ? prefix.last : run.first, run.last);
    const lastTime = ordered ? (timeAt.get(run.last) as number) : undefined;
    streams.set(streamId, { first: run.first, last: run.last, ordered, lastTime });
  }
}

/** Whether each row from `from` to `last` belongs to the stream, has a numeric time, and none goes back. */
async function isOrderedInSlices(db: Connection, streamId: number, from: number, last: number): Promise<boolean> {
  const brokenIn = db
    .prepare(
      `SELECT EXISTS (
         SELECT 1 FROM stream_data a JOIN stream_data b ON b.rowid = a.rowid + 1
         WHERE a.rowid >= ? AND a.rowid < ?
           AND (a.stream_id IS NOT ? OR b.stream_id IS NOT ?
             OR typeof(a.timestamp) NOT IN ('integer', 'real') OR typeof(b.timestamp) NOT IN ('integer', 'real')
             OR b.timestamp < a.timestamp))`,
    )
    .pluck();
  for (let lo = from; lo < last; lo += orderCheckRowsPerStatement) {
    if (lo > from) {
      await yieldToEventLoop();
      if (!db.open) throw new SessionClosedDuringReadError(streamId);
    }
    if (brokenIn.get(lo, Math.min(lo + orderCheckRowsPerStatement, last), streamId, streamId) === 1) return false;
  }
  return true;
}

/**
 * Every `stride`-th row of a run of row ids, from its first. Spaced rows each sit on a page of
 * their own (a few microseconds apiece), so they are read a slice at a time with the event loop
 * let in between; the host never changes a stored point, so the slices make one answer.
 */
async function readSpanStride(db: Connection, streamId: number, span: RowSpan, stride: number): Promise<StreamPointRow[]> {
  if (stride === 1) {
    return db
      .prepare('SELECT voltage, current, timestamp FROM stream_data WHERE rowid BETWEEN ? AND ? AND stream_id = ? ORDER BY rowid')
      .all(span.first, span.last, streamId) as StreamPointRow[];
  }
  const slice = db.prepare(
    `WITH RECURSIVE wanted(r) AS (SELECT ? UNION ALL SELECT r + ? FROM wanted WHERE r + ? <= ?)
     SELECT s.voltage, s.current, s.timestamp FROM wanted JOIN stream_data s ON s.rowid = wanted.r
     WHERE s.stream_id = ? ORDER BY wanted.r`,
  );
  const points: StreamPointRow[] = [];
  for (let from = span.first; from <= span.last; from += stride * spacedPointsPerStatement) {
    if (from > span.first) {
      await yieldToEventLoop();
      if (!db.open) throw new SessionClosedDuringReadError(streamId);
    }
    const to = Math.min(from + stride * (spacedPointsPerStatement - 1), span.last);
    for (const point of slice.all(from, stride, stride, to, streamId) as StreamPointRow[]) points.push(point);
  }
  return points;
}

/** Steps from each kept point to the next one `stride` matching points on, inside SQLite. */
function readByOffsetWalk(db: Connection, filter: string, params: unknown[], stride: number): StreamPointRow[] {
  const next = db
    .prepare(`SELECT rowid, voltage, current, timestamp FROM stream_data WHERE ${filter} AND rowid > ? ORDER BY rowid LIMIT 1 OFFSET ?`)
    .raw();
  const points: StreamPointRow[] = [];
  let row = next.get(...params, Number.MIN_SAFE_INTEGER, 0) as [number, number | null, number | null, number | null] | undefined;
  while (row) {
    points.push({ voltage: row[1], current: row[2], timestamp: row[3] });
    row = next.get(...params, row[0], stride - 1) as typeof row;
  }
  return points;
}
