// Connects the application updater to the main window: its events become pushes to the
// page, and the page's check, download and install requests reach it. Start-up does not
// call this; whatever starts the update client loads this module and calls it once.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { version as packageVersion } from '../../../package.json';
import { app } from '../platform/app';
import { ipcMain, type IpcRegistry } from '../platform/ipc';
import { getPath } from '../platform/paths';
import { configuredServiceBaseUrl, ServiceNotConfiguredError, updateFeedUrl } from '../services/serviceSettings';
import { AppUpdater } from './AppUpdater';
import { FileLogger } from './fileLogger';
import { handleRequest } from '../platform/contractHandlers';

export const FIRST_CHECK_DELAY_MS = 5000;
export const DEV_UPDATE_CONFIG_FILE = 'dev-app-update.yml';

/** The part of a window the client needs: pushes to its page. */
export interface UpdateWindow {
  readonly webContents: { send(channel: string, ...args: unknown[]): void };
  isDestroyed(): boolean;
}

export interface AutoUpdaterOptions {
  ipc?: IpcRegistry;
  env?: NodeJS.ProcessEnv;
  userDataFolder?: string;
  /** The folder the application runs from. */
  appFolder?: string;
  /** An installed build rather than a run from the source folder. */
  installedBuild?: boolean;
  currentVersion?: string;
  firstCheckDelayMs?: number;
  quitApp?: () => void;
  platform?: NodeJS.Platform;
  arch?: string;
}

function defaultAppFolder(): string {
  // The built host runs as <app>/dist/main/index.js.
  return path.resolve(path.dirname(process.argv[1] ?? '.'), '..', '..');
}

export async function initAutoUpdater(mainWindow: UpdateWindow, options: AutoUpdaterOptions = {}): Promise<void> {
  const ipc = options.ipc ?? ipcMain;
  const env = options.env ?? process.env;
  const userDataFolder = options.userDataFolder ?? getPath('userData');
  const appFolder = options.appFolder ?? defaultAppFolder();
  // A source checkout carries its sources; an installed build only its bundle.
  const installedBuild = options.installedBuild ?? !existsSync(path.join(appFolder, 'src'));

  const logger = new FileLogger(path.join(userDataFolder, 'logs', 'main.log'));
  const updater = new AppUpdater({
    currentVersion: options.currentVersion ?? packageVersion,
    downloadFolder: path.join(userDataFolder, 'pending-update'),
    // The host's quit ends the process; the pending installer starts as it exits.
    quitApp: options.quitApp ?? (() => app.quit()),
    platform: options.platform,
    arch: options.arch,
    appImagePath: env.APPIMAGE,
  });
  updater.logger = logger;
  logger.fileLevel = 'info';
  logger.info('Auto-updater initializing...');

  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = true;

  let feedUrl: string | null = null;
  try {
    const base = configuredServiceBaseUrl(env, userDataFolder);
    if (base === null) logger.warn('Update checks need a feed address:', new ServiceNotConfiguredError().message);
    else feedUrl = updateFeedUrl(base);
  } catch (err) {
    logger.warn('Update feed address unusable:', (err as Error).message);
  }

  if (!installedBuild) {
    logger.info('Running in dev mode, configuring update settings...');
    updater.forceDevUpdateConfig = true;
    const devConfig = path.join(appFolder, DEV_UPDATE_CONFIG_FILE);
    try {
      writeFileSync(devConfig, `provider: generic\nurl: ${feedUrl ?? ''}\n`);
      logger.info('Created dev-app-update.yml at:', devConfig);
    } catch (err) {
      logger.warn('Could not create dev-app-update.yml:', (err as Error).message);
    }
  }

  if (feedUrl !== null) updater.setFeedURL({ provider: 'generic', url: feedUrl });

  const push = (channel: string, ...args: unknown[]) => {
    if (!mainWindow.isDestroyed()) mainWindow.webContents.send(channel, ...args);
  };
  updater.on('update-available', (info) => {
    logger.info('Update available:', info.version);
    push('update-available', {
      version: info.version,
      releaseNotes: info.releaseNotes ?? undefined, // absent rather than null when the feed has none
      releaseDate: info.releaseDate,
    });
  });
  updater.on('update-not-available', () => {
    logger.info('Update not available, current version is latest');
    push('update-not-available');
  });
  updater.on('download-progress', (progress) => {
    logger.info(`Download progress: ${progress.percent.toFixed(1)}%`);
    push('update-download-progress', {
      percent: progress.percent,
      transferred: progress.transferred,
      total: progress.total,
    });
  });
  updater.on('update-downloaded', (info) => {
    logger.info('Update downloaded:', info.version);
    push('update-downloaded', { version: info.version });
  });
  updater.on('error', (err) => {
    logger.error('Update error:', err);
    push('update-error', err.message);
  });

  const loggedRequest =
    <T>(startText: string, failText: string, run: () => Promise<T>) =>
    async (): Promise<T> => {
      logger.info(startText);
      try {
        return await run();
      } catch (err) {
        logger.error(failText, err);
        throw err;
      }
    };
  handleRequest(ipc, 
    'check-for-updates',
    loggedRequest('Checking for updates...', 'Error checking for updates:', () => updater.checkForUpdates()),
  );
  handleRequest(ipc, 
    'download-update',
    loggedRequest('Starting update download...', 'Error downloading update:', () => updater.downloadUpdate()),
  );
  handleRequest(ipc, 'install-update', () => {
    logger.info('Installing update and restarting...');
    updater.quitAndInstall({ restart: true });
  });

  const firstCheck = setTimeout(() => {
    logger.info('Initial update check...');
    updater.checkForUpdates().catch((err: unknown) => logger.error('Initial update check failed:', err));
  }, options.firstCheckDelayMs ?? FIRST_CHECK_DELAY_MS);
  firstCheck.unref();

  logger.info('Auto-updater initialized successfully');
}
