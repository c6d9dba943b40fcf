// Installing an update means running the verified installer once the host has quit.
// The installer is hashed again right before it runs, so a file changed on disk after
// the download was checked is never started.
import { spawn } from 'node:child_process';
import { chmodSync, copyFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import type { UpdateLogger } from './fileLogger';
import { fileSha512Sync } from './verifiedDownload';

/** An installer whose SHA-512 matched the feed. */
export interface VerifiedUpdate {
  version: string;
  filePath: string;
  sha512: string;
}

export type InstallStep =
  | { kind: 'replace'; source: string; target: string }
  | { kind: 'make-executable'; file: string }
  | { kind: 'run'; command: string; args: string[] };

export interface InstallContext {
  platform: NodeJS.Platform;
  /** The running AppImage on Linux, when the host runs as one. */
  appImagePath: string | undefined;
  /** Start the application again after installing. */
  restart: boolean;
}

export function installSteps(installer: string, context: InstallContext): InstallStep[] {
  const ext = path.extname(installer).toLowerCase();
  if (context.platform === 'win32') return [{ kind: 'run', command: installer, args: [] }];
  if (context.platform === 'darwin') return [{ kind: 'run', command: 'open', args: [installer] }];
  if (ext === '.appimage') {
    if (context.appImagePath) {
      const target = context.appImagePath;
      const steps: InstallStep[] = [
        { kind: 'replace', source: installer, target },
        { kind: 'make-executable', file: target },
      ];
      if (context.restart) steps.push({ kind: 'run', command: target, args: [] });
      return steps;
    }
    // Not running as an AppImage: there is nothing to replace, and starting the new
    // image is starting the new version, which only a restart asks for.
    return context.restart
      ? [
          { kind: 'make-executable', file: installer },
          { kind: 'run', command: installer, args: [] },
        ]
      : [];
  }
  // The desktop's package installer takes packages and asks the user itself.
  if (ext === '.deb' || ext === '.rpm') return [{ kind: 'run', command: 'xdg-open', args: [installer] }];
  return [
    { kind: 'make-executable', file: installer },
    { kind: 'run', command: installer, args: [] },
  ];
}

function runStep(step: InstallStep): void {
  switch (step.kind) {
    case 'replace': {
      // Copy beside the target, then rename over it, so a failed copy leaves the old build.
      const staged = `${step.target}.new`;
      copyFileSync(step.source, staged);
      renameSync(staged, step.target);
      return;
    }
    case 'make-executable':
      chmodSync(step.file, 0o755);
      return;
    case 'run': {
      const child = spawn(step.command, step.args, { detached: true, stdio: 'ignore' });
      child.on('error', () => {});
      child.unref();
      return;
    }
  }
}

/** Runs the installer now if its file still has the verified hash; false when it was refused. */
export function installNow(update: VerifiedUpdate, context: InstallContext, logger: UpdateLogger): boolean {
  let actual: string;
  try {
    actual = fileSha512Sync(update.filePath);
  } catch (err) {
    logger.error('Update installer unreadable, not installed:', err);
    return false;
  }
  if (actual !== update.sha512) {
    logger.error(`Update installer changed since it was verified, not installed: ${update.filePath}`);
    return false;
  }
  const steps = installSteps(update.filePath, context);
  if (steps.length === 0) logger.warn(`Nothing to install on quit for ${update.filePath} in this kind of build`);
  try {
    for (const step of steps) runStep(step);
  } catch (err) {
    logger.error('Update install failed:', err);
    return false;
  }
  logger.info(`Update ${update.version} installer started`);
  return true;
}

let pendingExitInstall: (() => void) | null = null;

/** Installs `update` when the host process exits; a later call replaces an earlier one. */
export function installAtExit(update: VerifiedUpdate, context: InstallContext, logger: UpdateLogger): void {
  cancelInstallAtExit();
  pendingExitInstall = () => {
    pendingExitInstall = null;
    installNow(update, context, logger);
  };
  process.once('exit', pendingExitInstall);
}

/** Drops an install scheduled for exit. */
export function cancelInstallAtExit(): void {
  if (pendingExitInstall) process.off('exit', pendingExitInstall);
  pendingExitInstall = null;
}
