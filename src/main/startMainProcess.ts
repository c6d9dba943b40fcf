// The host process: last-resort hooks, then the main window once the shell serves its pages.
import { createMainWindow } from './createMainWindow';
import { closeDatabasesWhenProcessEnds } from './database/sessionSwitch';
import { isInstallerSetupEvent } from './installerSetupEvent';
import { installLastResortHooks } from './lastResortHooks';
import { app } from './platform/app';
import { powerSaveBlocker } from './platform/powerSaveBlocker';

export function startMainProcess(
  argv: readonly string[] = process.argv.slice(2),
  platform: NodeJS.Platform = process.platform,
): void {
  // Stack traces of the bundled host point into the sources.
  process.setSourceMapsEnabled(true);
  if (isInstallerSetupEvent(argv, platform)) {
    app.quit();
    return;
  }
  installLastResortHooks();
  app.once('will-quit', () => powerSaveBlocker.stopAll());
  closeDatabasesWhenProcessEnds();
  // Ctrl+C in a terminal, or a service manager stopping the host: quit as a closed window would.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => app.quit());
  app.once('ready', () => createMainWindow());
  app.start(argv).catch((err) => {
    console.error('[main] the host could not start:', err);
    process.exit(1);
  });
}
