// On Windows the installer runs the application once for each of its set-up steps (install,
// update, uninstall, an older copy being retired), with the step as the first argument. Such
// a run has nothing to show: the host quits at once and opens no window.
const setupEventFlags: ReadonlySet<string> = new Set([
  '--squirrel-install',
  '--squirrel-updated',
  '--squirrel-uninstall',
  '--squirrel-obsolete',
]);

export function isInstallerSetupEvent(argv: readonly string[], platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'win32' && argv.length > 0 && setupEventFlags.has(argv[0]);
}
