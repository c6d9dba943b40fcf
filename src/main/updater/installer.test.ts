/*
 * Checks the install path in two ways. The first group writes shell scripts that act as
 * installers, has a separate Node process schedule one and exit, then looks for the marker file
 * the script leaves behind. That process is needed because the install hangs on the process's own
 * exit event, which in the test runner would fire only after the tests are over. The second group
 * calls installSteps directly and compares the planned steps, so nothing is started for Windows,
 * macOS or package files.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { installSteps, type InstallContext } from './installer';

const run = promisify(execFile);
/**
 * Absolute, because the generated host script imports it from a temporary folder where a relative
 * path would not resolve.
 */
const installerModule = path.join(import.meta.dirname, 'installer.ts');

/** A stand-in installer: a shell script that records that it ran, and from where. */
function writeInstaller(folder: string, name: string): { file: string; sha512: string; marker: string } {
  const marker = path.join(folder, 'installed.txt');
  const file = path.join(folder, name);
  // The shell fills in `$0` when the script runs, so the marker shows which path was started. The
  // file is written without an execute bit, so it can run only after the make-executable step.
  writeFileSync(file, `#!/bin/sh\necho "ran $0" > '${marker}'\n`);
  return { file, sha512: createHash('sha512').update(readFileSync(file)).digest('base64'), marker };
}

/**
 * Runs a host stand-in that schedules the install and exits; `beforeExit` runs between
 * scheduling and exit (to tamper with the file, say).
 */
async function exitWithInstall(update: object, context: InstallContext, beforeExit = ''): Promise<string> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'qantrel-host-'));
  const script = path.join(folder, 'host.ts');
  // JSON.stringify turns the values into source literals. An undefined appImagePath is dropped on
  // the way and reads as undefined again in the host. The console stands in as logger, so logged
  // errors arrive on stderr.
  writeFileSync(
    script,
    [
      `import { appendFileSync } from 'node:fs';`,
      `import { installAtExit } from ${JSON.stringify(installerModule)};`,
      `installAtExit(${JSON.stringify(update)}, ${JSON.stringify(context)}, console);`,
      beforeExit,
      `process.exit(0);`,
    ].join('\n'),
  );
  // Rejects if the host exits with a non-zero code. It can resolve before the installer has
  // finished, since that runs detached with its output ignored.
  const { stderr } = await run(process.execPath, ['--import', 'tsx', script], { cwd: process.cwd() });
  return stderr;
}

const linuxQuit: InstallContext = { platform: 'linux', appImagePath: undefined, restart: false };

describe('install when the host exits', () => {
  it('runs the verified installer after the host process has exited', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'qantrel-inst-'));
    const { file, sha512, marker } = writeInstaller(folder, 'qantrel-setup.sh');
    await exitWithInstall({ version: '2.0.0', filePath: file, sha512 }, linuxQuit);
    // Reading the marker throws until the script has written it, so waitFor keeps retrying.
    await vi.waitFor(() => expect(readFileSync(marker, 'utf8')).toBe(`ran ${file}\n`), { timeout: 5000 });
  });

  it('refuses an installer changed on disk after it was verified', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'qantrel-inst-'));
    const { file, sha512, marker } = writeInstaller(folder, 'qantrel-setup.sh');
    const stderr = await exitWithInstall(
      { version: '2.0.0', filePath: file, sha512 },
      linuxQuit,
      `appendFileSync(${JSON.stringify(file)}, 'echo extra\\n');`,
    );
    expect(stderr).toContain('changed since it was verified');
    // The refusal is logged before the host ends, but a wrongly started installer would run on by
    // itself; the pause gives it time to leave a marker.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(existsSync(marker)).toBe(false);
  });

  it('replaces the running AppImage and starts the new one on a restart', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'qantrel-inst-'));
    const { file, sha512, marker } = writeInstaller(folder, 'Qantrel-2.0.0.AppImage');
    const running = path.join(folder, 'Qantrel.AppImage');
    writeFileSync(running, 'old build');
    await exitWithInstall({ version: '2.0.0', filePath: file, sha512 }, { platform: 'linux', appImagePath: running, restart: true });
    // The marker must name the old path, not the download: the new build was copied there and
    // started from there.
    await vi.waitFor(() => expect(readFileSync(marker, 'utf8')).toBe(`ran ${running}\n`), { timeout: 5000 });
    expect(readFileSync(running, 'utf8')).toBe(readFileSync(file, 'utf8'));
    expect(statSync(running).mode & 0o111).not.toBe(0);
  });
});

describe('install steps by platform and file kind', () => {
  it.each<[string, string, Partial<InstallContext>, unknown[]]>([
    ['a Windows installer runs itself', 'C:/d/Qantrel Setup.exe', { platform: 'win32' }, [{ kind: 'run', command: 'C:/d/Qantrel Setup.exe', args: [] }]],
    ['a macOS image is opened', '/d/Qantrel.dmg', { platform: 'darwin' }, [{ kind: 'run', command: 'open', args: ['/d/Qantrel.dmg'] }]],
    ['a Linux package goes to the desktop installer', '/d/qantrel.deb', {}, [{ kind: 'run', command: 'xdg-open', args: ['/d/qantrel.deb'] }]],
    ['an AppImage with no AppImage running and no restart does nothing', '/d/Q.AppImage', {}, []],
    [
      'an AppImage with no AppImage running starts on a restart',
      '/d/Q.AppImage',
      { restart: true },
      [
        { kind: 'make-executable', file: '/d/Q.AppImage' },
        { kind: 'run', command: '/d/Q.AppImage', args: [] },
      ],
    ],
  ])('%s', (_name, installer, context, steps) => {
    // The row's context is spread last, so it overrides the Linux defaults; an empty one means
    // Linux, no AppImage, no restart.
    expect(installSteps(installer, { ...linuxQuit, ...context })).toEqual(steps);
  });
});
