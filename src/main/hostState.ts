// Host-wide state shared by the host's modules, one of each for the life of the process.
// The platform layer fills in the window; the database and link modules fill in the rest.
// Types are refined by the modules that own each member.
import type { MeasurementDatabase } from './database/MeasurementDatabase';
import type { SessionDatabase } from './database/servedSession';
import type { BrowserWindow } from './platform/browserWindow';

/** The main window: a window of the desktop shell. */
export type MainWindow = BrowserWindow;

export interface HostState {
  /** The main window, or null once it has closed. */
  mainWindow: MainWindow | null;
  /** The MeasurementDatabase on settings.db in the user-data folder. */
  settingsDatabase: MeasurementDatabase | null;
  /** The current data-session file (held by the database thread once start-up made one), or null. */
  currentSessionDatabase: SessionDatabase | null;
  /** The one SerialConnectionManager. */
  serialConnectionManager: unknown | null;
  /** The DNS-SD client and its current browser. */
  discoveryService: unknown | null;
  discoveryBrowser: unknown | null;
  /** Id of the active power-save blocker, or null. */
  powerSaveBlockerId: number | null;
}

export const hostState: HostState = {
  mainWindow: null,
  settingsDatabase: null,
  currentSessionDatabase: null,
  serialConnectionManager: null,
  discoveryService: null,
  discoveryBrowser: null,
  powerSaveBlockerId: null,
};
