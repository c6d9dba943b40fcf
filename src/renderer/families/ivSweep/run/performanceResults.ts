import type { PerformanceDataRow } from '../../../../shared/records/sweeps';
import type { AppBridge } from '../../../bridge/appBridge';
import type { Channel } from '../../../store/action';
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

/** Starts the reload of the session's I-V results into the given channel's table and returns at once. */
export function reloadPerformanceResults(
  channel: Channel,
  bridge: PerformanceReadBridge,
  dispatch: (action: ReturnType<typeof setSweepPerfResultsIVSweep>) => unknown,
): void {
  void readPerformanceResults(bridge).then(
    (records) => dispatch(setSweepPerfResultsIVSweep(channel, records)),
    (error) => console.error('Error reading the I-V results of the session:', error),
  );
}

/** Reads a just-saved sweep's stored result and adds it to the end of the channel's table. */
export async function appendPerformanceResult(
  channel: Channel,
  sweepId: number,
  bridge: PerformanceReadBridge,
  dispatch: (action: ReturnType<typeof appendSweepPerfResultIVSweep>) => unknown,
): Promise<void> {
  try {
    const [row] = (await bridge.getIVSweepPerformanceData(sweepId)) ?? [];
    if (row) dispatch(appendSweepPerfResultIVSweep(channel, mapPerformanceRow(row)));
  } catch (error) {
    console.error(`Error reading data from db for sweepId ${sweepId}:`, error);
  }
}
