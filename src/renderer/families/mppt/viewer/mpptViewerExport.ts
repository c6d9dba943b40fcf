/*
 * Exports MPPT runs as CSV files into one folder the user picks, reading, building and writing
 * them one after another. The outcome object gathers the counts along the way, and null is
 * returned when no folder was chosen.
 */
import type { MPPTDataRow, MPPTMeasurementEntry } from '../../../../shared/records/mppt';
import type { AppBridge } from '../../../bridge/appBridge';
import {
  chooseExportFolder,
  compactTimestamp,
  exportFolderTitle,
  joinExportPath,
  sanitizeFileName,
} from '../../../ui/viewer/viewerExport';
import { buildMPPTCsv } from './mpptViewerData';
import { writeCounted, type ExportOutcome } from '../../../ui/viewer/exportNotice';

export type MPPTExportBridge = Pick<AppBridge, 'openOpenFolderDialog' | 'saveFile' | 'readMPPTData'>;

export function mpptFileName(entry: MPPTMeasurementEntry): string {
  // A run without a start time is named as if it began at epoch 0.
  return `${compactTimestamp(entry.startTime ?? 0)}_${sanitizeFileName(entry.deviceName)}_CH${entry.smuChannel}_MPPT.csv`;
}

/** One file per run into the chosen folder; a run that cannot be read or built is logged and skipped. */
export async function exportMPPTRuns(bridge: MPPTExportBridge, runs: readonly MPPTMeasurementEntry[]): Promise<ExportOutcome | null> {
  const folder = await chooseExportFolder(bridge, exportFolderTitle);
  if (!folder) return null;
  const outcome: ExportOutcome = { folder, written: 0, failed: 0 };
  for (const run of runs) {
    try {
      // A null answer becomes an empty list, on which buildMPPTCsv throws, so a run without data
      // is counted as failed instead of leaving an empty file.
      const rows = ((await bridge.readMPPTData(run.id)) as MPPTDataRow[] | null) ?? [];
      await writeCounted(bridge, outcome, buildMPPTCsv(rows, run), joinExportPath(folder, mpptFileName(run)));
    } catch (error) {
      outcome.failed++;
      console.error(`MPPT viewer: exporting run ${run.id} failed:`, error);
    }
  }
  return outcome;
}
