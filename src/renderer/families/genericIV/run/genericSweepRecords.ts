/*
 * Saves one measured curve through database writes that depend on each other, and reads stored
 * results back into a channel's list in the store. Saving starts with the header, because the id
 * it returns keys the points and the device-class result. Reading lists the ids of one sweep
 * source, fetches their rows one by one and shapes them into store records. Failures are logged
 * here instead of reaching the callers, except that a failed listing leaves readGenericResults and
 * is caught in reloadGenericResults.
 */
import type { DbWriteResult } from '../../../../shared/dbWriteResult';
import type { GenericDeviceResults, MeasurementPoint, SweepParameters } from '../../../../shared/records/sweeps';
import type { DeviceClassAnalysis } from '../deviceClassAnalysis';
import type { Channel } from '../../../store/action';
import { setSweepPerfResultsGenericIV, type GenericResultRecord } from '../genericIVSweepSlice';
import { genericSweepHeader, type GenericSweepParams } from './genericSweepParams';

/** The database requests of the generic family: saving a curve, and listing and reading saved ones. */
export interface GenericSweepBridge {
  insertSweep(parameters: SweepParameters, startTimeMs: number, endTimeMs: number): Promise<DbWriteResult>;
  insertSweepData(sweepId: number, points: MeasurementPoint[]): Promise<DbWriteResult>;
  insertGenericDeviceResults(sweepId: number, record: GenericDeviceResults): Promise<DbWriteResult>;
  readUniqueSweepIds(sweepSource: string): Promise<number[]>;
  readGenericDeviceResults(sweepId: number): Promise<GenericDeviceResults | null | undefined>;
  exportSweepData(sweepId: number): Promise<{ voltage: number; current: number; timestamp: number }[]>;
}

const messageOf = (result: DbWriteResult) => (result.status === 'error' ? result.message : '');

/** Header, points, device-class result; answers the new sweep id, or null when the header was refused. */
export async function handleSaveGenericSweep(
  params: GenericSweepParams,
  startTimeMs: number,
  endTimeMs: number,
  points: MeasurementPoint[],
  analysis: DeviceClassAnalysis | null,
  bridge: GenericSweepBridge,
  associatedSweepId: number | null = null,
): Promise<number | null> {
  try {
    const sweep = await bridge.insertSweep(genericSweepHeader(params, associatedSweepId), startTimeMs, endTimeMs);
    // Without a header there is no id to file the points under, so nothing more is written.
    if (sweep.status !== 'success') {
      console.error('Error saving generic sweep:', messageOf(sweep));
      return null;
    }
    const sweepId = sweep.sweepId as number;
    const data = await bridge.insertSweepData(sweepId, points);
    // From here on a refused write is logged and the save goes on, so the returned id vouches for
    // the header alone.
    if (data.status !== 'success') console.error('Error inserting generic sweep data:', messageOf(data));
    if (analysis) {
      const results = await bridge.insertGenericDeviceResults(sweepId, {
        deviceName: params.deviceName,
        deviceClass: params.deviceClass,
        results: analysis,
        timestamp: new Date().toISOString(),
        associatedSweepId,
      });
      if (results.status !== 'success') console.error('Error inserting generic device results:', messageOf(results));
    }
    return sweepId;
  } catch (error) {
    console.error('Error in handleSaveGenericSweep:', error);
    return null;
  }
}

/**
 * Gives an empty object for null, a primitive or an array, so its properties can be read without
 * further checks. The values inside are not checked.
 */
const record = (value: unknown): Record<string, number | null> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, number | null>) : {};

/** Every generic sweep of the session with its stored result, in id order; a sweep without one is left out. */
export async function readGenericResults(bridge: GenericSweepBridge): Promise<GenericResultRecord[]> {
  const ids = await bridge.readUniqueSweepIds('generic-iv-sweep');
  const list: GenericResultRecord[] = [];
  // Sorts a copy, leaving the answered array untouched. The comparator is needed because the
  // default sort compares as text and would put 10 before 9.
  for (const id of [...ids].sort((a, b) => a - b)) {
    // The try sits inside the loop so that one unreadable row costs only its own entry.
    try {
      const row = await bridge.readGenericDeviceResults(id);
      if (!row) continue;
      const results = record(row.results);
      list.push({
        sweepId: row.sweepId ?? id,
        deviceName: row.deviceName,
        deviceClass: row.deviceClass,
        timestamp: row.timestamp,
        associatedSweepId: row.associatedSweepId ?? null,
        summary: record(results.summary),
        classMetrics: record(results.classMetrics),
      });
    } catch (error) {
      console.error('Error reading generic device results for', id, error);
    }
  }
  return list;
}

/** Fills the channel's results list; a failed listing leaves it as it was. */
export async function reloadGenericResults(
  channel: Channel,
  bridge: GenericSweepBridge,
  dispatch: (action: ReturnType<typeof setSweepPerfResultsGenericIV>) => unknown,
): Promise<void> {
  try {
    // The whole list is read before the dispatch, so a rejected listing never reaches the store.
    dispatch(setSweepPerfResultsGenericIV(channel, await readGenericResults(bridge)));
  } catch (error) {
    console.error('Error repopulating generic results:', error);
  }
}
