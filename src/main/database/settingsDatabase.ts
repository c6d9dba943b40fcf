// settings.db in the user-data folder: opened once at start-up and never closed by the host.
import { join } from 'node:path';
import { hostState } from '../hostState';
import { ipcMain, type IpcRegistry } from '../platform/ipc';
import { MeasurementDatabase } from './MeasurementDatabase';

export const settingsFileName = 'settings.db';

/** Opens settings.db, keeps it in the host state and registers its settings requests. */
export function openSettingsDatabase(userDataDir: string, ipc: IpcRegistry = ipcMain): MeasurementDatabase {
  const database = new MeasurementDatabase(join(userDataDir, settingsFileName));
  hostState.settingsDatabase = database;
  database.initializeIpcListeners(ipc);
  return database;
}
