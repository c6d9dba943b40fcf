/*
 * Reads stored I-V figures back for the results table. A reload asks the bridge for the sweep ids,
 * fetches the rows of one id after another, renames their columns to the store's field names and
 * hands the whole list over in a single dispatch. Failures are logged here and do not reach the
 * caller.
 */
import type { PerformanceDataRow } from '../../../../shared/records/sweeps';
import type { Channel } from '../../../store/action';
import { setSweepPerfResultsIVSweep, type LoadedPerformanceRecord } from '../../../store/ivSweep';
import { parseMeasurementFlags } from '../figureMarks';

/** The read requests behind the results table and the shown curves. */
export interface PerformanceReadBridge {
  readUniqueSweepIds(sweepSource: string): Promise<number[]>;
  getIVSweepPerformanceData(sweepId: number): Promise<PerformanceDataRow[]>;
}

/**
 * A missing row gives an empty record, not null. The columns are copied unchanged except
 * measurement_flags, which parseMeasurementFlags turns into the store's form.
 */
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

/** One request at a time, in id order; an id whose read fails is left out. */
export async function readPerformanceResults(
  sweepIds: number[],
  bridge: PerformanceReadBridge,
): Promise<LoadedPerformanceRecord[]> {
  const records: LoadedPerformanceRecord[] = [];
  for (const sweepId of sweepIds) {
    try {
      const rows = await bridge.getIVSweepPerformanceData(sweepId);
      // Only the first row of an id is used, and an id without rows is skipped like a failed one:
      // for ids 3, 4 and 5 with 4 unreadable, the records of 3 and 5 remain.
      if (rows?.[0]) records.push(mapPerformanceRow(rows[0]));
    } catch (error) {
      console.error(`Error reading data from db for sweepId ${sweepId}:`, error);
    }
  }
  return records;
}

/** Starts the reload of the session's I-V results into the given channel's table and returns at once. */
export function reloadPerformanceResults(
  channel: Channel,
  bridge: PerformanceReadBridge,
  dispatch: (action: ReturnType<typeof setSweepPerfResultsIVSweep>) => unknown,
): void {
  void (async () => {
    let ids: number[];
    try {
      ids = await bridge.readUniqueSweepIds('iv-sweep');
    } catch (error) {
      console.error('Error reloading the I-V results:', error);
      // Leaves before the dispatch, so a failed id request keeps the table as it was instead of
      // emptying it.
      return;
    }
    dispatch(setSweepPerfResultsIVSweep(channel, await readPerformanceResults(ids, bridge)));
  })();
}
