// The thinned read of a front-panel stream for charting: at most about `maxPoints` points of
// the stream (or of a time window of it), every k-th point in stored order from the first.

import type Database from 'better-sqlite3';
import type { StreamPointRow } from '../../../shared/records/frontPanelStreams';
import { normalizeMaxPoints } from './values';

type Connection = Database.Database;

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

export function readFrontPanelStreamDataDecimated(
  db: Connection,
  streamId: number,
  maxPoints?: number | null,
  fromMs?: number | null,
  toMs?: number | null,
): StreamPointRow[] {
  const max = normalizeMaxPoints(maxPoints);
  console.log('Database path:', db.name, 'reading decimated stream', streamId, { maxPoints: max, fromMs, toMs });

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
  let n = estimateStreamPointCount(entry, fromMs, toMs);
  if (n === 0) {
    n = db.prepare(`SELECT count(*) FROM stream_data WHERE ${filter}`).pluck().get(...params) as number;
    if (n === 0) return [];
  }
  if (n <= max) {
    return db.prepare(`SELECT voltage, current, timestamp FROM stream_data WHERE ${filter} ORDER BY rowid`).all(...params) as StreamPointRow[];
  }

  const stride = Math.ceil(n / max);
  if (!isBound(fromMs) && !isBound(toMs)) {
    const contiguous = readContiguousStride(db, streamId, n, stride);
    if (contiguous) return contiguous;
  }
  return readByOffsetWalk(db, filter, params, stride);
}

/**
 * A stream logged alone occupies one unbroken run of row ids, so its k-th point is simply
 * row id first + k: the points are fetched by id instead of walking the whole stream.
 */
function readContiguousStride(db: Connection, streamId: number, count: number, stride: number): StreamPointRow[] | null {
  const first = db.prepare('SELECT min(rowid) FROM stream_data WHERE stream_id = ?').pluck().get(streamId) as number | null;
  const last = db.prepare('SELECT max(rowid) FROM stream_data WHERE stream_id = ?').pluck().get(streamId) as number | null;
  if (first === null || last === null || last - first + 1 !== count) return null;
  return db
    .prepare(
      `WITH RECURSIVE wanted(r) AS (SELECT ? UNION ALL SELECT r + ? FROM wanted WHERE r + ? <= ?)
       SELECT s.voltage, s.current, s.timestamp FROM wanted JOIN stream_data s ON s.rowid = wanted.r
       WHERE s.stream_id = ? ORDER BY wanted.r`,
    )
    .all(first, stride, stride, last, streamId) as StreamPointRow[];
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
