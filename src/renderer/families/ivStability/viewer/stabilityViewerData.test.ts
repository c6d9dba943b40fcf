/*
 * Checks how records become list rows, how a duration picks its unit and how a long series is
 * thinned. A small record builder and a stub bridge stand in for the host, so no storage is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import type { StabilityDataRow } from '../../../../shared/records/sweeps';
import {
  loadStabilityDeviceList,
  stabilityDuration,
  stabilityRowsOfDevice,
  thinStabilitySeries,
} from './stabilityViewerData';

/**
 * Only the id, time, direction and hysteresis flag matter to these cases; the other figures are
 * fixed filler.
 */
const record = (id: number, timestamp: number, direction: 'F' | 'R', hysteresis: 0 | 1): StabilityDataRow => ({
  id,
  sweep_id: id,
  device_name: 'Cell A',
  voc: 0.6,
  jsc: 0.02,
  ff: 0.7,
  pce: 9,
  vmpp: 0.5,
  timestamp,
  hold_condition: 'vmpp',
  sweep_direction: direction,
  hysteresis_enabled: hysteresis,
  active_area: 1,
});

describe('list rows', () => {
  it('gives a hysteresis device one row per direction, both spanning the whole device', () => {
    // Passed out of time order on purpose. The R row takes id 2, its earliest record, yet both
    // rows span 1000 to 9000, which gives 8000.
    const rows = stabilityRowsOfDevice('Cell A', [record(3, 9000, 'R', 1), record(1, 1000, 'F', 1), record(2, 1000, 'R', 1)]);
    expect(rows.map((row) => [row.displayDeviceName, row.id, row.oldestTimestamp, row.duration])).toEqual([
      ['Cell A (F)', 1, 1000, 8000],
      ['Cell A (R)', 2, 1000, 8000],
    ]);
  });

  it('names a forward-only device without hysteresis by its stored name, unchanged', () => {
    const rows = stabilityRowsOfDevice('ModR', [record(1, 0, 'F', 0), record(2, 60000, 'F', 0)]);
    expect(rows.map((row) => row.displayDeviceName)).toEqual(['ModR']);
  });

  it('makes every device\'s rows from the one list read, devices in the order the host gives them', async () => {
    const named = (name: string, row: StabilityDataRow) => ({ ...row, device_name: name });
    const bridge = {
      // Cell B comes first although its name sorts later. Both rows of Cell A span 1000 to 3000,
      // hence 2000 each.
      readStabilityListRecords: async () => [named('Cell B', record(2, 500, 'F', 0)), named('Cell A', record(1, 1000, 'F', 1)), named('Cell A', record(4, 3000, 'R', 1))],
      exportStabilityData: async () => [],
    };
    expect((await loadStabilityDeviceList(bridge)).map((row) => [row.displayDeviceName, row.id, row.duration])).toEqual([
      ['Cell B', 2, 0],
      ['Cell A (F)', 1, 2000],
      ['Cell A (R)', 4, 2000],
    ]);
  });
});

describe('chart and list figures', () => {
  // 5400 s is still below the two-hour limit and reads as minutes; 7200 s is exactly at it and
  // reads as hours.
  it.each([
    [30000, '30.0', 'seconds'],
    [5400000, '90.0', 'minutes'],
    [7200000, '2.0', 'hours'],
  ])('a run of %i ms shows %s %s', (ms, value, unit) => {
    expect(stabilityDuration(ms)).toEqual({ value, unit });
  });

  // One record over 500 doubles the stride: 501 records keep indexes 0, 2, up to 500, which is 251
  // points. 1001 records need a stride of 3.
  it.each([
    [500, 500],
    [501, 251],
    [1000, 500],
    [1001, 334],
  ])('draws %i records as %i points', (n, drawn) => {
    expect(thinStabilitySeries(Array.from({ length: n }, (_, i) => i)).kept).toHaveLength(drawn);
  });

  it('picks the tenth drawn point of 600 records as the 19th record', () => {
    // The stride is 2, so the tenth kept point is index 18.
    expect(thinStabilitySeries(Array.from({ length: 600 }, (_, i) => i)).kept[9]).toBe(18);
  });
});
