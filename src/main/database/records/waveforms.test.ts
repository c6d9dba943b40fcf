/*
 * Exercises waveform runs, their measured points and the waveform library through named channels.
 * A run is created first, its id ties the points to it, and a later update closes it with an end
 * time, a status and counters. Runs and points belong to the session opened before each test,
 * while library entries sit in the settings database and need no session. A refused write answers
 * with status 'error', so several tests read afterwards to see that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WaveformDataPoint, WaveformRunParameters } from '../../../shared/records/waveforms';
import { hostState } from '../../hostState';
import { openRecordTestSession, type RecordTestSession } from './recordTestSession';

let t: RecordTestSession;
beforeEach(() => {
  t = openRecordTestSession();
});
afterEach(() => t.close());

/**
 * Only channel 1 has waveform JSON; the second channel's and the metadata are left out so that
 * they read back as null.
 */
const run: WaveformRunParameters = {
  deviceName: 'R1 + R2',
  channels: 'sync',
  engine: 'LIST',
  quantity: 'VOLT',
  pointsTotal: 100,
  intervalUs: 500,
  loopsTotal: 1,
  osr: 2,
  autoOutput: 1,
  ch1WaveformJson: '{"points":[0,1]}',
};

/**
 * Each value follows from the index, so an expected row can be worked out by hand: index 1 gives
 * tUs 500, one intervalUs of the run above, and vSrc 0.01.
 */
const dataPoint = (channel: number, pointIndex: number): WaveformDataPoint => ({
  pointIndex,
  channel,
  tUs: pointIndex * 500,
  vSrc: pointIndex * 0.01,
  vMeas: pointIndex * 0.0099,
  iMeas: pointIndex * 1e-5,
  status: 0,
  irange: 3,
});

describe('waveform runs', () => {
  it('are born running with zero counters and null JSON where none was given, then finalised', async () => {
    expect(await t.write('insert-waveform-run', run, '2026-02-01T00:00:00.000Z')).toEqual({ status: 'success', runId: 1 });
    await t.create('insert-waveform-run', { ...run, channels: '1', engine: 'ARB' }, '2026-02-02T00:00:00.000Z');
    // Reading one run answers the raw column names with the JSON columns included. The list
    // further down uses camelCase names and leaves the JSON out.
    expect(await t.invoke('db:readWaveformRun', 1)).toEqual({
      id: 1,
      device_name: 'R1 + R2',
      start_time: '2026-02-01T00:00:00.000Z',
      end_time: null,
      status: 'running',
      channels: 'sync',
      engine: 'LIST',
      quantity: 'VOLT',
      points_total: 100,
      interval_us: 500,
      loops_total: 1,
      osr: 2,
      num_points_measured: 0,
      overruns: 0,
      auto_output: 1,
      ch1_waveform_json: '{"points":[0,1]}',
      ch2_waveform_json: null,
      metadata_json: null,
    });
    // The last two arguments are the points measured and the overruns; they replace the zeros the
    // run was created with.
    expect(await t.write('update-waveform-run', 1, '2026-02-01T00:01:00.000Z', 'completed', 100, 2)).toEqual({ status: 'success' });
    const runs = await t.invoke('db:readWaveformRuns');
    // Newest first: the run started on 2 February comes before the one of 1 February.
    expect(runs.map((r: { id: number }) => r.id)).toEqual([2, 1]);
    expect(runs[1]).toEqual({
      id: 1,
      deviceName: 'R1 + R2',
      startTime: '2026-02-01T00:00:00.000Z',
      endTime: '2026-02-01T00:01:00.000Z',
      status: 'completed',
      channels: 'sync',
      engine: 'LIST',
      quantity: 'VOLT',
      pointsTotal: 100,
      intervalUs: 500,
      loopsTotal: 1,
      osr: 2,
      numPointsMeasured: 100,
      overruns: 2,
      autoOutput: 1,
    });
    expect(await t.invoke('db:readWaveformRun', 99)).toBeUndefined();
  });

  // Each case changes one field of an otherwise valid run, so the refusal can only come from that
  // word.
  it.each([
    { name: 'an engine', change: { engine: 'SINE' } },
    { name: 'a quantity', change: { quantity: 'POWER' } },
  ])('refuse $name outside the allowed words', async ({ change }) => {
    expect(await t.write('insert-waveform-run', { ...run, ...change }, '2026-02-01T00:00:00.000Z')).toMatchObject({ status: 'error' });
    expect(await t.invoke('db:readWaveformRuns')).toEqual([]);
  });

  it('answer an error for the update of a run that does not exist', async () => {
    // An UPDATE that matches no row is a success to SQLite, so the error has to come from looking
    // at the number of changed rows, as requireRowChanged does.
    expect(await t.write('update-waveform-run', 5, '2026-02-01T00:01:00.000Z', 'aborted', 0, 0)).toMatchObject({ status: 'error' });
  });
});

describe('waveform points', () => {
  it('read by channel, or every channel ordered by channel then index', async () => {
    const runId = await t.create('insert-waveform-run', run, '2026-02-01T00:00:00.000Z');
    // The points go in with channels and indexes mixed, so the order expected below cannot be the
    // storage order.
    await t.write('insert-waveform-data', runId, [dataPoint(2, 1), dataPoint(1, 1), dataPoint(2, 0), dataPoint(1, 0)]);
    const key = (rows: Array<{ channel: number; point_index: number }>) => rows.map((r) => `${r.channel}:${r.point_index}`);
    // A null channel and a channel left out mean the same: both channels are answered.
    expect(key(await t.invoke('db:readWaveformData', runId, null))).toEqual(['1:0', '1:1', '2:0', '2:1']);
    expect(key(await t.invoke('db:readWaveformData', runId))).toEqual(['1:0', '1:1', '2:0', '2:1']);
    expect(await t.invoke('db:readWaveformData', runId, 2)).toEqual([
      { point_index: 0, channel: 2, t_us: 0, v_src: 0, v_meas: 0, i_meas: 0, status: 0, irange: 3 },
      { point_index: 1, channel: 2, t_us: 500, v_src: 0.01, v_meas: 0.0099, i_meas: 1e-5, status: 0, irange: 3 },
    ]);
  });

  it('thin a two-channel run of 3000 points each with stride 2 on each channel', async () => {
    const runId = await t.create('insert-waveform-run', run, '2026-02-01T00:00:00.000Z');
    const points = [1, 2].flatMap((channel) => Array.from({ length: 3000 }, (_, i) => dataPoint(channel, i)));
    await t.write('insert-waveform-data', runId, points);
    // Two channels of 3000 points make 6000 rows against a budget of 5000, and 2 is the smallest
    // whole stride that fits. Each channel keeps indexes 0, 2, 4 up to 2998, which is 1500 rows,
    // 3000 in all.
    const rows = await t.invoke('db:readWaveformDataDecimated', runId, 5000);
    expect(rows).toHaveLength(3000);
    for (const channel of [1, 2]) {
      const indexes = rows.filter((r: { channel: number }) => r.channel === channel).map((r: { point_index: number }) => r.point_index);
      expect(indexes).toHaveLength(1500);
      expect(indexes.every((index: number, i: number) => index === 2 * i)).toBe(true);
    }
    expect(rows[0].channel).toBe(1);
    // With no budget given the default applies, with the same result as 5000.
    expect(await t.invoke('db:readWaveformDataDecimated', runId)).toHaveLength(3000);
    // A budget equal to the row count is enough, so nothing is thinned.
    expect(await t.invoke('db:readWaveformDataDecimated', runId, 6000)).toHaveLength(6000);
  });

  it('are stored all or nothing', async () => {
    const runId = await t.create('insert-waveform-run', run, '2026-02-01T00:00:00.000Z');
    // The first point is valid, so a row-by-row insert without a rollback would leave it behind;
    // the read below must find nothing. A call without any list is an error too, not an empty
    // insert.
    expect((await t.write('insert-waveform-data', runId, [dataPoint(1, 0), { ...dataPoint(1, 1), vMeas: { x: 1 } }])).status).toBe('error');
    expect((await t.write('insert-waveform-data', runId)).status).toBe('error');
    expect(await t.invoke('db:readWaveformData', runId)).toEqual([]);
  });
});

describe('waveform library', () => {
  it('lives in settings.db, answers newest first and parses each entry on its own', async () => {
    const first = await t.create('insert-waveform-library', { name: 'ramp', quantity: 'VOLT', points: [0, 0.5, 1], builderParams: { kind: 'ramp' } });
    // The pause gives the two entries different creation times; with equal ones, newest first
    // would not settle their order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = await t.create('insert-waveform-library', { name: 'odd', quantity: 'CURR', points: 'not a list' });
    // Plain SQL puts in text that is not valid JSON in either column. The date in 2000 places this
    // entry last.
    t.settings.settingsDb.prepare("INSERT INTO waveform_library (name, quantity, points_json, builder_params_json, created_at) VALUES ('broken', 'VOLT', '[1,', '{', '2000-01-01T00:00:00.000Z')").run();

    // The session is not involved: the library answers with no session open.
    hostState.currentSessionDatabase?.close();
    // Closing and clearing go together, so the library read finds neither an open session nor a
    // reference to a closed one.
    hostState.currentSessionDatabase = null;
    const entries = await t.invoke('db:readWaveformLibrary');
    expect(entries.map((e: { name: string }) => e.name)).toEqual(['odd', 'ramp', 'broken']);
    expect(entries[1]).toEqual({ id: first, name: 'ramp', quantity: 'VOLT', points: [0, 0.5, 1], builderParams: { kind: 'ramp' }, createdAt: expect.any(String) });
    expect(Date.parse(entries[1].createdAt)).not.toBeNaN();
    // Points that are not a list are answered as an empty list, and builder parameters that were
    // never given as null.
    expect(entries[0]).toMatchObject({ id: second, points: [], builderParams: null });
    // Unreadable JSON falls back to the same values and does not keep the other entries from being
    // answered.
    expect(entries[2]).toMatchObject({ points: [], builderParams: null });
  });

  it('refuses a quantity outside the two words, and deletes only what exists', async () => {
    expect(await t.write('insert-waveform-library', { name: 'x', quantity: 'OHM', points: [] })).toMatchObject({ status: 'error' });
    const id = await t.create('insert-waveform-library', { name: 'keep', quantity: 'VOLT', points: [1] });
    // id + 1 names no entry, since only one was stored; the delete has to report that and leave
    // the existing entry for the next line.
    expect(await t.write('delete-waveform-library', id + 1)).toMatchObject({ status: 'error' });
    expect(await t.write('delete-waveform-library', id)).toEqual({ status: 'success' });
    expect(await t.invoke('db:readWaveformLibrary')).toEqual([]);
  });
});
