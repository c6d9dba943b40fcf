/*
 * Exercises the storage of battery-cycling runs through the session's write and invoke channels,
 * so the answers checked are those a caller of the channels gets. A new session is opened before
 * each test and closed after it, which is why run ids can be predicted. Samples are built from an
 * index that doubles as their elapsed second, so a returned row can be traced to the sample it
 * came from. The cases cover the life of a run, batches and summaries, and the thinning of long
 * runs.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CyclingRunParameters, CyclingSample, CyclingStep } from '../../../shared/records/cycling';
import { hostState } from '../../hostState';
import { MeasurementDatabase } from '../MeasurementDatabase';
import { openRecordTestSession, type RecordTestSession } from './recordTestSession';

let t: RecordTestSession;
beforeEach(() => {
  t = openRecordTestSession();
});
afterEach(() => t.close());

/**
 * The empty note is deliberate: the first test expects it to be read back as null.
 */
const parameters: CyclingRunParameters = {
  deviceName: 'LFP-18650',
  smuChannel: 1,
  cellName: 'LFP-18650',
  nominalCapacityMAh: 1500,
  chargeCurrentMA: 150,
  dischargeCurrentMA: 150,
  vMax: 3.6,
  vMin: 2.5,
  iCutoffChargeMA: 15,
  iCutoffDischargeMA: 15,
  tRestS: 600,
  tCVMaxS: 3600,
  cycleCountRequested: 3,
  samplingIntervalS: 1,
  notes: '',
};

/**
 * Every varying field follows from i, so expected rows can be worked out by hand: sample(2) has 2
 * s elapsed, voltage 3.0002 and capacity 0.08. The cycle number stays 1.
 */
const sample = (i: number, step: CyclingStep = 'charge_cc'): CyclingSample => ({
  cycleNumber: 1,
  step,
  tElapsedS: i,
  voltage: 3 + i * 1e-4,
  current: 0.15,
  capacityMAh: i * 0.04,
  timestamp: new Date(1_700_000_000_000 + i * 1000).toISOString(),
});

/**
 * Creates a run and writes its samples in batches of up to 2000, so 5001 samples take three writes
 * of 2000, 2000 and 1001. An empty array creates the run and writes nothing.
 */
async function runWithSamples(samples: CyclingSample[]): Promise<number> {
  const runId = await t.create('insert-cycling-run', parameters, '2026-01-01T00:00:00.000Z');
  for (let i = 0; i < samples.length; i += 2000) {
    // Checked inside the helper so that a refused batch fails here and not later as a puzzling row
    // count.
    expect(await t.write('insert-cycling-data', runId, samples.slice(i, i + 2000))).toEqual({ status: 'success' });
  }
  return runId;
}

describe('cycling runs', () => {
  it('are born running with an empty note as null, listed newest first, and finalised by the update', async () => {
    // Uses write rather than create to check the whole answer, including that the first run of a
    // new session gets id 1.
    expect(await t.write('insert-cycling-run', parameters, '2026-01-01T00:00:00.000Z')).toEqual({ status: 'success', runId: 1 });
    await t.create('insert-cycling-run', { ...parameters, smuChannel: 2, notes: 'second cell' }, '2026-01-02T00:00:00.000Z');
    const runs = await t.invoke('db:readCyclingRuns');
    expect(runs.map((run: { id: number }) => run.id)).toEqual([2, 1]);
    // The null note comes after the spread on purpose, replacing the empty string from parameters.
    // End time and completed count stay null until the update.
    expect(runs[1]).toEqual({
      id: 1,
      ...parameters,
      startTime: '2026-01-01T00:00:00.000Z',
      endTime: null,
      cycleCountCompleted: null,
      notes: null,
      status: 'running',
    });
    expect(await t.write('update-cycling-run', 1, '2026-01-01T05:00:00.000Z', 3, 'complete')).toEqual({ status: 'success' });
    // The single-run reader answers the raw row with snake_case names, unlike the list reader
    // above, which maps them to camelCase.
    expect(await t.invoke('db:readCyclingRun', 1)).toMatchObject({
      id: 1,
      device_name: 'LFP-18650',
      end_time: '2026-01-01T05:00:00.000Z',
      cycle_count_completed: 3,
      status: 'complete',
      notes: null,
    });
    expect(await t.invoke('db:readCyclingRun', 99)).toBeUndefined();
  });

  it('answer an error for the update of a run that does not exist', async () => {
    // An UPDATE that matches no row is no error to SQLite, so this answer depends on the explicit
    // check of changed rows in updateCyclingRun.
    expect(await t.write('update-cycling-run', 99, '2026-01-01T05:00:00.000Z', 1, 'aborted')).toMatchObject({ status: 'error' });
  });

  it('left running are crashed once the file is opened again', async () => {
    await t.create('insert-cycling-run', parameters, '2026-01-01T00:00:00.000Z');
    const done = await t.create('insert-cycling-run', parameters, '2026-01-01T01:00:00.000Z');
    await t.write('update-cycling-run', done, '2026-01-01T02:00:00.000Z', 3, 'aborted');
    // Closing and reopening the same file stands for a restart of the program. The run that was
    // already finished must keep its status; only the one still running may change.
    t.session.close();
    hostState.currentSessionDatabase = new MeasurementDatabase(join(t.dir, 'session.smu'));
    const statuses = (await t.invoke('db:readCyclingRuns')).map((run: { status: string }) => run.status);
    // Newest first: the run finished as aborted started an hour after the one left running.
    expect(statuses).toEqual(['aborted', 'crashed']);
  });
});

describe('samples and summaries', () => {
  it('refuse a whole batch when one sample fails, and a missing list', async () => {
    const runId = await runWithSamples([]);
    // The second sample has an object where better-sqlite3 needs a plain value, so its insert
    // throws. The first sample is valid, and the empty read below proves that it was rolled back
    // too.
    expect((await t.write('insert-cycling-data', runId, [sample(0), { ...sample(1), voltage: { v: 1 } }])).status).toBe('error');
    expect((await t.write('insert-cycling-data', runId, undefined)).status).toBe('error');
    expect(await t.invoke('db:readCyclingData', runId)).toEqual([]);
  });

  it('read back in elapsed-time order', async () => {
    // Written as 2, 0, 1, so the expected order can only come from sorting by elapsed time, not
    // from the order of insertion.
    const runId = await runWithSamples([sample(2), sample(0), sample(1, 'charge_cv')]);
    expect(await t.invoke('db:readCyclingData', runId)).toEqual([
      { cycle_number: 1, step: 'charge_cc', t_elapsed_s: 0, voltage: 3, current: 0.15, capacity_mah: 0, timestamp: sample(0).timestamp },
      { cycle_number: 1, step: 'charge_cv', t_elapsed_s: 1, voltage: 3.0001, current: 0.15, capacity_mah: 0.04, timestamp: sample(1).timestamp },
      { cycle_number: 1, step: 'charge_cc', t_elapsed_s: 2, voltage: 3.0002, current: 0.15, capacity_mah: 0.08, timestamp: sample(2).timestamp },
    ]);
  });

  it('keep one summary per run and cycle, the last one written', async () => {
    const first = await runWithSamples([]);
    const second = await runWithSamples([]);
    const summary = { qChargeMAh: 1400, qDischargeMAh: 1350, coulombicEfficiency: 0.964, vEndCharge: 3.6, vEndDischarge: 2.5, cycleDurationS: 7200 };
    // Cycle 2 goes in before cycle 1 to prove the sorting. Cycle 1 is then written again with 1360
    // in place of 1350, and the same cycle number in a second run must not disturb it.
    await t.write('insert-cycling-cycle-summary', first, 2, summary);
    await t.write('insert-cycling-cycle-summary', first, 1, summary);
    expect(await t.write('insert-cycling-cycle-summary', first, 1, { ...summary, qDischargeMAh: 1360 })).toEqual({ status: 'success' });
    await t.write('insert-cycling-cycle-summary', second, 1, summary);
    expect(await t.invoke('db:readCyclingCycleSummaries', first)).toEqual([
      { cycle_number: 1, q_charge_mah: 1400, q_discharge_mah: 1360, coulombic_efficiency: 0.964, v_end_charge: 3.6, v_end_discharge: 2.5, cycle_duration_s: 7200 },
      { cycle_number: 2, q_charge_mah: 1400, q_discharge_mah: 1350, coulombic_efficiency: 0.964, v_end_charge: 3.6, v_end_discharge: 2.5, cycle_duration_s: 7200 },
    ]);
    expect(await t.invoke('db:readCyclingCycleSummaries', 99)).toEqual([]);
  });
});

describe('the thinned sample reader', () => {
  const times = (rows: Array<{ t_elapsed_s: number }>) => rows.map((row) => row.t_elapsed_s);

  it('answers a run of 5000 samples whole, in time order', async () => {
    // Exactly 5000 samples, stored in reverse. No limit is passed, so this also pins the default:
    // a smaller one would thin the run.
    const samples = Array.from({ length: 5000 }, (_, i) => sample(4999 - i));
    const runId = await runWithSamples(samples);
    const rows = await t.invoke('db:readCyclingDataDecimated', runId);
    expect(rows).toHaveLength(5000);
    expect(times(rows.slice(0, 3))).toEqual([0, 1, 2]);
  });

  it('keeps rows 1, 3, 5, ... of 5001 samples of one step', async () => {
    const runId = await runWithSamples(Array.from({ length: 5001 }, (_, i) => sample(i)));
    const rows = await t.invoke('db:readCyclingDataDecimated', runId, 5000);
    expect(rows).toHaveLength(2501);
    // The stride is ceil(5001 / 5000) = 2, which keeps the elapsed times 0, 2, ... 5000, 2501 rows
    // in all. The title counts rows from 1, the times count from 0.
    expect(times(rows).every((time: number, i: number) => time === 2 * i)).toBe(true);
  });

  it('keeps the first sample of every step even off the stride', async () => {
    // 10 samples, budget 4: stride 3 keeps 0, 3, 6, 9; steps change at 4 and 8.
    const steps: CyclingStep[] = ['charge_cc', 'charge_cc', 'charge_cc', 'charge_cc', 'charge_cv', 'charge_cv', 'charge_cv', 'charge_cv', 'rest_post_charge', 'rest_post_charge'];
    const runId = await runWithSamples(steps.map((step, i) => sample(i, step)));
    const rows = await t.invoke('db:readCyclingDataDecimated', runId, 4);
    // Samples 4 and 8 come on top of the four on the stride, so six rows are returned for a budget
    // of 4: the budget sets the stride and is not a hard cap.
    expect(rows.map((row: { t_elapsed_s: number; step: string }) => [row.t_elapsed_s, row.step])).toEqual([
      [0, 'charge_cc'],
      [3, 'charge_cc'],
      [4, 'charge_cv'],
      [6, 'charge_cv'],
      [8, 'rest_post_charge'],
      [9, 'rest_post_charge'],
    ]);
  });

  it('answers an unknown run with nothing', async () => {
    expect(await t.invoke('db:readCyclingDataDecimated', 99, 5000)).toEqual([]);
  });
});
