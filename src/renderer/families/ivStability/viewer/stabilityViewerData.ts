import type { StabilityDataRow } from '../../../../shared/records/sweeps';
import type { AppBridge } from '../../../bridge/appBridge';

export type StabilityBridge = Pick<AppBridge, 'readStabilityListRecords' | 'exportStabilityData'>;

/** One row of the list: a device in one sweep direction, carrying its earliest record of that direction. */
export interface StabilityDeviceRow extends StabilityDataRow {
  deviceName: string;
  displayDeviceName: string;
  oldestTimestamp: number;
  duration: number;
}

export interface StabilitySeriesPoint {
  timestamp: number;
  VOC: number | null;
  JSC: number | null;
  FF: number | null;
  PCE: number | null;
  sweepDirection: string | null;
}

export const stabilityNoSessionMessage =
  'No session is loaded. Load a session from the Start tab to view the stability data.';

const byTime = (a: StabilityDataRow, b: StabilityDataRow) => (a.timestamp ?? 0) - (b.timestamp ?? 0);

/** The rows of one device's records: one per direction present, both spanning the whole device. */
export function stabilityRowsOfDevice(deviceName: string, records: readonly StabilityDataRow[]): StabilityDeviceRow[] {
  if (records.length === 0) return [];
  const sorted = [...records].sort(byTime);
  const oldestTimestamp = sorted[0].timestamp ?? 0;
  const duration = (sorted[sorted.length - 1].timestamp ?? 0) - oldestTimestamp;
  const hysteresis = sorted[0].hysteresis_enabled === 1;
  const rows: StabilityDeviceRow[] = [];
  for (const direction of ['F', 'R'] as const) {
    const earliest = sorted.find((record) => record.sweep_direction === direction);
    if (!earliest) continue;
    rows.push({
      ...earliest,
      deviceName,
      displayDeviceName: hysteresis ? `${deviceName} (${direction})` : deviceName,
      oldestTimestamp,
      duration,
    });
  }
  return rows;
}

/** Every device's rows, in the order of its first stored record, from the one read of the records they stand on. */
export async function loadStabilityDeviceList(bridge: StabilityBridge): Promise<StabilityDeviceRow[]> {
  const byDevice = new Map<string, StabilityDataRow[]>();
  for (const record of (await bridge.readStabilityListRecords()) ?? []) {
    const name = record.device_name ?? '';
    const records = byDevice.get(name);
    if (records) records.push(record);
    else byDevice.set(name, [record]);
  }
  return [...byDevice].flatMap(([name, records]) => stabilityRowsOfDevice(name, records));
}

/** The records of the row's device and direction, in storage order. */
export async function loadStabilityRecords(bridge: StabilityBridge, row: Pick<StabilityDeviceRow, 'deviceName' | 'sweep_direction'>) {
  const records = ((await bridge.exportStabilityData(row.deviceName)) as StabilityDataRow[] | null) ?? [];
  return records.filter((record) => record.sweep_direction === row.sweep_direction);
}

export function stabilitySeries(records: readonly StabilityDataRow[]): StabilitySeriesPoint[] {
  return records.map((record) => ({
    timestamp: record.timestamp ?? 0,
    VOC: record.voc,
    JSC: record.jsc,
    FF: record.ff,
    PCE: record.pce,
    sweepDirection: record.sweep_direction,
  }));
}

/** The duration cell: seconds below a minute, minutes below two hours, else hours. */
export function stabilityDuration(durationMs: number): { value: string; unit: string } {
  const seconds = durationMs / 1000;
  if (seconds < 60) return { value: seconds.toFixed(1), unit: 'seconds' };
  if (seconds < 7200) return { value: (seconds / 60).toFixed(1), unit: 'minutes' };
  return { value: (seconds / 3600).toFixed(1), unit: 'hours' };
}

/** At most 500 drawn points: every k-th point from the first, k = ceil(n / 500). */
export function thinStabilitySeries<T>(points: readonly T[]): { kept: T[]; stride: number } {
  const stride = Math.max(1, Math.ceil(points.length / 500));
  const kept: T[] = [];
  for (let index = 0; index < points.length; index += stride) kept.push(points[index]);
  return { kept, stride };
}

