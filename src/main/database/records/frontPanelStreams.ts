// Front-panel datalogger streams: one `frontpanel_stream` entry per channel and logging
// period, its samples in `stream_data`. The thinned reader and the CSV export have files of
// their own.

import type Database from 'better-sqlite3';
import type {
  ForceMode,
  FrontPanelStreamEntry,
  StreamDataRow,
  StreamPoint,
  StreamStartAndEndTimes,
} from '../../../shared/records/frontPanelStreams';
import { loggedRunEntry, type LoggedRunRow } from './loggedRunRow';
import { orNull, requireRowChanged } from './values';

type Connection = Database.Database;

import { noteStreamRowsWritten } from './streamDecimation';
export { readFrontPanelStreamDataDecimated } from './streamDecimation';
export { exportFrontPanelStreamToCSV } from './streamCsvExport';

/**
 * Opens a stream. End time and count are not set here and stay null until `updateFrontPanelStream`
 * fills them in; the returned id is what `insertStreamData` needs to attach samples.
 */
export function insertFrontPanelStream(
  db: Connection,
  deviceName: string,
  channel: number,
  startTime: number,
  forceMode: ForceMode,
): number {
  const result = db
    .prepare('INSERT INTO frontpanel_stream (device_name, smu_channel, start_time, force_mode) VALUES (?, ?, ?, ?)')
    .run(orNull(deviceName), orNull(channel), orNull(startTime), orNull(forceMode));
  // better-sqlite3 types the rowid as number or bigint, so it is converted to a plain number.
  return Number(result.lastInsertRowid);
}

/**
 * Closes a stream entry. The page passes the smallest stored sample time as the start; a
 * stream that got no samples has none, and then keeps the start time it was opened with.
 */
export function updateFrontPanelStream(
  db: Connection,
  streamId: number,
  startTime: number | null,
  endTime: number,
  numDatapoints: number,
): string {
  // Only the start time is protected by COALESCE: a null end time or count overwrites what was
  // stored.
  const result = db
    .prepare('UPDATE frontpanel_stream SET start_time = COALESCE(?, start_time), end_time = ?, num_datapoints = ? WHERE id = ?')
    .run(orNull(startTime), orNull(endTime), orNull(numDatapoints), streamId);
  requireRowChanged(result, 'frontpanel_stream', streamId);
  return 'Success';
}

/**
 * Stores a batch in one transaction, so a point that fails to bind removes the ones before it as
 * well. The array order becomes the stored order, which the readers return.
 */
export function insertStreamData(db: Connection, streamId: number, points: StreamPoint[]): string {
  const insert = db.prepare('INSERT INTO stream_data (stream_id, voltage, current, timestamp) VALUES (?, ?, ?, ?)');
  // Collects each new rowid with its sample time for the thinned reader's record of the stream's
  // time order.
  const written: { rowid: number; time: unknown }[] = [];
  db.transaction(() => {
    for (const point of points) {
      const { lastInsertRowid } = insert.run(streamId, orNull(point.voltage), orNull(point.current), orNull(point.timestamp));
      written.push({ rowid: Number(lastInsertRowid), time: point.timestamp });
    }
  })();
  // Must stay after the transaction: a batch that throws never gets here, so rows that were rolled
  // back are not noted as written.
  noteStreamRowsWritten(db, streamId, written);
  return 'Success';
}

interface StreamEntryRow extends LoggedRunRow {
  force_mode: ForceMode | null;
}

/**
 * Lists entries in the order they were opened, including streams not closed yet.
 */
export function readFrontPanelStreamEntries(db: Connection): FrontPanelStreamEntry[] {
  console.log('Database path:', db.name, 'reading front-panel stream entries');
  const rows = db.prepare('SELECT * FROM frontpanel_stream ORDER BY rowid').all() as StreamEntryRow[];
  return rows.map((row) => ({ ...loggedRunEntry(row), forceMode: row.force_mode }));
}

/**
 * Reads the whole stream into memory in stored order, which differs from time order if the clock
 * went back.
 */
export function readFrontPanelStreamData(db: Connection, streamId: number): StreamDataRow[] {
  console.log('Database path:', db.name, 'reading stream data of stream', streamId);
  return db.prepare('SELECT * FROM stream_data WHERE stream_id = ? ORDER BY rowid').all(streamId) as StreamDataRow[];
}

/**
 * Undefined means there is no such stream; a null `end_time` means the stream exists but is not
 * closed.
 */
export function readFrontPanelStreamStartAndEndTimes(db: Connection, streamId: number): StreamStartAndEndTimes | undefined {
  console.log('Database path:', db.name, 'reading start and end of stream', streamId);
  return db.prepare('SELECT start_time, end_time FROM frontpanel_stream WHERE id = ?').get(streamId) as
    | StreamStartAndEndTimes
    | undefined;
}

/**
 * Null when the stream has no samples. SQL `min` skips null timestamps, so samples without a time
 * do not affect it.
 */
export function getSmallestFrontPanelStreamStartTime(db: Connection, streamId: number): number | null {
  const time = db.prepare('SELECT min(timestamp) FROM stream_data WHERE stream_id = ?').pluck().get(streamId) as number | null;
  console.log(`Start time for stream_id ${streamId}: ${time}`);
  return time;
}

/**
 * Counts rows, including samples whose values are null, so it can exceed the number of points in a
 * CSV export.
 */
export function getNumberOfFrontPanelStreamDataPoints(db: Connection, streamId: number): number {
  const count = db.prepare('SELECT count(*) FROM stream_data WHERE stream_id = ?').pluck().get(streamId) as number;
  console.log(`Num. datapoints for stream_id ${streamId}: ${count}`);
  return count;
}
