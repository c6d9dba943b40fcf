// Arbitrary-waveform runs with their read-back points (current session file) and the
// waveform library (settings.db, the same whichever session is open).

import type Database from 'better-sqlite3';
import type {
  WaveformDataPoint,
  WaveformDataRow,
  WaveformLibraryEntry,
  WaveformRunParameters,
  WaveformRunRecord,
  WaveformRunRow,
} from '../../../shared/records/waveforms';
import { normalizeMaxPoints, orNull, requireRowChanged, textOrNull, withErrorLog } from './values';

type Connection = Database.Database;

/**
 * Stores the run as 'running' with zero counts and no end_time; updateWaveformRun fills these in
 * later. The thirteen values bind by position, so a new column needs its name, its placeholder and
 * its argument at the same place in the order. An engine or quantity outside the table's CHECK
 * lists makes the insert throw, while null passes. Number() is there because better-sqlite3 types
 * lastInsertRowid as number or bigint.
 */
export function insertWaveformRun(db: Connection, run: WaveformRunParameters, startTime: string): number {
  return withErrorLog('Error in insertWaveformRun:', () =>
    Number(
      db
        .prepare(
          `INSERT INTO awg_runs (device_name, start_time, status, channels, engine, quantity, points_total, interval_us,
             loops_total, osr, num_points_measured, overruns, auto_output, ch1_waveform_json, ch2_waveform_json, metadata_json)
           VALUES (?, ?, 'running', ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?, ?)`,
        )
        .run(
          orNull(run.deviceName),
          orNull(startTime),
          orNull(run.channels),
          orNull(run.engine),
          orNull(run.quantity),
          orNull(run.pointsTotal),
          orNull(run.intervalUs),
          orNull(run.loopsTotal),
          orNull(run.osr),
          orNull(run.autoOutput),
          textOrNull(run.ch1WaveformJson),
          textOrNull(run.ch2WaveformJson),
          textOrNull(run.metadataJson),
        ).lastInsertRowid,
    ),
  );
}

export function updateWaveformRun(
  db: Connection,
  runId: number,
  endTime: string,
  status: string,
  numPointsMeasured: number,
  overruns: number,
): string {
  return withErrorLog('Error in updateWaveformRun:', () => {
    const result = db
      .prepare('UPDATE awg_runs SET end_time = ?, status = ?, num_points_measured = ?, overruns = ? WHERE id = ?')
      .run(orNull(endTime), orNull(status), orNull(numPointsMeasured), orNull(overruns), runId);
    // SQLite counts an UPDATE that matches no id as a success with zero changes, so the result is
    // checked here before 'Success' is returned.
    requireRowChanged(result, 'awg_runs', runId);
    return 'Success';
  });
}

export function insertWaveformData(db: Connection, runId: number, points: WaveformDataPoint[]): string {
  return withErrorLog('Error in insertWaveformData:', () => {
    // Prepared once and run again for each point, which spares parsing the SQL per row.
    const insert = db.prepare(
      `INSERT INTO awg_run_data (run_id, point_index, channel, t_us, v_src, v_meas, i_meas, status, irange)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // One transaction keeps the list all or nothing: a throw at any point rolls back the points
    // before it. transaction() only builds a function, and the trailing () runs it. An empty list
    // commits nothing and still answers 'Success'. The table has no unique key, so a list sent
    // twice is stored twice.
    db.transaction(() => {
      for (const point of points) {
        insert.run(
          runId,
          orNull(point.pointIndex),
          orNull(point.channel),
          orNull(point.tUs),
          orNull(point.vSrc),
          orNull(point.vMeas),
          orNull(point.iMeas),
          orNull(point.status),
          orNull(point.irange),
        );
      }
    })();
    return 'Success';
  });
}

export function readWaveformRuns(db: Connection): WaveformRunRecord[] {
  return withErrorLog('Error in readWaveformRuns:', () => {
    // Runs with the same start_time fall back to the higher id first, which keeps the order stable
    // between reads.
    const rows = db.prepare('SELECT * FROM awg_runs ORDER BY start_time DESC, id DESC').all() as WaveformRunRow[];
    // The three JSON columns are left out of these records; readWaveformRun returns them with the
    // rest of the row.
    return rows.map((row) => ({
      id: row.id,
      deviceName: row.device_name,
      startTime: row.start_time,
      endTime: row.end_time,
      status: row.status,
      channels: row.channels,
      engine: row.engine,
      quantity: row.quantity,
      pointsTotal: row.points_total,
      intervalUs: row.interval_us,
      loopsTotal: row.loops_total,
      osr: row.osr,
      numPointsMeasured: row.num_points_measured,
      overruns: row.overruns,
      autoOutput: row.auto_output,
    }));
  });
}

/**
 * Gives the row as stored, with snake_case names and unparsed JSON text, or undefined when no run
 * has this id.
 */
export function readWaveformRun(db: Connection, runId: number): WaveformRunRow | undefined {
  return withErrorLog('Error in readWaveformRun:', () => db.prepare('SELECT * FROM awg_runs WHERE id = ?').get(runId) as WaveformRunRow | undefined);
}

/**
 * Shared by the full and the thinned reads so that both return rows of one shape. In the thinned
 * query the outer SELECT uses it too, which keeps the helper column row_number out of the result.
 */
const pointColumns = 'point_index, channel, t_us, v_src, v_meas, i_meas, status, irange';

export function readWaveformData(db: Connection, runId: number, channel?: number | null): WaveformDataRow[] {
  return withErrorLog('Error in readWaveformData:', () => {
    // Compared with undefined and null rather than tested for truthiness, so channel 0 would still
    // filter. Without a channel, the points come grouped by channel, each group in point order.
    if (channel === undefined || channel === null) {
      return db
        .prepare(`SELECT ${pointColumns} FROM awg_run_data WHERE run_id = ? ORDER BY channel, point_index`)
        .all(runId) as WaveformDataRow[];
    }
    return db
      .prepare(`SELECT ${pointColumns} FROM awg_run_data WHERE run_id = ? AND channel = ? ORDER BY point_index`)
      .all(runId, channel) as WaveformDataRow[];
  });
}

/** Thins a run for charting: the stride comes from both channels' total and applies to each channel. */
export function readWaveformDataDecimated(db: Connection, runId: number, maxPoints?: number | null): WaveformDataRow[] {
  const max = normalizeMaxPoints(maxPoints);
  return withErrorLog('Error in readWaveformDataDecimated:', () => {
    // pluck() makes get() return the bare count instead of an object with one field.
    const n = db.prepare('SELECT count(*) FROM awg_run_data WHERE run_id = ?').pluck().get(runId) as number;
    if (n <= max) return readWaveformData(db, runId);
    // With 5000 points and a max of 2000 the stride is ceil(2.5) = 3, so two channels of 2500 keep
    // 834 points each, 1668 in all. Each channel rounds up by itself, so the total can pass max
    // slightly: 10 points in two channels with a max of 5 give stride 2 and 3 + 3 = 6 rows.
    const stride = Math.ceil(n / max);
    // Rows are numbered afresh within each channel, so gaps in point_index do not disturb the
    // spacing. Subtracting 1 keeps each channel's first point; its last one may be dropped.
    return db
      .prepare(
        `SELECT ${pointColumns} FROM (
           SELECT ${pointColumns}, ROW_NUMBER() OVER (PARTITION BY channel ORDER BY point_index) AS row_number
           FROM awg_run_data WHERE run_id = ?
         )
         WHERE (row_number - 1) % ? = 0
         ORDER BY channel, point_index`,
      )
      .all(runId, stride) as WaveformDataRow[];
  });
}

export function insertWaveformLibrary(db: Connection, entry: WaveformLibraryEntry, createdAt: string): number {
  return withErrorLog('Error in insertWaveformLibrary:', () => {
    const pointsJson = Array.isArray(entry.points) ? JSON.stringify(entry.points) : '[]';
    // A missing value becomes SQL NULL here, since JSON.stringify(null) would store the text
    // "null" instead.
    const builderParamsJson =
      entry.builderParams === undefined || entry.builderParams === null ? null : JSON.stringify(entry.builderParams);
    return Number(
      db
        .prepare('INSERT INTO waveform_library (name, quantity, points_json, builder_params_json, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(orNull(entry.name), orNull(entry.quantity), pointsJson, builderParamsJson, createdAt).lastInsertRowid,
    );
  });
}

/**
 * Falls back on null or empty text, on text that does not parse, and on parsed JSON of the wrong
 * shape. The cast to T checks nothing at run time, so accept has to do the checking.
 */
function parseOr<T>(text: string | null, fallback: T, accept: (value: unknown) => boolean): T {
  if (!text) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return accept(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * The two JSON columns are still text, or null, at this stage; readWaveformLibrary parses them
 * into the entry's points and builderParams.
 */
interface WaveformLibraryRow {
  id: number;
  name: string;
  quantity: WaveformLibraryEntry['quantity'];
  points_json: string | null;
  builder_params_json: string | null;
  created_at: string;
}

export function readWaveformLibrary(db: Connection): WaveformLibraryEntry[] {
  return withErrorLog('Error in readWaveformLibrary:', () => {
    const rows = db.prepare('SELECT * FROM waveform_library ORDER BY created_at DESC, id DESC').all() as WaveformLibraryRow[];
    // Each entry is parsed on its own: one damaged entry must not hide the others.
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      quantity: row.quantity,
      points: parseOr<number[]>(row.points_json, [], Array.isArray),
      builderParams: parseOr<Record<string, unknown> | null>(
        row.builder_params_json,
        null,
        (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
      ),
      createdAt: row.created_at,
    }));
  });
}

export function deleteWaveformLibrary(db: Connection, id: number): string {
  return withErrorLog('Error in deleteWaveformLibrary:', () => {
    const result = db.prepare('DELETE FROM waveform_library WHERE id = ?').run(id);
    // Deleting an unknown id is no error to SQLite either, so the change count is checked as in
    // updateWaveformRun.
    requireRowChanged(result, 'waveform_library', id);
    return 'Success';
  });
}
