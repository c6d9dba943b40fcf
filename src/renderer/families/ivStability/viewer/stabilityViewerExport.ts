/*
 * Writes stability runs as CSV files into a folder the user chooses: for each list row, one file
 * with the figures of its records, then one I-V file per record. A row's first record sets time
 * zero for both kinds of file, so the elapsed hours in a sweep file match a line of the
 * performance file. The two builders only make text; the export function does the reading, naming
 * and writing, and one outcome object gathers the counts over all rows.
 */
import type { SweepDataRow, StabilityDataRow } from '../../../../shared/records/sweeps';
import type { AppBridge } from '../../../bridge/appBridge';
import { csvLine } from '../../../ui/viewer/csvText';
import { scanMetrics } from '../../../ui/viewer/scanMetrics';
import {
  chooseExportFolder,
  exportFolderTitle,
  finiteScaledOrEmpty,
  isoFileStamp,
  isoLocalTime,
  joinExportPath,
  sanitizeFileName,
} from '../../../ui/viewer/viewerExport';
import { loadStabilityRecords, type StabilityBridge, type StabilityDeviceRow } from './stabilityViewerData';
import { writeCounted, type ExportOutcome } from '../../../ui/viewer/exportNotice';

export type StabilityExportBridge = StabilityBridge & Pick<AppBridge, 'openOpenFolderDialog' | 'saveFile' | 'exportSweepData'>;

// The stored FF is a fraction; the header says so instead of claiming a percentage.
export const stabilityPerformanceHeader =
  'Elapsed Time (hours),Timestamp,VOC (V),JSC (mA cm-2),FF,PCE (%),VMPP (V),Hold Condition,Sweep Direction,Active area (cm2)';

/**
 * The unnamed fourth column separates the values of each point from those of the whole sweep,
 * which are filled in on the first data line only.
 */
export const stabilitySweepHeader =
  'Voltage (V),Current Density (mA/cm2),Timestamp,,Device Name,VOC (V),JSC (mA/cm2),FF,PCE (%),VMPP (V),Start Time,Scan Duration (ms),Scan Rate (V/S),Stability elapsed time (hours),Sweep Direction,Active area (cm2)';

const hourMs = 3600000;
const plain = (value: unknown) => finiteScaledOrEmpty(value);
/**
 * Stored currents are in amperes and the headers promise mA, hence the factor of 1000.
 */
const milli = (value: unknown) => finiteScaledOrEmpty(value, 1000);

/**
 * A record 5,400,000 ms after t0 gives 1.5. The result is not rounded here; only the file name
 * shortens it.
 */
export function elapsedHours(record: StabilityDataRow, t0: number): number {
  return ((record.timestamp ?? 0) - t0) / hourMs;
}

export function buildStabilityPerformanceCsv(records: readonly StabilityDataRow[], t0: number): string {
  const lines = records.map((record) =>
    csvLine([
      String(elapsedHours(record, t0)),
      plain(record.timestamp),
      plain(record.voc),
      milli(record.jsc),
      plain(record.ff),
      plain(record.pce),
      plain(record.vmpp),
      record.hold_condition,
      record.sweep_direction,
      plain(record.active_area),
    ]),
  );
  return [stabilityPerformanceHeader, ...lines].join('\n');
}

export function buildStabilitySweepCsv(points: readonly SweepDataRow[], record: StabilityDataRow, hours: number): string {
  // The first line needs a first point. In the export this error ends the row, so its later sweeps
  // are not written either.
  if (points.length === 0) throw new Error(`Sweep ${record.sweep_id} has no points`);
  const [first, ...rest] = points;
  const { timeSpan, scanRate } = scanMetrics(points);
  const firstLine = csvLine([
    plain(first.voltage),
    milli(first.current),
    plain(first.timestamp),
    '',
    record.device_name,
    plain(record.voc),
    milli(record.jsc),
    plain(record.ff),
    plain(record.pce),
    plain(record.vmpp),
    isoLocalTime(record.timestamp),
    finiteScaledOrEmpty(timeSpan),
    finiteScaledOrEmpty(scanRate),
    String(hours),
    record.sweep_direction,
    plain(record.active_area),
  ]);
  // These lines stop after three cells, shorter than the header.
  const others = rest.map((point) => csvLine([plain(point.voltage), milli(point.current), plain(point.timestamp)]));
  return [stabilitySweepHeader, firstLine, ...others].join('\n');
}

/** The device part of the file names: cleaned, blanks to underscores. */
export const stabilityFileDevice = (deviceName: string) => sanitizeFileName(deviceName).replace(/\s/g, '_');

/** Writes each row's performance file and its sweep files; a failure ends that row only. */
export async function exportStabilityCsvFiles(bridge: StabilityExportBridge, rows: readonly StabilityDeviceRow[]): Promise<ExportOutcome | null> {
  const folder = await chooseExportFolder(bridge, exportFolderTitle);
  // Null tells the caller that no folder was chosen, as opposed to an outcome with zero files.
  if (!folder) return null;
  const outcome: ExportOutcome = { folder, written: 0, failed: 0 };
  for (const row of rows) {
    try {
      const records = await loadStabilityRecords(bridge, row);
      // A row without records counts neither as written nor as failed.
      if (records.length === 0) continue;
      // The records are those of one direction, so the F and R rows of a device each have their
      // own time zero.
      const t0 = records[0].timestamp ?? 0;
      const hysteresis = records[0].hysteresis_enabled === 1;
      const device = stabilityFileDevice(row.deviceName);
      const direction = row.sweep_direction ?? '';
      const stamp = isoFileStamp(new Date(t0).toISOString());
      // With hysteresis a device has a row per direction, so the name carries it to keep the two
      // files apart.
      const performanceName = hysteresis
        ? `${device}_${direction}_performance_parameters_${stamp}.csv`
        : `${device}_performance_parameters_${stamp}.csv`;
      await writeCounted(bridge, outcome, buildStabilityPerformanceCsv(records, t0), joinExportPath(folder, performanceName));
      for (const record of records) {
        const hours = elapsedHours(record, t0);
        const points = ((await bridge.exportSweepData(record.sweep_id)) as SweepDataRow[] | null) ?? [];
        const text = buildStabilitySweepCsv(points, record, hours);
        // Four decimals of an hour are steps of 0.36 s; a sweep 90 minutes in has 1.5000 in its
        // name.
        await writeCounted(bridge, outcome, text, joinExportPath(folder, device, `${direction}_sweeps`, `${device}_${hours.toFixed(4)}_IV.csv`));
      }
    } catch (error) {
      // Adds one for the row, however many of its files were still to come; those already written
      // stay in the folder.
      outcome.failed++;
      console.error(`Stability viewer: exporting ${row.displayDeviceName} failed:`, error);
    }
  }
  return outcome;
}
