/*
 * Drives the sweep records through the session's write and read requests and compares what comes
 * back with the column names and values stored. Each test starts on an empty database, so ids can
 * be predicted from the order of the inserts. A sweep header goes in first, and its id then ties
 * points, performance rows, stability rows or generic results to it. A few cases insert rows
 * directly with SQL to reach states that the write requests would not produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PerformanceRecord, StabilityRecord, SweepParameters } from '../../../shared/records/sweeps';
import { openRecordTestSession, type RecordTestSession } from './recordTestSession';

let t: RecordTestSession;
beforeEach(() => {
  t = openRecordTestSession();
});
afterEach(() => t.close());

/**
 * The shared header names neither a measurement nor metadata, so tests that use it unchanged read
 * NULL in both columns. Cases that need another source or direction spread it and override single
 * fields.
 */
const ivHeader: SweepParameters = {
  startVoltage: -0.1,
  endVoltage: 0.7,
  stepSizeMV: 10,
  dwellTime: 50,
  currentLimit: 0.1,
  cellName: 'cell A',
  sweepSource: 'iv-sweep',
  oversampleRate: 5,
  irradiance: 1000,
  activeArea: 0.25,
};

/**
 * Carries no flags, no resistance analysis and no associated sweep, so a case adds just the
 * optional part it is about.
 */
const performance: PerformanceRecord = {
  cellName: 'cell A (F)',
  timestamp: '2026-01-02T03:04:05.000Z',
  VOC: 0.61,
  JSC: 0.021,
  FF: 0.74,
  PCE: 18.2,
  VMPP: 0.5,
  ISC: 0.0052,
  IMPP: 0.0048,
  PMPP: 0.0024,
};

describe('sweep headers and points', () => {
  it('stores the header with its mapped columns and its measurement conditions', async () => {
    // The database is fresh, so the first header gets id 1.
    expect(await t.write('insert-sweep', ivHeader, 1000, 2000)).toEqual({ status: 'success', sweepId: 1 });
    // Several fields change name on the way in: stepSizeMV becomes voltage_step_size, dwellTime
    // becomes step_delay and cellName becomes device_name.
    expect(await t.invoke('db:getSweepParameters', 1)).toEqual({
      id: 1,
      start_time: 1000,
      end_time: 2000,
      start_voltage: -0.1,
      end_voltage: 0.7,
      voltage_step_size: 10,
      step_delay: 50,
      oversample_rate: 5,
      current_limit: 0.1,
      irradiance: 1000,
      active_area: 0.25,
      device_name: 'cell A',
      sweep_source: 'iv-sweep',
      measurement_id: null,
      metadata: null,
    });
  });

  // The table limits the source with a CHECK constraint. SQLite counts only a false result as a
  // violation, so a NULL source passes where an unlisted word fails.
  it.each([
    { name: 'a source outside the three words', header: { ...ivHeader, sweepSource: 'mppt-sweep' }, status: 'error' },
    { name: 'no source at all', header: { ...ivHeader, sweepSource: undefined }, status: 'success' },
    { name: 'the generic source', header: { ...ivHeader, sweepSource: 'generic-iv-sweep', metadata: '{"a":1}' }, status: 'success' },
  ])('insert-sweep with $name answers $status', async ({ header, status }) => {
    const answer = await t.write('insert-sweep', header, 1, 2);
    expect(answer.status).toBe(status);
    // The text of the database error has to reach the caller, not just the error status.
    if (status === 'error') expect(answer).toMatchObject({ message: expect.stringContaining('CHECK') });
  });

  it('stores points in order, a NaN current reads back null, and the list is all or nothing', async () => {
    const sweepId = await t.create('insert-sweep', ivHeader, 1, 2);
    // SQLite has no NaN and stores it as NULL. The extra key in the last point has no effect,
    // because the insert binds voltage, current and timestamp by name.
    const points = [
      { voltage: 0, current: -0.02, timestamp: 10 },
      { voltage: 0.1, current: NaN, timestamp: 11 },
      { voltage: 0.2, current: 0.001, timestamp: 12, extra: 'ignored' },
    ];
    expect(await t.write('insert-sweep-data', sweepId, points)).toEqual({ status: 'success' });
    expect(await t.invoke('db:exportSweepData', sweepId)).toEqual([
      { sweep_id: sweepId, voltage: 0, current: -0.02, timestamp: 10 },
      { sweep_id: sweepId, voltage: 0.1, current: null, timestamp: 11 },
      { sweep_id: sweepId, voltage: 0.2, current: 0.001, timestamp: 12 },
    ]);

    // A value SQLite cannot bind in the middle of the list leaves none of the list behind.
    const bad = await t.write('insert-sweep-data', sweepId, [points[0], { voltage: { nested: true }, current: 1, timestamp: 13 }]);
    // The first point of this list had already been inserted when the second one failed to bind,
    // so the count of 3 below proves that it was rolled back.
    expect(bad.status).toBe('error');
    expect(await t.invoke('db:exportSweepData', sweepId)).toHaveLength(3);
    // With an empty list the insert loop runs zero times, and that still counts as success.
    expect(await t.write('insert-sweep-data', sweepId, [])).toEqual({ status: 'success' });
  });

  it('lists sweep ids of one source in ascending order and every sweep\'s points', async () => {
    // The two iv-sweep headers are the first and the fourth, so the source filter has to skip the
    // two ids between them.
    const iv1 = await t.create('insert-sweep', ivHeader, 1, 2);
    const generic = await t.create('insert-sweep', { ...ivHeader, sweepSource: 'generic-iv-sweep' }, 1, 2);
    const stability = await t.create('insert-sweep', { ...ivHeader, sweepSource: 'stability-sweep' }, 1, 2);
    const iv2 = await t.create('insert-sweep', ivHeader, 1, 2);
    expect(await t.invoke('db:getUniqueSweepIds', 'iv-sweep')).toEqual([iv1, iv2]);
    expect(await t.invoke('db:getUniqueSweepIds', 'generic-iv-sweep')).toEqual([generic]);
    expect(await t.invoke('db:getUniqueSweepIds', 'stability-sweep')).toEqual([stability]);

    // Points of the later sweep are written first, so storage order differs from sweep order.
    await t.write('insert-sweep-data', iv2, [{ voltage: 1, current: 2, timestamp: 3 }]);
    await t.write('insert-sweep-data', iv1, [{ voltage: 4, current: 5, timestamp: 6 }]);
    // Four headers exist but only two have points, and a sweep without points adds no list of its
    // own.
    const all = await t.invoke('db:getAllIVSweepsData');
    expect(all).toHaveLength(2);
    // Both sides are sorted the same way, so this compares which sweeps appear and not their
    // order.
    expect(all.flat().map((row: { sweep_id: number }) => row.sweep_id).sort()).toEqual([iv1, iv2].sort());
  });

  it('answers empty results for an unknown sweep id', async () => {
    // The empty answers differ by request: a list read gives an empty list, the header gives
    // undefined and the generic result gives null. Callers that test for one of these must not get
    // another.
    expect(await t.invoke('db:exportSweepData', 99)).toEqual([]);
    expect(await t.invoke('db:getSweepParameters', 99)).toBeUndefined();
    expect(await t.invoke('db:readGenericDeviceResults', 99)).toBeNull();
    expect(await t.invoke('db:getIVSweepPerformanceData', 99)).toEqual([]);
  });
});

describe('performance rows', () => {
  it('stores the resistance columns only when the record carries the analysis', async () => {
    const first = await t.create('insert-sweep', ivHeader, 1, 2);
    // This sweep runs the voltage back from 0.7 to -0.1, and its result row will point at the
    // first sweep as its counterpart.
    const second = await t.create('insert-sweep', { ...ivHeader, startVoltage: 0.7, endVoltage: -0.1 }, 3, 4);
    expect(await t.write('insert-performance-data', first, performance)).toEqual({ status: 'success' });
    const resistanceAnalysis = {
      seriesResistance: 2.5,
      shuntResistance: 1500,
      idealityFactor: 1.4,
      photocurrent: 0.0053,
      saturationCurrent: 1e-9,
      extractionMethod: 'slope',
      fitQuality: 0.98,
    };
    // The analysis makes this insert take the longer statement, with 20 columns where the first
    // record used 13.
    await t.write('insert-performance-data', second, {
      ...performance,
      cellName: 'cell A (R)',
      associatedHysteresisSweepId: first,
      resistanceAnalysis,
    });

    // The read answers a list of rows, here with one entry. The seven resistance columns are NULL
    // because the shorter insert never names them.
    const [forward] = await t.invoke('db:getIVSweepPerformanceData', first);
    expect(forward).toMatchObject({
      sweep_id: first,
      device_name: 'cell A (F)',
      timestamp: performance.timestamp,
      voc: 0.61,
      jsc: 0.021,
      ff: 0.74,
      pce: 18.2,
      vmpp: 0.5,
      isc: 0.0052,
      impp: 0.0048,
      pmpp: 0.0024,
      associated_hysteresis_sweep_id: null,
      series_resistance: null,
      shunt_resistance: null,
      ideality_factor: null,
      photocurrent: null,
      saturation_current: null,
      extraction_method: null,
      fit_quality: null,
    });
    const [reverse] = await t.invoke('db:getIVSweepPerformanceData', second);
    expect(reverse).toMatchObject({
      associated_hysteresis_sweep_id: first,
      series_resistance: 2.5,
      shunt_resistance: 1500,
      ideality_factor: 1.4,
      photocurrent: 0.0053,
      saturation_current: 1e-9,
      extraction_method: 'slope',
      fit_quality: 0.98,
    });
  });

  it('keeps the set flags and the resistance bounds as JSON, and NULL when none is set', async () => {
    const flagged = await t.create('insert-sweep', ivHeader, 1, 2);
    const plain = await t.create('insert-sweep', ivHeader, 3, 4);
    // Mixes flags that must survive with ones that must vanish: jscEstimated is false and the
    // shunt bound is null, so both drop out, while the count of 2 stays as a number.
    await t.write('insert-performance-data', flagged, {
      ...performance,
      measurementFlags: { vocEstimated: true, ffEstimated: true, jscEstimated: false, partial: true, parseFailures: 2 },
      resistanceAnalysis: {
        seriesResistance: 1000,
        seriesResistanceBound: 'lower',
        shuntResistance: 1200,
        shuntResistanceBound: null,
        idealityFactor: null,
        photocurrent: null,
        saturationCurrent: null,
        extractionMethod: 'gradientFallback',
        fitQuality: null,
      },
    });
    // A record whose only flag is false has nothing to keep, so the column must be NULL and not an
    // empty JSON object.
    await t.write('insert-performance-data', plain, { ...performance, measurementFlags: { vocEstimated: false } });
    const [flaggedRow] = await t.invoke('db:getIVSweepPerformanceData', flagged);
    // Four of the five measurement flags remain, and the lower bound from the resistance analysis
    // joins them in the same object. Parsing first keeps the check independent of key order.
    expect(JSON.parse(flaggedRow.measurement_flags)).toEqual({
      vocEstimated: true,
      ffEstimated: true,
      partial: true,
      parseFailures: 2,
      seriesResistanceBound: 'lower',
    });
    // A bound is only noted among the flags; the resistance figures themselves are stored as
    // given, and null fit values stay NULL.
    expect(flaggedRow).toMatchObject({ series_resistance: 1000, shunt_resistance: 1200, ideality_factor: null, fit_quality: null });
    const [plainRow] = await t.invoke('db:getIVSweepPerformanceData', plain);
    expect(plainRow.measurement_flags).toBeNull();
  });
});

describe('the results of a session in one read', () => {
  it('answers the first result of every sweep of the source, in sweep order, and skips sweeps without one', async () => {
    const ids: number[] = [];
    // Each insert is awaited before the next, so the ids ascend in the order of k and can serve as
    // the expected sweep order.
    for (let k = 0; k < 4; k++) ids.push((await t.create('insert-sweep', { ...ivHeader, cellName: `cell ${k}` }, 1, 2)) as number);
    const generic = await t.create('insert-sweep', { ...ivHeader, sweepSource: 'generic-iv-sweep' }, 1, 2);
    // Written out of order, one sweep twice, one never, one of another source.
    for (const [id, name] of [[ids[2], 'third'], [ids[0], 'first'], [ids[0], 'first again'], [ids[3], 'fourth'], [generic, 'generic']] as const) {
      await t.write('insert-performance-data', id, { ...performance, cellName: name });
    }
    const rows = (await t.invoke('db:readSweepPerformanceResults', 'iv-sweep')) as { sweep_id: number; device_name: string }[];
    // The second sweep is missing because it has no result, the first appears with its earlier row
    // and not "first again", and the generic sweep is filtered out by its source.
    expect(rows.map((row) => [row.sweep_id, row.device_name])).toEqual([
      [ids[0], 'first'],
      [ids[2], 'third'],
      [ids[3], 'fourth'],
    ]);
    // The same rows the one-sweep read answers first.
    for (const row of rows) expect((await t.invoke('db:getIVSweepPerformanceData', row.sweep_id))[0]).toEqual(row);
  });
});

describe('stability rows', () => {
  const stability: StabilityRecord = {
    cellName: 'perovskite 1',
    timestamp: 1700000000000,
    VOC: 1.1,
    JSC: 0.02,
    FF: 0.7,
    PCE: 15,
    VMPP: 0.9,
    holdCondition: 'vmpp',
    sweepDirection: 'F',
    hysteresisSweepEnabled: 1,
    activeArea: 0.1,
  };

  it('reads back a device\'s rows, and the device names once each in first-stored order', async () => {
    expect(await t.invoke('db:getStabilityDeviceIds')).toEqual([]);
    const sweepId = await t.create('insert-sweep', { ...ivHeader, sweepSource: 'stability-sweep' }, 1, 2);
    // Stored as zeta, perovskite 1, zeta, so the expected name order differs from the alphabetical
    // one and the repeated name must collapse.
    await t.write('insert-stability-data', sweepId, { ...stability, cellName: 'zeta' });
    await t.write('insert-stability-data', sweepId, stability);
    await t.write('insert-stability-data', sweepId, { ...stability, cellName: 'zeta', sweepDirection: 'R' });
    expect(await t.invoke('db:getStabilityDeviceIds')).toEqual(['zeta', 'perovskite 1']);
    // The row has id 2 because it was the second stability record stored.
    expect(await t.invoke('db:exportStabilityData', 'perovskite 1')).toEqual([
      {
        id: 2,
        sweep_id: sweepId,
        device_name: 'perovskite 1',
        voc: 1.1,
        jsc: 0.02,
        ff: 0.7,
        pce: 15,
        vmpp: 0.9,
        timestamp: 1700000000000,
        hold_condition: 'vmpp',
        sweep_direction: 'F',
        hysteresis_enabled: 1,
        active_area: 0.1,
      },
    ]);
    // Both rows of zeta come back, in the order they were stored.
    expect((await t.invoke('db:exportStabilityData', 'zeta')).map((r: { sweep_direction: string }) => r.sweep_direction)).toEqual(['F', 'R']);
  });
  it('lists of each named device only the records its rows stand on: first and last in time, first of each direction', async () => {
    const sweepId = await t.create('insert-sweep', { ...ivHeader, sweepSource: 'stability-sweep' }, 1, 2);
    // Rows get ids 1 to 7 in this order, so device A owns all of them except id 2. The times are
    // shuffled so that storage order and time order disagree.
    const stored: [string, number, 'F' | 'R'][] = [
      ['A', 500, 'F'],
      ['B', 100, 'F'],
      // Equal first times: the first stored is the first; the later forward one is still the first forward.
      ['A', 100, 'R'],
      ['A', 100, 'F'],
      ['A', 900, 'R'],
      // Equal last times: the last stored is the last.
      ['A', 900, 'F'],
      ['A', 300, 'R'],
    ];
    for (const [cellName, timestamp, sweepDirection] of stored) await t.write('insert-stability-data', sweepId, { ...stability, cellName, timestamp, sweepDirection });
    // A record without a name belongs to no device a list row can show.
    t.db.prepare('INSERT INTO stability_data (sweep_id, device_name, timestamp) VALUES (?, NULL, 0)').run(sweepId);
    const listed: { id: number; device_name: string }[] = await t.invoke('db:readStabilityListRecords');
    // For A, id 3 is the first in time and the first R, id 4 the first F, and id 6 the last in
    // time. Ids 1, 5 and 7 fill none of these roles. B has one record, listed once although it
    // fills each role.
    expect(listed.map((row) => [row.device_name, row.id])).toEqual([['A', 3], ['A', 4], ['A', 6], ['B', 2]]);
    // The second stored row of A is id 3. Full equality shows that the list returns whole rows,
    // not just the columns used for picking.
    expect(listed[0]).toEqual((await t.invoke('db:exportStabilityData', 'A'))[1]);
  });
});

describe('generic device results', () => {
  it('reads back the first stored result of a sweep with its JSON parsed', async () => {
    const sweepId = await t.create('insert-sweep', { ...ivHeader, sweepSource: 'generic-iv-sweep' }, 1, 2);
    // The nested object shows that the results survive the trip through JSON text with their
    // structure intact.
    const results = { deviceClass: 'diode', summary: 'ok', classMetrics: { idealityFactor: 1.9 } };
    const record = { deviceName: 'D1', deviceClass: 'diode', results, timestamp: '2026-01-01T00:00:00.000Z' };
    expect(await t.write('insert-generic-device-results', sweepId, record)).toEqual({ status: 'success' });
    // A second result for the same sweep is accepted, but the read below must still answer the
    // first.
    await t.write('insert-generic-device-results', sweepId, { ...record, deviceName: 'second' });
    // The columns come back under camelCase names, and an associated sweep that was never given
    // reads as null.
    expect(await t.invoke('db:readGenericDeviceResults', sweepId)).toEqual({
      id: 1,
      sweepId,
      deviceName: 'D1',
      deviceClass: 'diode',
      results,
      associatedSweepId: null,
      timestamp: '2026-01-01T00:00:00.000Z',
    });
  });

  it('answers results null for an empty JSON column and rejects on damaged JSON', async () => {
    const sweepId = await t.create('insert-sweep', { ...ivHeader, sweepSource: 'generic-iv-sweep' }, 1, 2);
    // This second header takes the next id, which is why sweepId + 1 can be used for the damaged
    // row below.
    await t.create('insert-sweep', { ...ivHeader, sweepSource: 'generic-iv-sweep' }, 1, 2);
    // Inserted with SQL because the column must hold exact text or NULL, which the write request
    // would replace with its own serialised JSON.
    t.db.prepare("INSERT INTO generic_device_results (sweep_id, device_name, results_json) VALUES (?, 'x', NULL)").run(sweepId);
    t.db.prepare("INSERT INTO generic_device_results (sweep_id, device_name, results_json) VALUES (?, 'y', '{broken')").run(sweepId + 1);
    expect(await t.invoke('db:readGenericDeviceResults', sweepId)).toMatchObject({ deviceName: 'x', results: null });
    // The reader logs the parse failure and throws the same error again, so the caller sees a
    // SyntaxError and not a null result.
    await expect(t.invoke('db:readGenericDeviceResults', sweepId + 1)).rejects.toThrow(SyntaxError);
  });
});
