/*
 * Checks the FET output and transfer records through the channel names their callers use: a test
 * writes with t.create or t.write and reads back with t.invoke or plain SQL on t.db. A header is
 * created first, because its returned id ties curves to it, and a curve's id in turn ties points
 * and characteristics to the curve. The last block compares two read paths: the bulk list, whose
 * points come packed, and the header list followed by one curve read per header. Both have to
 * answer the same curves in the same order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  vdsPointFields,
  vgsPointFields,
  type GSTMeasurementEntry,
  type MeasurementsWithPackedSweeps,
  type TransistorMeasurementEntry,
  type VDSSweepRecord,
  type VGSSweepRecord,
} from '../../../shared/records/transistors';
import { packedValues, unpackSweep } from '../../../shared/packedPoints';
import { openRecordTestSession, type RecordTestSession } from './recordTestSession';

let t: RecordTestSession;
// A session of its own for each test lets ids start at 1 and row counts be absolute; with a shared
// one the expected numbers would depend on which tests ran before.
beforeEach(() => {
  t = openRecordTestSession();
});
afterEach(() => t.close());

const runStart = '2026-03-01T10:00:00.000Z';

/**
 * The measurementMode given here never reaches the table: the header insert does not pass it on,
 * and the first test finds 'drainSweep' stored instead.
 */
const outputEntry: TransistorMeasurementEntry = {
  deviceId: 'nmos-1',
  gateMode: 'sweep',
  gateSweepParams: { vgsStart: 0, vgsStop: 2, vgsStepV: 1, singleVGS: 1.5 },
  drainSweepParams: { startVoltage: 0, endVoltage: 3, stepSizeMV: 100, currentLimit: 0.05 },
  measurementMode: 'somethingElse',
};

/**
 * The points are listed with times 30, 10, 20, so a read in time order and a read in storage order
 * give different answers. The NaN current has to come back as null. extra is spread last and so
 * overrides any default, even with an explicit undefined.
 */
const vdsCurve = (gateVoltage: number, extra: Partial<VDSSweepRecord> = {}): VDSSweepRecord => ({
  startVoltage: 0,
  endVoltage: 3,
  stepSizeMV: 100,
  dwellTime: 20,
  currentLimit: 0.05,
  deviceId: 'nmos-1',
  gateVoltage,
  oversampleRate: 7,
  sweepData: [
    { vds: 0.2, id: 2e-4, timestamp: 30 },
    { vds: 0, id: 0, timestamp: 10 },
    { vds: 0.1, id: NaN, timestamp: 20 },
  ],
  ...extra,
});

/**
 * hysteresisPauseS has no column in the transfer header, so the row read back must lack it.
 */
const transferEntry: GSTMeasurementEntry = {
  deviceId: 'nmos-2',
  drainSweepParams: { fixedDrainVoltage: 0.1, currentLimit: 0.01 },
  gateSweepParams: { startGateVoltage: -1, endGateVoltage: 2, gateStepSizeV: 0.05, gsDwellTime: 30 },
  hysteresisSweepEnabled: true,
  hysteresisPauseS: 5,
};

/**
 * sweepDirection must be passed but may be undefined, which is how a test reaches the default
 * direction.
 */
const vgsCurve = (sweepDirection: VGSSweepRecord['sweepDirection'], extra: Partial<VGSSweepRecord> = {}): VGSSweepRecord => ({
  startVoltage: -1,
  endVoltage: 2,
  stepSizeMV: 50,
  dwellTime: 30,
  currentLimit: 0.01,
  deviceId: 'nmos-2',
  fixedDrainVoltage: 0.1,
  sweepDirection,
  oversampleRate: 4,
  sweepData: [{ vgs: -1, id: 1e-9, timestamp: 100 }],
  ...extra,
});

describe('FET output measurements', () => {
  it('store header, curves and characteristics and read them back in gate-voltage order', async () => {
    const measurementId = await t.create('insert-transistor-measurement', outputEntry, runStart);
    expect(measurementId).toBe(1);
    // toEqual compares the whole row, so a header column that is added, dropped or renamed fails
    // here. measurement_mode exists in the table but is not part of this answer, hence the
    // separate SQL read after it.
    expect(await t.invoke('db:readTransistorMeasurements')).toEqual([
      {
        id: 1,
        device_id: 'nmos-1',
        measurement_time: runStart,
        gate_mode: 'sweep',
        vgs_start: 0,
        vgs_stop: 2,
        vgs_step: 1,
        single_vgs: 1.5,
        drain_start_voltage: 0,
        drain_end_voltage: 3,
        drain_step_size: 100,
        drain_current_limit: 0.05,
      },
    ]);
    expect(t.db.prepare('SELECT measurement_mode FROM transistor_measurements').pluck().get()).toBe('drainSweep');

    // The 2 V curve is stored before the 0 V one, so id order and gate-voltage order disagree and
    // the check on [low, high] can tell them apart.
    const high = await t.create('insert-vds-sweep', vdsCurve(2), 1000, 9000, measurementId);
    const low = await t.create('insert-vds-sweep', vdsCurve(0, { oversampleRate: undefined }), 1000, 9000, measurementId);
    // maxGm is NaN and vgsThreshold is null; both read back as null, because SQLite has no NaN and
    // keeps NULL in its place.
    const characteristics = { deviceId: 'nmos-1', maxId: 2e-4, onOffRatio: 1e5, maxGm: NaN, vgsThreshold: null, vgs: 2, timestamp: runStart };
    expect(await t.write('insert-transistor-characteristics', high, characteristics)).toEqual({ status: 'success' });

    const sweeps = await t.invoke('db:readTransistorSweeps', measurementId);
    expect(sweeps.map((s: { id: number }) => s.id)).toEqual([low, high]);
    // Sweep columns and characteristics columns arrive merged in one flat object: device_name
    // belongs to the curve, device_id to its characteristics row. The points are sorted by
    // timestamp here, although they were stored as 30, 10, 20.
    expect(sweeps[1]).toEqual({
      id: high,
      start_time: 1000,
      end_time: 9000,
      start_voltage: 0,
      end_voltage: 3,
      voltage_step_size: 100,
      step_delay: 20,
      oversample_rate: 7,
      current_limit: 0.05,
      device_name: 'nmos-1',
      gate_voltage: 2,
      measurement_id: measurementId,
      device_id: 'nmos-1',
      max_id: 2e-4,
      on_off_ratio: 1e5,
      max_gm: null,
      vgs_threshold: null,
      vgs: 2,
      timestamp: runStart,
      sweepData: [
        { vds: 0, id: 0, timestamp: 10 },
        { vds: 0.1, id: null, timestamp: 20 },
        { vds: 0.2, id: 2e-4, timestamp: 30 },
      ],
    });
    // No characteristics row: the curve comes once with those columns null; no rate given stores 0.
    expect(sweeps[0]).toMatchObject({ oversample_rate: 0, device_id: null, max_id: null, vgs: null, timestamp: null });

    // Reading the points of a single curve keeps storage order, unlike the read by measurement
    // above, which sorts by time.
    expect((await t.invoke('db:readVDSSweepData', high)).map((p: { timestamp: number }) => p.timestamp)).toEqual([30, 10, 20]);
    expect(await t.invoke('db:readVDSSweepParameters', high)).toMatchObject({ id: high, gate_voltage: 2 });
    // An unknown id is not an error: the single-row read answers undefined and the list reads
    // answer an empty array.
    expect(await t.invoke('db:readVDSSweepParameters', 99)).toBeUndefined();
    expect(await t.invoke('db:readTransistorSweeps', 99)).toEqual([]);
    expect(await t.invoke('db:readVDSSweepData', 99)).toEqual([]);
  });

  it('answers a curve once per characteristics row', async () => {
    const measurementId = await t.create('insert-transistor-measurement', outputEntry, runStart);
    const sweepId = await t.create('insert-vds-sweep', vdsCurve(1), 1, 2, measurementId);
    const characteristics = { deviceId: 'nmos-1', maxId: 1, onOffRatio: 2, maxGm: 3, vgsThreshold: 0.7, vgs: 1, timestamp: runStart };
    await t.write('insert-transistor-characteristics', sweepId, characteristics);
    // A second characteristics row for the same curve is accepted. The read then repeats the curve
    // for it, so one sweep id appears twice, with max_id 1 and 5, and the length of the answer is
    // not a count of curves.
    await t.write('insert-transistor-characteristics', sweepId, { ...characteristics, maxId: 5 });
    expect((await t.invoke('db:readTransistorSweeps', measurementId)).map((s: { max_id: number }) => s.max_id)).toEqual([1, 5]);
  });

  // insertTransistorMeasurement reads gate.vgsStart and drain.startVoltage before it calls
  // insertHeaderRow, so with either object undefined it cannot get as far as a write.
  it.each([
    { name: 'without gate settings', entry: { ...outputEntry, gateSweepParams: undefined } },
    { name: 'without drain settings', entry: { ...outputEntry, drainSweepParams: undefined } },
  ])('refuses a header $name and stores nothing', async ({ entry }) => {
    expect(await t.write('insert-transistor-measurement', entry, runStart)).toMatchObject({ status: 'error' });
    expect(await t.invoke('db:readTransistorMeasurements')).toEqual([]);
  });

  it('stores a curve without points and no measurement id, and refuses a point of the wrong kind before writing', async () => {
    // Missing sweepData and an empty array are both accepted, and leaving out the measurement id
    // stores NULL.
    const bare = await t.create('insert-vds-sweep', vdsCurve(0, { sweepData: undefined }), 1, 2);
    const empty = await t.create('insert-vds-sweep', vdsCurve(0, { sweepData: [] }), 1, 2);
    expect(await t.invoke('db:readVDSSweepParameters', bare)).toMatchObject({ measurement_id: null });
    expect(await t.invoke('db:readVDSSweepData', empty)).toEqual([]);

    // The first point is valid and the second is not, so the whole curve must be checked before
    // anything is stored. The message names the exact place, index 1 and field vds.
    const broken = vdsCurve(0, { sweepData: [{ vds: 0, id: 0, timestamp: 1 }, { vds: { bad: 1 } as never, id: 0, timestamp: 2 }] });
    expect(await t.write('insert-vds-sweep', broken, 1, 2)).toEqual({
      status: 'error',
      message: expect.stringContaining('"insert-vds-sweep" refused argument 1 (record): record.sweepData[1].vds'),
    });
    // Still the two curves stored above: the refused one left no sweep row.
    expect(t.db.prepare('SELECT id FROM vds_sweeps').pluck().all()).toHaveLength(2);
  });
});

describe('FET transfer measurements', () => {
  it('store the flag as 1, leave the pause out, default the direction and read forward first', async () => {
    const measurementId = await t.create('insert-transistor-gstransfer-measurement', transferEntry, runStart);
    expect(await t.invoke('db:readTransistorGSTMeasurements')).toEqual([
      {
        id: measurementId,
        device_id: 'nmos-2',
        measurement_time: runStart,
        drain_voltage_fixed: 0.1,
        drain_current_limit: 0.01,
        gate_start_voltage: -1,
        gate_end_voltage: 2,
        gate_step_size: 0.05,
        step_dwell_time: 30,
        hysteresis_enabled: 1,
      },
    ]);
    // The reverse curve is stored first, and the next one has no direction and becomes 'forward'.
    // The read sorts by the direction text, where 'forward' comes before 'reverse', so the later
    // id is answered first.
    const reverse = await t.create('insert-vgs-sweep', vgsCurve('reverse'), 5, 6, measurementId);
    const forward = await t.create('insert-vgs-sweep', vgsCurve(undefined), 5, 6, measurementId);
    // maxId has no column in the transfer characteristics; it is given here so that the check
    // below can show it is dropped without an error.
    await t.write('insert-transistor-gstransfer-characteristics', reverse, {
      deviceId: 'nmos-2',
      onOffRatio: 1e6,
      maxGm: 1e-3,
      vgsThreshold: 0.45,
      fixedVds: 0.1,
      sweepDirection: 'reverse',
      timestamp: runStart,
      maxId: 42,
    });
    const sweeps = await t.invoke('db:readTransistorGSTSweeps', measurementId);
    expect(sweeps.map((s: { id: number; sweepDirection: string }) => [s.id, s.sweepDirection])).toEqual([
      [forward, 'forward'],
      [reverse, 'reverse'],
    ]);
    // Drain voltage and direction appear under two names each, because storedVGSSweep adds
    // fixedVds and sweepDirection beside the columns. vds comes from the characteristics row.
    expect(sweeps[1]).toMatchObject({
      sweep_direction: 'reverse',
      drain_voltage_fixed: 0.1,
      oversample_rate: 4,
      device_id: 'nmos-2',
      on_off_ratio: 1e6,
      max_gm: 1e-3,
      vgs_threshold: 0.45,
      vds: 0.1,
      timestamp: runStart,
      fixedVds: 0.1,
      sweepData: [{ vgs: -1, id: 1e-9, timestamp: 100 }],
    });
    expect(t.db.prepare('SELECT * FROM transistor_gstransfer_characteristics').get()).not.toHaveProperty('max_id');
    // These are raw table rows, with voltage and current in place of the vgs and id names that
    // points carry in the read by measurement.
    expect(await t.invoke('db:readVGSSweepData', forward)).toEqual([{ sweep_id: forward, voltage: -1, current: 1e-9, timestamp: 100 }]);
    expect(await t.invoke('db:readVGSSweepParameters', forward)).toMatchObject({ sweep_direction: 'forward' });
  });

  it('stores a missing hysteresis flag as 0 and refuses a direction outside the two words', async () => {
    // The flag is stored by a truth test, so undefined becomes 0 and not NULL.
    const measurementId = await t.create('insert-transistor-gstransfer-measurement', { ...transferEntry, hysteresisSweepEnabled: undefined }, runStart);
    expect((await t.invoke('db:readTransistorGSTMeasurements'))[0].hysteresis_enabled).toBe(0);
    // The cast gets the word past the type checker, leaving the table's CHECK constraint to refuse
    // it. Both tables are counted afterwards, since neither the curve row nor its point may
    // remain.
    const answer = await t.write('insert-vgs-sweep', vgsCurve('sideways' as never), 1, 2, measurementId);
    expect(answer).toMatchObject({ status: 'error', message: expect.stringContaining('CHECK') });
    expect(t.db.prepare('SELECT count(*) FROM vgs_sweeps').pluck().get()).toBe(0);
    expect(t.db.prepare('SELECT count(*) FROM vgs_sweep_data').pluck().get()).toBe(0);
  });
});

// Equal times keep their storage order; a point without a time sorts first.
const tiedCurve = vdsCurve(1, {
  sweepData: [
    { vds: 0.3, id: 3, timestamp: 20 },
    { vds: 0.1, id: 1, timestamp: null as unknown as number },
    { vds: 0.4, id: 4, timestamp: 20 },
    { vds: 0.2, id: 2, timestamp: 5 },
  ],
});

type AnyCurve = Record<string, unknown>;
// The FET output list carries of each curve only what its viewer builds the curve from.
const fetListed = ({ gate_voltage, vgs, sweepData }: AnyCurve) => ({ gate_voltage, vgs, sweepData });
/**
 * vgs is 2.5 while the curve it is written for has a gate_voltage of 2, so a list that mixed up
 * the two gate levels would fail the comparison.
 */
const fetCharacteristics = { channel: 'insert-transistor-characteristics', record: { deviceId: 'nmos-1', maxId: 2e-4, onOffRatio: 1e5, maxGm: 1e-3, vgsThreshold: 0.7, vgs: 2.5, timestamp: runStart } };

describe('every measurement with its curves in one request', () => {
  // Both families run through the same steps. listed cuts a curve from the one-by-one read down to
  // what the bulk list carries: three members for FET output, the unchanged curve for transfer.
  it.each([
    { family: 'FET output', header: 'insert-transistor-measurement', entry: outputEntry, sweep: 'insert-vds-sweep', curves: [vdsCurve(2), vdsCurve(0), tiedCurve], list: 'db:readTransistorMeasurements', one: 'db:readTransistorSweeps', fields: vdsPointFields, all: 'db:readTransistorMeasurementsWithSweeps', listed: fetListed, characteristics: fetCharacteristics },
    { family: 'transfer', header: 'insert-transistor-gstransfer-measurement', entry: transferEntry, sweep: 'insert-vgs-sweep', curves: [vgsCurve('reverse'), vgsCurve('forward')], list: 'db:readTransistorGSTMeasurements', one: 'db:readTransistorGSTSweeps', fields: vgsPointFields, all: 'db:readTransistorGSTMeasurementsWithSweeps', listed: (curve: AnyCurve) => curve, characteristics: null },
  ])('$family: the same rows and curves as the list and each one\'s own read, a measurement without curves included', async ({ header, entry, sweep, curves, list, one, fields, all, listed, characteristics }) => {
    // Of the three headers the middle one stays empty, which gives curve counts of 3, 0, 3 for FET
    // output and 2, 0, 2 for transfer.
    for (let n = 0; n < 3; n++) {
      const measurementId = await t.create(header, entry, runStart);
      // The second measurement has no curves; the others interleave theirs.
      if (n !== 1) {
        for (const curve of curves) {
          const sweepId = await t.create(sweep, curve, 1000 + n, 2000, measurementId);
          // A curve's characteristics row, where there is one, gives it a member of its own.
          if (characteristics && curve === curves[0]) await t.write(characteristics.channel, sweepId, characteristics.record);
        }
      }
    }
    // A curve of no measurement belongs to none.
    await t.create(sweep, curves[0], 1, 2, null);
    const rows = await t.invoke(list);
    const expected = await Promise.all(rows.map(async (row: { id: number }) => ({ row, sweeps: await t.invoke(one, row.id) })));
    // Without this check the comparison below would also pass if both sides came back empty. It
    // shows as well that the curve stored with a null measurement is counted nowhere.
    expect(expected.map((item) => item.sweeps.length)).toEqual([curves.length, 0, curves.length]);
    // Points travel packed; read back, they are the one-by-one read's.
    const { measurements, points }: MeasurementsWithPackedSweeps<{ id: number }, { sweepData: unknown[] }> = await t.invoke(all);
    // One points value serves all the curves: it is decoded once, with the number of fields per
    // point, and unpackSweep then rebuilds each curve's sweepData from it.
    const values = packedValues(points, fields.length);
    // In tiedCurve the times are 20, null, 20 and 5, so sorting gives vds 0.1, 0.2, 0.3, 0.4: the
    // missing time first, then 5, then the two at 20 as they were stored.
    expect(measurements.map(({ row, sweeps }) => ({ row, sweeps: sweeps.map((curve) => unpackSweep(curve, values, fields)) }))).toEqual(
      expected.map(({ row, sweeps }) => ({ row, sweeps: sweeps.map(listed) })),
    );
  });
});
