// Galvanostatic battery-cycling runs: the run row with its parameters and final status, the
// samples in batches, one summary per finished cycle.

import type Database from 'better-sqlite3';
import type {
  CycleSummary,
  CycleSummaryRow,
  CyclingDataRow,
  CyclingRunParameters,
  CyclingRunRecord,
  CyclingRunRow,
  CyclingSample,
} from '../../../shared/records/cycling';
import { normalizeMaxPoints, orNull, requireRowChanged, textOrNull, withErrorLog } from './values';

type Connection = Database.Database;

/**
 * Inserts the run and returns its id, which samples, summaries and the final update refer to. The
 * status is a literal in the SQL, so a run cannot be created in another state, and end_time and
 * cycle_count_completed are left unset for updateCyclingRun. The other 16 columns are bound by
 * position, so a new one needs its name, placeholder and value at the same place. An empty note is
 * stored as null through textOrNull.
 */
export function insertCyclingRun(db: Connection, run: CyclingRunParameters, startTime: string): number {
  return withErrorLog('Error in insertCyclingRun:', () =>
    Number(
      db
        .prepare(
          `INSERT INTO cycling_runs (device_name, smu_channel, start_time, cell_name, nominal_capacity_mah,
             charge_current_ma, discharge_current_ma, v_max, v_min, i_cutoff_charge_ma, i_cutoff_discharge_ma,
             t_rest_s, t_cv_max_s, cycle_count_requested, sampling_interval_s, notes, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'running')`,
        )
        .run(
          orNull(run.deviceName),
          orNull(run.smuChannel),
          orNull(startTime),
          orNull(run.cellName),
          orNull(run.nominalCapacityMAh),
          orNull(run.chargeCurrentMA),
          orNull(run.dischargeCurrentMA),
          orNull(run.vMax),
          orNull(run.vMin),
          orNull(run.iCutoffChargeMA),
          orNull(run.iCutoffDischargeMA),
          orNull(run.tRestS),
          orNull(run.tCVMaxS),
          orNull(run.cycleCountRequested),
          orNull(run.samplingIntervalS),
          textOrNull(run.notes),
        ).lastInsertRowid,
    ),
  );
}

/**
 * Sets the end time, the completed count and the status together, so each call overwrites all
 * three. The status is stored as passed, with no check here against a list of known values.
 */
export function updateCyclingRun(db: Connection, runId: number, endTime: string, cycleCountCompleted: number, status: string): string {
  return withErrorLog('Error in updateCyclingRun:', () => {
    const result = db
      .prepare('UPDATE cycling_runs SET end_time = ?, cycle_count_completed = ?, status = ? WHERE id = ?')
      .run(orNull(endTime), orNull(cycleCountCompleted), orNull(status), runId);
    // SQLite reports an UPDATE that matches nothing as a success with zero changes. Without this
    // check an unknown run id would be answered with 'Success'.
    requireRowChanged(result, 'cycling_runs', runId);
    return 'Success';
  });
}

export function insertCyclingData(db: Connection, runId: number, samples: CyclingSample[]): string {
  return withErrorLog('Error in insertCyclingData:', () => {
    // Prepared once and run again for each sample, so the SQL is not parsed anew for every row.
    const insert = db.prepare(
      `INSERT INTO cycling_data (run_id, cycle_number, step, t_elapsed_s, voltage, current, capacity_mah, timestamp)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // db.transaction only wraps the function; the call at the end runs it. If any sample fails,
    // the samples before it in the batch are rolled back, so a caller can send the whole batch
    // again without duplicates. An empty batch succeeds and writes nothing, while a missing list
    // throws at the loop.
    db.transaction(() => {
      for (const sample of samples) {
        insert.run(
          runId,
          orNull(sample.cycleNumber),
          orNull(sample.step),
          orNull(sample.tElapsedS),
          orNull(sample.voltage),
          orNull(sample.current),
          orNull(sample.capacityMAh),
          orNull(sample.timestamp),
        );
      }
    })();
    return 'Success';
  });
}

/**
 * Writing the same run and cycle again replaces the earlier summary, which needs a unique key over
 * those two columns in the table. REPLACE removes the old row and inserts a new one, so nothing is
 * merged: a value missing from the second summary does not keep the first one's.
 */
export function insertCyclingCycleSummary(db: Connection, runId: number, cycleNumber: number, summary: CycleSummary): string {
  return withErrorLog('Error in insertCyclingCycleSummary:', () => {
    db.prepare(
      `INSERT OR REPLACE INTO cycling_cycle_summary (run_id, cycle_number, q_charge_mah, q_discharge_mah,
         coulombic_efficiency, v_end_charge, v_end_discharge, cycle_duration_s)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      runId,
      cycleNumber,
      orNull(summary.qChargeMAh),
      orNull(summary.qDischargeMAh),
      orNull(summary.coulombicEfficiency),
      orNull(summary.vEndCharge),
      orNull(summary.vEndDischarge),
      orNull(summary.cycleDurationS),
    );
    return 'Success';
  });
}

export function readCyclingRuns(db: Connection): CyclingRunRecord[] {
  return withErrorLog('Error in readCyclingRuns:', () => {
    // Runs with the same start time are ordered by id, the later one first. ISO timestamps in one
    // fixed UTC format sort correctly even as text, so mixing formats in start_time would break
    // the order.
    const rows = db.prepare('SELECT * FROM cycling_runs ORDER BY start_time DESC, id DESC').all() as CyclingRunRow[];
    // The casts convert nothing: a column that is null in the database reaches the caller as null
    // even where the record type says number or string. A column added to the table appears in
    // this list only once it is mapped here.
    return rows.map((row) => ({
      id: row.id,
      deviceName: row.device_name as string,
      smuChannel: row.smu_channel as number,
      startTime: row.start_time,
      endTime: row.end_time,
      cellName: row.cell_name as string,
      nominalCapacityMAh: row.nominal_capacity_mah as number,
      chargeCurrentMA: row.charge_current_ma as number,
      dischargeCurrentMA: row.discharge_current_ma as number,
      vMax: row.v_max as number,
      vMin: row.v_min as number,
      iCutoffChargeMA: row.i_cutoff_charge_ma as number,
      iCutoffDischargeMA: row.i_cutoff_discharge_ma as number,
      tRestS: row.t_rest_s as number,
      tCVMaxS: row.t_cv_max_s as number,
      cycleCountRequested: row.cycle_count_requested as number,
      cycleCountCompleted: row.cycle_count_completed,
      samplingIntervalS: row.sampling_interval_s as number,
      notes: row.notes,
      status: row.status,
    }));
  });
}

/**
 * Returns the row under its database column names, unlike readCyclingRuns, and undefined when no
 * run has the id.
 */
export function readCyclingRun(db: Connection, runId: number): CyclingRunRow | undefined {
  return withErrorLog('Error in readCyclingRun:', () => db.prepare('SELECT * FROM cycling_runs WHERE id = ?').get(runId) as CyclingRunRow | undefined);
}

export function readCyclingCycleSummaries(db: Connection, runId: number): CycleSummaryRow[] {
  return withErrorLog('Error in readCyclingCycleSummaries:', () =>
    db
      .prepare(
        `SELECT cycle_number, q_charge_mah, q_discharge_mah, coulombic_efficiency, v_end_charge, v_end_discharge, cycle_duration_s
         FROM cycling_cycle_summary WHERE run_id = ? ORDER BY cycle_number`,
      )
      .all(runId) as CycleSummaryRow[],
  );
}

/**
 * Shared by the full and the thinned reader so that both return rows of the same shape. In the
 * thinned query it also keeps the helper columns row_id, row_number and previous_step out of the
 * result.
 */
const sampleColumns = 'cycle_number, step, t_elapsed_s, voltage, current, capacity_mah, timestamp';

/**
 * Samples with the same elapsed time are ordered by rowid, which keeps the order repeatable from
 * one read to the next.
 */
export function readCyclingData(db: Connection, runId: number): CyclingDataRow[] {
  return withErrorLog('Error in readCyclingData:', () =>
    db.prepare(`SELECT ${sampleColumns} FROM cycling_data WHERE run_id = ? ORDER BY t_elapsed_s, rowid`).all(runId) as CyclingDataRow[],
  );
}

/**
 * Thins a run to about `maxPoints` samples for charting, keeping the first sample of every
 * step so that step boundaries stay visible.
 */
export function readCyclingDataDecimated(db: Connection, runId: number, maxPoints?: number | null): CyclingDataRow[] {
  const max = normalizeMaxPoints(maxPoints);
  return withErrorLog('Error in readCyclingDataDecimated:', () => {
    // An unknown run counts 0 samples, so it takes the short path below and gives an empty array.
    const n = db.prepare('SELECT count(*) FROM cycling_data WHERE run_id = ?').pluck().get(runId) as number;
    // A run that just fits is returned whole: 5000 samples with a limit of 5000 are not thinned.
    if (n <= max) return readCyclingData(db, runId);
    // Rounded up so that the stride alone keeps no more than max rows. With 10 samples and a limit
    // of 4 the stride is 3 and keeps 4 rows; rounding down to 2 would keep 5. As n exceeds max
    // here, the stride is at least 2.
    const stride = Math.ceil(n / max);
    // Numbers the samples in time order and keeps every stride-th one, plus those whose step
    // differs from the sample before, so the result can exceed max by the number of step starts
    // off the stride. IS NOT is used because it also compares NULL, which LAG gives for the first
    // row, where a plain <> would yield NULL and not match. rowid is selected as row_id because
    // the outer query sorts by it and a subquery has no rowid of its own.
    return db
      .prepare(
        `SELECT ${sampleColumns} FROM (
           SELECT rowid AS row_id, ${sampleColumns},
             ROW_NUMBER() OVER ordered AS row_number,
             LAG(step) OVER ordered AS previous_step
           FROM cycling_data WHERE run_id = ?
           WINDOW ordered AS (ORDER BY t_elapsed_s, rowid)
         )
         WHERE (row_number - 1) % ? = 0 OR row_number = 1 OR step IS NOT previous_step
         ORDER BY t_elapsed_s, row_id`,
      )
      .all(runId, stride) as CyclingDataRow[];
  });
}
