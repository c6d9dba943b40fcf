// Writes a front-panel stream's CSV file straight from the database. The rows are read a
// page at a time and the host yields to its event loop between pages, so the instrument link
// and other requests go on during a long export; the text goes to a temporary file beside the
// target, renamed over it only once complete, so a failed export never empties an existing file.

import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import type { StreamCsvExportResult } from '../../../shared/records/frontPanelStreams';
import { DiskFullError } from '../../services/regularFiles';

type Connection = Database.Database;

export const streamCsvHeader = 'Elapsed Time (s),Voltage (V),Current (A),Timestamp (ms)';

const flushThresholdChars = 65536;
const rowsPerPage = 2000;
// Written text is flushed to disk as it goes: one flush of a whole large file at the end holds the
// disk long enough to stall the session's own commits (the host thread waits on those).
const syncEveryChars = 1 << 21;

type PointRow = [rowid: number, voltage: number | null, current: number | null, timestamp: number | null];

// The voltage as stored, every digit: four decimals hid changes below 100 µV.
export function formatStreamCsvLine(elapsedMs: number, voltage: number, current: number, timestamp: number): string {
  return `${(elapsedMs / 1000).toFixed(3)},${String(voltage)},${current.toExponential(4)},${timestamp}\n`;
}

function temporaryPathBeside(filePath: string): string {
  const dir = path.dirname(filePath);
  return path.join(dir, `.${path.basename(filePath)}.${randomBytes(6).toString('hex')}.tmp`);
}

export async function exportFrontPanelStreamToCSV(
  db: Connection,
  streamId: number,
  filePath: string,
): Promise<StreamCsvExportResult> {
  console.log('Database path:', db.name, 'exporting stream', streamId, 'to', filePath);
  const tempPath = temporaryPathBeside(filePath);
  const file = await open(tempPath, 'wx');
  let closed = false;
  try {
    // Points logged after the export began belong to a later export.
    const lastRowId = db.prepare('SELECT max(rowid) FROM stream_data WHERE stream_id = ?').pluck().get(streamId) as number | null;
    const page = db
      .prepare(
        `SELECT rowid, voltage, current, timestamp FROM stream_data
         WHERE stream_id = ? AND rowid > ? AND rowid <= ? ORDER BY rowid LIMIT ${rowsPerPage}`,
      )
      .raw();

    let buffer = `${streamCsvHeader}\n`;
    let count = 0;
    let t0: number | null = null;
    let after = Number.MIN_SAFE_INTEGER;
    let unsynced = 0;
    while (lastRowId !== null) {
      const rows = page.all(streamId, after, lastRowId) as PointRow[];
      if (rows.length === 0) break;
      for (const [, voltage, current, timestamp] of rows) {
        if (voltage === null || current === null || timestamp === null) continue;
        t0 ??= timestamp;
        buffer += formatStreamCsvLine(timestamp - t0, voltage, current, timestamp);
        count += 1;
        if (buffer.length >= flushThresholdChars) {
          await file.write(buffer);
          unsynced += buffer.length;
          buffer = '';
          if (unsynced >= syncEveryChars) {
            await file.datasync();
            unsynced = 0;
          }
        }
      }
      after = rows[rows.length - 1][0];
      await yieldToEventLoop();
    }
    await file.write(buffer);
    await file.sync();
    await file.close();
    closed = true;
    await rename(tempPath, filePath);
    return { count };
  } catch (err) {
    if (!closed) await file.close().catch((closeErr: unknown) => console.warn('Could not close the unfinished export:', closeErr));
    await unlink(tempPath).catch((unlinkErr: unknown) => console.warn(`Could not remove the unfinished export ${tempPath}:`, unlinkErr));
    // Said as such, as a CSV save says it.
    if ((err as NodeJS.ErrnoException).code === 'ENOSPC') throw new DiskFullError(filePath);
    throw err;
  }
}
