// The main window and everything the host shares, set up in one synchronous run so that
// every request is registered before the page's first one is served. Steps that belong to
// other modules each run guarded: one that throws (settings.db unreadable, say) is logged
// and the rest of the host still comes up.
import { join } from 'node:path';
import { createTemporarySessionDb, registerSessionRequests, setHostOwnFiles } from './database/sessionSwitch';
import { CleanCloseRecord } from './database/cleanCloseRecord';
import { serveSessionsOn } from './database/servedSession';
import { SessionThread } from './database/SessionThread';
import { MeasurementDatabase } from './database/MeasurementDatabase';
import { registerRecordHandlers } from './database/records/registerRecordHandlers';
import { SerialConnectionManager } from './connections/SerialConnectionManager';
import { NetworkConnectionManager } from './connections/NetworkConnectionManager';
import { EnergisedOutputs } from './connections/EnergisedOutputs';
import { registerHostHeldStateRequest } from './hostHeldStateRequest';
import { createDiscoveryClient, NetworkDiscovery } from './discovery/NetworkDiscovery';
import { TerminalWindowController } from './terminal/terminalWindow';
import { registerFirmwareHandlers } from './services/firmwareRequests';
import { registerHostServiceRequests, registerReadTextFileRequest } from './services/hostServices';
import { PreferencesFile, registerPreferencesRequests } from './services/preferencesFile';
import { logDefaultGateway } from './defaultGateway';
import { showEditContextMenu } from './editContextMenu';
import { hostState, type MainWindow } from './hostState';
import { registerTempPathRequest, registerWindowIsFullscreenRequest } from './windowRequests';
import { app } from './platform/app';
import { BrowserWindow } from './platform/browserWindow';
import { dialog } from './platform/dialog';
import { ipcMain } from './platform/ipc';
import type { Bonjour } from 'bonjour-service';

export const mainWindowOptions = {
  kind: 'main' as const,
  width: 1040,
  height: 900,
  minWidth: 400,
  show: false,
  frame: true,
  autoHideMenuBar: true,
  ...(process.platform === 'darwin' ? { titleBarStyle: 'hidden', trafficLightPosition: { x: 14, y: 16 } } : {}),
  icon: join('assets', 'images', process.platform === 'win32' ? 'qantrel.ico' : 'qantrel.png'),
  webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true, backgroundThrottling: false },
};

/** The settings requests answer this while settings.db could not be opened. */
export class SettingsDatabaseUnavailableError extends Error {
  override readonly name = 'SettingsDatabaseUnavailableError';
  constructor(readonly reason: string) {
    super(`The settings database could not be opened: ${reason}`);
  }
}

function step(name: string, work: () => void): boolean {
  try {
    work();
    return true;
  } catch (err) {
    console.error(`[main:createMainWindow] ${name} failed:`, err);
    return false;
  }
}

export function showMainWindowWhenReady(): void {
  hostState.mainWindow?.show();
}

function openSettingsDatabase(): void {
  const settingsPath = join(app.getPath('userData'), 'settings.db');
  setHostOwnFiles([settingsPath]);
  MeasurementDatabase.cleanCloseRecord = CleanCloseRecord.inFolder(app.getPath('userData'));
  try {
    const database = new MeasurementDatabase(settingsPath, null, 'settings');
    hostState.settingsDatabase = database;
    // A file that opens but is no database, or a damaged one, is refused by its first
    // statement; the settings requests must not write into it.
    if (database.openError) throw database.openError;
    database.initializeIpcListeners(ipcMain);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    console.error(`Could not open the settings database at ${settingsPath}:`, err);
    for (const channel of ['db:getSettings', 'db:saveSettings'] as const) {
      if (!ipcMain.hasHandler(channel)) {
        ipcMain.handle(channel, () => {
          throw new SettingsDatabaseUnavailableError(reason);
        });
      }
    }
  }
}

export function createMainWindow(): MainWindow {
  const mainWindow = new BrowserWindow(mainWindowOptions);
  hostState.mainWindow = mainWindow;

  // The bridge is bundled into the page itself and reaches the host over the window's socket.
  console.log('Bridge script:', `${app.server?.pagesDir ?? 'dist/renderer'} (bundled in the page)`);

  mainWindow.on('enter-full-screen', () => mainWindow.webContents.send('window-fullscreen-changed', true));
  mainWindow.on('leave-full-screen', () => mainWindow.webContents.send('window-fullscreen-changed', false));
  registerWindowIsFullscreenRequest(ipcMain);

  mainWindow.webContents.on('context-menu', (_event, params) => showEditContextMenu(params, mainWindow));

  // Not awaited: a failed load ends in the unhandled-rejection hook.
  void mainWindow.loadPage('index.html');

  mainWindow.once('ready-to-show', showMainWindowWhenReady);

  console.log('App window created at:', mainWindow.webContents.getURL());

  step('settings database', openSettingsDatabase);

  const outputs = new EnergisedOutputs();
  let serial: SerialConnectionManager | null = null;
  mainWindow.on('page-gone', (page: unknown) => {
    // First: an update that page ran keeps the link until its recovery fill is written.
    if (serial) void serial.pageGone(page);
    void outputs.switchOffLeftOutputs();
  });
  // A quit (Ctrl+C, a service manager) ends every run too; the lines leave before the process does.
  app.once('before-quit', () => void outputs.switchOffLeftOutputs());

  step('serial connection manager', () => {
    serial = new SerialConnectionManager({ outputs });
    hostState.serialConnectionManager = serial;
  });

  let network: NetworkConnectionManager | null = null;
  step('network connection manager', () => {
    network = new NetworkConnectionManager({ outputs });
  });
  // Read when asked: a manager whose step failed is simply absent.
  const links = { get serial() { return serial; }, get network() { return network; } };
  step('held state request', () => registerHostHeldStateRequest(links, ipcMain));

  void logDefaultGateway();

  // Session writes and long reads run on threads of their own, so a slow disk never holds this one.
  step('database thread', () => serveSessionsOn(new SessionThread()));
  void createTemporarySessionDb(app.getPath('temp'));

  let discoveryClient: Bonjour | null = null;
  step('discovery client', () => {
    discoveryClient = createDiscoveryClient();
    hostState.discoveryService = discoveryClient;
    hostState.discoveryBrowser = null;
  });

  step('discovery requests', () => {
    if (discoveryClient) new NetworkDiscovery(discoveryClient, ipcMain);
  });
  step('terminal window requests', () => {
    if (serial) new TerminalWindowController(serial, ipcMain);
  });
  step('host service requests', () => registerHostServiceRequests(ipcMain));
  step('session file requests', () =>
    registerSessionRequests((box) => dialog.showMessageBox(hostState.mainWindow, box), ipcMain),
  );
  step('database record requests', () => registerRecordHandlers(ipcMain));
  step('read-text-file request', () => registerReadTextFileRequest(ipcMain));
  step('temp path request', () => registerTempPathRequest(ipcMain));
  step('preferences requests', () => registerPreferencesRequests(new PreferencesFile(app.getPath('userData')), ipcMain));
  step('firmware requests', () => registerFirmwareHandlers(ipcMain, { userDataFolder: app.getPath('userData') }));

  // Closing the main window ends the application on every system, whatever else is open.
  mainWindow.on('closed', () => {
    hostState.mainWindow = null;
    app.quit();
  });

  return mainWindow;
}
