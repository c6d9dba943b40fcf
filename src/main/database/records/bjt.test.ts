/*
 * Exercises the storage of BJT output and Gummel measurements through the same named writes and
 * reads that a session answers. Each test gets its own session: create stores a record and returns
 * its id, write returns the status answer, and invoke runs a read. A header goes in first, its id
 * ties the curves to it, and a curve's id in turn ties the characteristics to that curve. The last
 * group compares the read that fetches everything at once with the list and per-measurement reads,
 * which serve as its reference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bjtGummelPointFields, bjtOutputPointFields, type BJTGummelMeasurementEntry, type BJTGummelSweepRecord, type BJTOutputMeasurementEntry, type BJTOutputSweepRecord } from '../../../shared/records/bjt';
import type { MeasurementsWithPackedSweeps } from '../../../shared/records/transistors';
import { packedValues, unpackSweep } from '../../../shared/packedPoints';
import { openRecordTestSession, type RecordTestSession } from './recordTestSession';

let t: RecordTestSession;
beforeEach(() => {
  t = openRecordTestSession();
});
afterEach(() => t.close());

const runStart = '2026-03-02T08:30:00.000Z';

/**
 * singleIB is filled in although baseMode is 'sweep': the header keeps both, and the read returns
 * single_ib as 1e-5 beside the sweep range.
 */
const outputEntry: BJTOutputMeasurementEntry = {
  deviceId: 'Q1',
  polarity: 'npn',
  baseMode: 'sweep',
  baseSweepParams: { ibStart: 1e-6, ibStop: 5e-6, ibStep: 2e-6, singleIB: 1e-5 },
  collectorSweepParams: { startVoltage: 0, endVoltage: 5, stepSizeMV: 50, currentLimit: 0.1, baseVoltageLimit: 1.2 },
};

/**
 * The two points are handed over with the later timestamp first, 20 before 10, so a read that
 * returned them in insertion order would fail the comparison below.
 */
const outputCurve = (baseCurrent: number): BJTOutputSweepRecord => ({
  startVoltage: 0,
  endVoltage: 5,
  stepSizeMV: 50,
  dwellTime: 10,
  currentLimit: 0.1,
  baseVoltageLimit: 1.2,
  deviceId: 'Q1',
  polarity: 'npn',
  baseCurrent,
  oversampleRate: 3,
  sweepData: [
    { vce: 1, ic: 1e-3, timestamp: 20 },
    { vce: 0.5, ic: 5e-4, timestamp: 10 },
  ],
});

const gummelEntry: BJTGummelMeasurementEntry = {
  deviceId: 'Q2',
  polarity: 'pnp',
  fixedVce: 2,
  vbeSweepParams: { startVbe: 0.3, endVbe: 0.8, vbeStepMV: 10, dwellTime: 25 },
  collectorCurrentLimit: 0.1,
  baseCurrentLimit: 0.01,
  hysteresisSweepEnabled: true,
};

/**
 * Leaving out the direction passes undefined, which is stored as 'forward'. The missing
 * oversampleRate reads back as 0, and the NaN base current as null.
 */
const gummelCurve = (sweepDirection?: 'forward' | 'reverse'): BJTGummelSweepRecord => ({
  startVoltage: 0.3,
  endVoltage: 0.8,
  stepSizeMV: 10,
  dwellTime: 25,
  currentLimit: 0.1,
  deviceId: 'Q2',
  polarity: 'pnp',
  fixedVce: 2,
  sweepDirection,
  sweepData: [{ vbe: 0.6, ic: 1e-4, ib: NaN, timestamp: 7 }],
});

describe('BJT output measurements', () => {
  it('store header, curves and characteristics and read them back by base current', async () => {
    const measurementId = await t.create('insert-bjt-output-measurement', outputEntry, runStart);
    expect(await t.invoke('db:readBjtOutputMeasurements')).toEqual([
      {
        id: measurementId,
        device_id: 'Q1',
        measurement_time: runStart,
        polarity: 'npn',
        base_mode: 'sweep',
        ib_start: 1e-6,
        ib_stop: 5e-6,
        ib_step: 2e-6,
        single_ib: 1e-5,
        vce_start_voltage: 0,
        vce_end_voltage: 5,
        vce_step_size: 50,
        collector_current_limit: 0.1,
        base_voltage_limit: 1.2,
      },
    ]);
    // The curve with the higher base current is stored first and gets the lower id, so ordering by
    // id and ordering by base current give different results.
    const high = await t.create('insert-bjt-output-sweep', outputCurve(5e-6), 100, 200, measurementId);
    const low = await t.create('insert-bjt-output-sweep', outputCurve(1e-6), 100, 200, measurementId);
    // Characteristics go to the 1 µA curve alone, leaving the other to show what a curve without
    // them looks like.
    expect(
      await t.write('insert-bjt-output-characteristics', low, { deviceId: 'Q1', baseCurrent: 1e-6, beta: 150, maxIc: 1.5e-4, timestamp: runStart }),
    ).toEqual({ status: 'success' });
    const sweeps = await t.invoke('db:readBjtOutputSweeps', measurementId);
    expect(sweeps.map((s: { id: number }) => s.id)).toEqual([low, high]);
    // toEqual pins the complete shape: the table's columns, beta and max_ic from the
    // characteristics, and baseCurrent repeated in camel case beside base_current.
    expect(sweeps[0]).toEqual({
      id: low,
      start_time: 100,
      end_time: 200,
      start_voltage: 0,
      end_voltage: 5,
      voltage_step_size: 50,
      step_delay: 10,
      oversample_rate: 3,
      current_limit: 0.1,
      voltage_limit: 1.2,
      device_name: 'Q1',
      polarity: 'npn',
      base_current: 1e-6,
      measurement_id: measurementId,
      beta: 150,
      max_ic: 1.5e-4,
      baseCurrent: 1e-6,
      sweepData: [
        { vce: 0.5, ic: 5e-4, timestamp: 10 },
        { vce: 1, ic: 1e-3, timestamp: 20 },
      ],
    });
    // A curve without characteristics is still listed. Its figures must be present as null, since
    // toMatchObject does not accept a missing key for null.
    expect(sweeps[1]).toMatchObject({ beta: null, max_ic: null, baseCurrent: 5e-6 });
  });

  it('refuses a header without its collector settings', async () => {
    // The failure arrives as an answer with status 'error', not as a rejected promise, and the
    // empty list afterwards shows that no partial header was left behind.
    expect(await t.write('insert-bjt-output-measurement', { ...outputEntry, collectorSweepParams: undefined }, runStart)).toMatchObject({
      status: 'error',
    });
    expect(await t.invoke('db:readBjtOutputMeasurements')).toEqual([]);
  });
});

describe('BJT Gummel measurements', () => {
  it('store both directions, forward first, with their characteristics', async () => {
    const measurementId = await t.create('insert-bjt-gummel-measurement', gummelEntry, runStart);
    // hysteresisSweepEnabled was true and comes back as 1, because SQLite has no separate boolean
    // type; callers of this read get the number.
    expect(await t.invoke('db:readBjtGummelMeasurements')).toEqual([
      {
        id: measurementId,
        device_id: 'Q2',
        measurement_time: runStart,
        polarity: 'pnp',
        fixed_vce: 2,
        vbe_start: 0.3,
        vbe_end: 0.8,
        vbe_step_size: 10,
        collector_current_limit: 0.1,
        base_current_limit: 0.01,
        step_dwell_time: 25,
        hysteresis_enabled: 1,
      },
    ]);
    // Reverse is stored before forward, so the expected order of forward first cannot come from
    // the ids.
    const reverse = await t.create('insert-bjt-gummel-sweep', gummelCurve('reverse'), 1, 2, measurementId);
    const forward = await t.create('insert-bjt-gummel-sweep', gummelCurve(), 1, 2, measurementId);
    await t.write('insert-bjt-gummel-characteristics', forward, {
      deviceId: 'Q2',
      betaMax: 210,
      betaAtPeakIc: 180,
      idealityFactor: null,
      sweepDirection: 'forward',
      timestamp: runStart,
    });
    const sweeps = await t.invoke('db:readBjtGummelSweeps', measurementId);
    expect(sweeps.map((s: { id: number }) => s.id)).toEqual([forward, reverse]);
    // The direction appears twice, as the column sweep_direction and as sweepDirection. A null
    // ideality factor is kept as null, so a figure that could not be determined is not turned into
    // a number.
    expect(sweeps[0]).toMatchObject({
      sweep_direction: 'forward',
      oversample_rate: 0,
      fixed_vce: 2,
      polarity: 'pnp',
      beta_max: 210,
      beta_at_peak_ic: 180,
      ideality_factor: null,
      fixedVce: 2,
      sweepDirection: 'forward',
      sweepData: [{ vbe: 0.6, ic: 1e-4, ib: null, timestamp: 7 }],
    });
    expect(sweeps[1]).toMatchObject({ sweepDirection: 'reverse', beta_max: null });
    // Read straight from the table to check the characteristics row's own device, direction and
    // timestamp, which the assertions on the curves do not cover.
    const characteristicsRow = t.db.prepare('SELECT * FROM bjt_gummel_characteristics').get();
    expect(characteristicsRow).toMatchObject({ sweep_id: forward, device_id: 'Q2', sweep_direction: 'forward', timestamp: runStart });
  });

  it('refuses a direction outside the two words', async () => {
    // The cast gets 'up' past the type checker, so the refusal has to come from the table's CHECK
    // constraint, whose name appears in the message. The count of 0 confirms that no curve row
    // stayed.
    const answer = await t.write('insert-bjt-gummel-sweep', gummelCurve('up' as never), 1, 2);
    expect(answer).toMatchObject({ status: 'error', message: expect.stringContaining('CHECK') });
    expect(t.db.prepare('SELECT count(*) FROM bjt_gummel_sweeps').pluck().get()).toBe(0);
  });

  it('fail every read with its own log text once the session is closed', async () => {
    // The cast reaches the recorded calls, so console.error must already be a mock when this test
    // runs.
    const errors = console.error as unknown as { mock: { calls: unknown[][] } };
    t.session.close();
    await expect(t.invoke('db:readBjtGummelSweeps', 1)).rejects.toThrow();
    // The first logged argument must equal this text exactly, which tells a maintainer which read
    // failed; the caller still sees the rejection as well.
    expect(errors.mock.calls.some((call) => call[0] === 'Error reading BJT Gummel sweeps:')).toBe(true);
  });
});

describe('every measurement with its curves in one request', () => {
  // Both families run through the same body, so each row names its own requests and point fields.
  // The curves are listed against the read order, 3e-6 before 1e-6 and reverse before forward,
  // which makes the combined read sort them too.
  it.each([
    { family: 'output', header: 'insert-bjt-output-measurement', entry: outputEntry, sweep: 'insert-bjt-output-sweep', curves: [outputCurve(3e-6), outputCurve(1e-6)], list: 'db:readBjtOutputMeasurements', one: 'db:readBjtOutputSweeps', fields: bjtOutputPointFields, all: 'db:readBjtOutputMeasurementsWithSweeps' },
    { family: 'Gummel', header: 'insert-bjt-gummel-measurement', entry: gummelEntry, sweep: 'insert-bjt-gummel-sweep', curves: [gummelCurve('reverse'), gummelCurve('forward')], list: 'db:readBjtGummelMeasurements', one: 'db:readBjtGummelSweeps', fields: bjtGummelPointFields, all: 'db:readBjtGummelMeasurementsWithSweeps' },
  ])('$family: the same rows and curves as the list and each one\'s own read, a measurement without curves included', async ({ header, entry, sweep, curves, list, one, fields, all }) => {
    for (let n = 0; n < 3; n++) {
      const measurementId = await t.create(header, entry, runStart);
      // Measurement 1 gets no curves, so the counts are 2, 0, 2. A combined read that dropped
      // empty measurements, or gave their place to the next one's curves, would not match.
      if (n !== 1) for (const curve of curves) await t.create(sweep, curve, 1000 + n, 2000, measurementId);
    }
    const rows = await t.invoke(list);
    // The reference is built from the separate reads rather than written out, so the two ways of
    // reading must agree on row contents, row order and curve order.
    const expected = await Promise.all(rows.map(async (row: { id: number }) => ({ row, sweeps: await t.invoke(one, row.id) })));
    expect(expected.map((item) => item.sweeps.length)).toEqual([2, 0, 2]);
    // Points travel packed; read back, they are the one-by-one read's.
    const { measurements, points }: MeasurementsWithPackedSweeps<{ id: number }, { sweepData: unknown[] }> = await t.invoke(all);
    // All curves share one packed block; the number of fields per point is needed to split it, and
    // the field list must be the family's own, in the same order as when it was packed.
    const values = packedValues(points, fields.length);
    // Each curve is unpacked from the shared values before comparing, since the expected side
    // holds sweepData as plain point objects.
    expect(measurements.map(({ row, sweeps }) => ({ row, sweeps: sweeps.map((curve) => unpackSweep(curve, values, fields)) }))).toEqual(expected);
  });
});
