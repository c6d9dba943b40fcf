/*
 * Checks the early exit for Windows installer events twice: as a decision on arguments and
 * platform, and as a real start in a child Node process whose output shows how far the host got.
 * The platform is passed as an argument, so the Windows branch runs on other systems too.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isInstallerSetupEvent } from './installerSetupEvent';

describe('installer set-up events', () => {
  // The event counts only as the first argument: with '--no-window' ahead of it the answer is
  // false, and so it is on a platform other than win32.
  it.each([
    { argv: ['--squirrel-install'], platform: 'win32', setup: true },
    { argv: ['--squirrel-updated', '1.2.0'], platform: 'win32', setup: true },
    { argv: ['--squirrel-uninstall'], platform: 'win32', setup: true },
    { argv: ['--squirrel-obsolete'], platform: 'win32', setup: true },
    // The first run after install opens the application as usual.
    { argv: ['--squirrel-firstrun'], platform: 'win32', setup: false },
    { argv: ['--no-window', '--squirrel-install'], platform: 'win32', setup: false },
    { argv: [], platform: 'win32', setup: false },
    { argv: ['--squirrel-install'], platform: 'linux', setup: false },
    { argv: ['--squirrel-install'], platform: 'darwin', setup: false },
  ] as const)('$argv on $platform: $setup', ({ argv, platform, setup }) => {
    expect(isInstallerSetupEvent(argv, platform)).toBe(setup);
  });
});

// The real start-up in a child process, with its own user-data and temp folders.
function runHost(argv: string[], platform: string): Promise<{ code: number | null; out: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'q-start-'));
  // JSON.stringify writes the path and arguments as literals, so quotes or backslashes in them
  // cannot break the script.
  const script = `
import { startMainProcess } from ${JSON.stringify(join(import.meta.dirname, 'startMainProcess.ts'))};
startMainProcess(${JSON.stringify(argv)}, ${JSON.stringify(platform)});
`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      QANTREL_USER_DATA: join(folder, 'user'),
      QANTREL_TEMP: join(folder, 'temp'),
      QANTREL_MDNS_INTERFACE: '127.0.0.1',
    },
  });
  let out = '';
  const collect = (chunk: Buffer) => {
    // Gathered before the search, because the marker may be split over two chunks.
    out += chunk;
    // A host that came up is stopped as soon as it has said so.
    if (out.includes('App window created at:')) child.kill('SIGTERM');
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  // A child that neither comes up nor quits is killed after 20 seconds.
  const stopper = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(stopper);
      // Node gives a null code when a signal ended the child, so a 0 in the installer case means
      // it left by itself.
      resolve({ code, out });
    }),
  );
}

describe('startMainProcess', () => {
  it('quits at once, without serving or opening a window, when the installer started it on Windows', async () => {
    const { code, out } = await runHost(['--squirrel-install', '--no-window'], 'win32');
    expect(code).toBe(0);
    expect(out).not.toContain('QANTREL_URL=');
    expect(out).not.toContain('App window created at:');
  });

  it('starts the host with the same argument elsewhere', async () => {
    // Only the platform differs from the case above. The exit code is left out because the helper
    // itself stops this child.
    const { out } = await runHost(['--squirrel-install', '--no-window'], 'linux');
    expect(out).toMatch(/QANTREL_URL=http:\/\/127\.0\.0\.1:\d+\/\?token=/);
    expect(out).toContain('App window created at:');
  });
});
