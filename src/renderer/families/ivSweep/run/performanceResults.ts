import type { PerformanceDataRow } from '../../../../shared/records/sweeps';
import type { AppBridge } from '../../../bridge/appBridge';
import type { Channel } from '../../../store/action';
import type { RootState } from '../../../rootStore';
import { appendSweepPerfResultIVSweep, setSweepPerfResultsIVSweep, type LoadedPerformanceRecord } from '../ivSweepSlice';
import { parseMeasurementFlags } from '../figureMarks';

/** The read requests behind the results table and the shown curves. */
export type PerformanceReadBridge = Pick<AppBridge, 'readSweepPerformanceResults' | 'getIVSweepPerformanceData'>;

export function mapPerformanceRow(row: PerformanceDataRow | undefined | null): LoadedPerformanceRecord {
  if (!row) return {};
  return {
    FF: row.ff,
    JSC: row.jsc,
    ISC: row.isc,
    PCE: row.pce,
    VMPP: row.vmpp,
    IMPP: row.impp,
    PMPP: row.pmpp,
    VOC: row.voc,
    associatedHysteresisSweepId: row.associated_hysteresis_sweep_id,
    cellName: row.device_name,
    sweepId: row.sweep_id,
    timestamp: row.timestamp,
    seriesResistance: row.series_resistance,
    shuntResistance: row.shunt_resistance,
    idealityFactor: row.ideality_factor,
    photocurrent: row.photocurrent,
    saturationCurrent: row.saturation_current,
    extractionMethod: row.extraction_method,
    fitQuality: row.fit_quality,
    measurementFlags: parseMeasurementFlags(row.measurement_flags),
  };
}

/** Every I-V sweep's result of the session, in sweep order, in one request. */
export async function readPerformanceResults(bridge: PerformanceReadBridge): Promise<LoadedPerformanceRecord[]> {
  const rows = (await bridge.readSweepPerformanceResults('iv-sweep')) ?? [];
  return rows.map(mapPerformanceRow);
}

type ResultsState = Pick<RootState, 'sessionBox' | 'ivSweep'>;

/**
 * A channel's table list known to be the whole of the session's I-V results: read in full, with
 * nothing saved since but its own sweeps appended to it. A list the reducer replaced (a closed
 * session, another read) is no longer the same array and so no longer counts.
 */
interface CompleteList {
  session: string | null;
  list: LoadedPerformanceRecord[];
}

const completeLists: Partial<Record<Channel, CompleteList>> = {};
let savesBegun = 0;

const listOf = (channel: Channel, state: ResultsState): CompleteList => ({
  session: state.sessionBox.databasePath,
  list: state.ivSweep[channel].sweepPerfResults,
});

/** True while the channel's table holds every I-V result of the open session. */
export function holdsSessionResults(channel: Channel, state: ResultsState): boolean {
  const known = completeLists[channel];
  const now = listOf(channel, state);
  return known !== undefined && known.session === now.session && known.list === now.list;
}

/**
 * Called as a sweep's save begins: from here on no table is known to be complete. The returned
 * call, once the sweep's own row is in its channel's table, keeps that table complete if it was
 * and no other save began meanwhile.
 */
export function resultSaveBegins(channel: Channel, getState: () => ResultsState): (appended: boolean) => void {
  const wasComplete = holdsSessionResults(channel, getState());
  savesBegun += 1;
  const save = savesBegun;
  delete completeLists[1];
  delete completeLists[2];
  return (appended) => {
    if (appended && wasComplete && savesBegun === save) completeLists[channel] = listOf(channel, getState());
  };
}

/** The read list, with the rows the table gained while it was read put after it. */
function withRowsAddedSince(read: LoadedPerformanceRecord[], table: LoadedPerformanceRecord[]): LoadedPerformanceRecord[] {
  const readIds = new Set(read.map((record) => record.sweepId));
  const added = table.filter((record) => record.sweepId !== undefined && !readIds.has(record.sweepId));
  return added.length > 0 ? [...read, ...added] : read;
}

/**
 * Starts the reload of the session's I-V results into the given channel's table and returns at once.
 * Given the store's state, a read that no save or session change overlapped marks the table complete.
 */
export function reloadPerformanceResults(
  channel: Channel,
  bridge: PerformanceReadBridge,
  dispatch: (action: ReturnType<typeof setSweepPerfResultsIVSweep>) => unknown,
  getState?: () => ResultsState,
): void {
  const save = savesBegun;
  const session = getState?.().sessionBox.databasePath;
  void readPerformanceResults(bridge).then(
    (records) => {
      const overlapped = savesBegun !== save;
      const sameSession = getState !== undefined && getState().sessionBox.databasePath === session;
      // A sweep saved while the list was being read is in the table but may not be in the answer.
      dispatch(setSweepPerfResultsIVSweep(channel, overlapped && sameSession ? withRowsAddedSince(records, listOf(channel, getState()).list) : records));
      if (!getState || overlapped) return;
      const now = listOf(channel, getState());
      if (now.session === session && now.list === records) completeLists[channel] = now;
    },
    (error) => console.error('Error reading the I-V results of the session:', error),
  );
}

/** Reads a just-saved sweep's stored result and adds it to the end of the channel's table; true once added. */
export async function appendPerformanceResult(
  channel: Channel,
  sweepId: number,
  bridge: PerformanceReadBridge,
  dispatch: (action: ReturnType<typeof appendSweepPerfResultIVSweep>) => unknown,
): Promise<boolean> {
  try {
    const [row] = (await bridge.getIVSweepPerformanceData(sweepId)) ?? [];
    if (!row) return false;
    dispatch(appendSweepPerfResultIVSweep(channel, mapPerformanceRow(row)));
    return true;
  } catch (error) {
    console.error(`Error reading data from db for sweepId ${sweepId}:`, error);
    return false;
  }
}
