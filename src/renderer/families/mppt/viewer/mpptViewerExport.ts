import type { MPPTDataRow, MPPTMeasurementEntry } from '../../../../shared/records/mppt';
import type { AppBridge } from '../../../bridge/appBridge';
import {
  chooseExportFolder,
  compactTimestamp,
  exportFolderTitle,
  failedWritesMessage,
  joinExportPath,
  sanitizeFileName,
  writeExportFile,
} from '../../../ui/viewer/viewerExport';
import { buildMPPTCsv } from './mpptViewerData';

export type MPPTExportBridge = Pick<AppBridge, 'openOpenFolderDialog' | 'saveFile' | 'readMPPTData'>;

export function mpptFileName(entry: MPPTMeasurementEntry): string {
  return `${compactTimestamp(entry.startTime ?? 0)}_${sanitizeFileName(entry.deviceName)}_CH${entry.smuChannel}_MPPT.csv`;
}

/**
 * One file per run into the chosen folder; a run that cannot be read or built is logged and skipped.
 * Answers the message naming the files that could not be written, or null.
 */
export async function exportMPPTRuns(bridge: MPPTExportBridge, runs: readonly MPPTMeasurementEntry[]): Promise<string | null> {
  const folder = await chooseExportFolder(bridge, exportFolderTitle);
  if (!folder) return null;
  const failed: string[] = [];
  for (const run of runs) {
    try {
      const rows = ((await bridge.readMPPTData(run.id)) as MPPTDataRow[] | null) ?? [];
      await writeExportFile(bridge, buildMPPTCsv(rows, run), joinExportPath(folder, mpptFileName(run)), failed);
    } catch (error) {
      console.error(`MPPT viewer: exporting run ${run.id} failed:`, error);
    }
  }
  return failedWritesMessage(failed);
}
