// A large session file for the open benches: one long stream written by another program after
// this application made the file, so the file is not one that it closed cleanly.
import Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { MeasurementDatabase } from '../../src/main/database/MeasurementDatabase';

/** Fills the first of `streamIds` until the file holds about `sizeMB`; answers its size in MB. */
export function buildLargeSession(file: string, sizeMB: number, streamIds: number[] = [1]): number {
  new MeasurementDatabase(file).close();
  const filler = new Database(file);
  const stream = filler.prepare("INSERT INTO frontpanel_stream (id, device_name, smu_channel, force_mode) VALUES (?, 'cell', 1, 'fvmi')");
  for (const id of streamIds) stream.run(id);
  const insert = filler.prepare('INSERT INTO stream_data (stream_id, voltage, current, timestamp) VALUES (?, ?, ?, ?)');
  const fill = filler.transaction((from: number) => {
    for (let n = from; n < from + 100_000; n++) insert.run(streamIds[0], 1 + (n % 1000) * 1e-4, (n % 777) * 1e-7, 1_700_000_000_000 + n);
  });
  for (let n = 0; statSync(file).size < sizeMB * 2 ** 20; n += 100_000) fill(n);
  filler.close();
  return statSync(file).size / 2 ** 20;
}
