/*
 * Drives the updater from end to end through its IPC channels, against a loopback HTTP server and
 * a temporary user-data folder. Each test sets the server's routes, calls start, invokes channels
 * as the page would, and then looks at four traces: the requests the server saw, the messages
 * pushed to the window, the log file, and the count of quits. A download needs a preceding check
 * and an install needs a finished download, so the tests invoke them in that order.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcRegistry, type IpcEvent } from '../platform/ipc';
import { sendBody, startLoopbackServer, type LoopbackServer } from '../services/loopbackTestServer';
import { initAutoUpdater, type AutoUpdaterOptions } from './initAutoUpdater';
import { cancelInstallAtExit } from './installer';

const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;
/**
 * Multiplying by 7 alone would repeat every 256 bytes. The shifted term changes the pattern every
 * 1024 bytes (byte 0 is 0, byte 1024 is 1), so blocks written in the wrong order would show up in
 * the comparison.
 */
const installer = Uint8Array.from({ length: 300_000 }, (_v, i) => (i * 7 + (i >> 10)) & 0xff);
/**
 * Base64 rather than hex, the form in which the updater is given hashes in these feeds.
 */
const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('base64');

/**
 * The size is that of the full installer whatever hash is passed. The empty last element ends the
 * text with a line break, which is why the notes read back as 'Better sweeps.\n'.
 */
function feedFor(version: string, fileSha512: string, fileUrl = 'Qantrel-2.0.0.AppImage'): string {
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${fileUrl}`,
    `    sha512: ${fileSha512}`,
    `    size: ${installer.length}`,
    `releaseDate: '2026-12-01T09:00:00.000Z'`,
    'releaseNotes: |',
    '  Better sweeps.',
    '',
  ].join('\n');
}

let server: LoopbackServer;
let userData: string;
let ipc: IpcRegistry;
/**
 * Each entry holds the channel name first, then the arguments sent with it.
 */
let pushes: [string, ...unknown[]][];
let quits: number;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// The server is shared by all tests and only reset, while the folder and registry are new each
// time, so logs and downloads of one test cannot satisfy another.
beforeEach(() => {
  userData = mkdtempSync(path.join(os.tmpdir(), 'qantrel-upd-'));
  ipc = new IpcRegistry();
  pushes = [];
  quits = 0;
  server.reset();
  // The logger writes to the console as well as to its file. Silencing the console keeps the test
  // output short, and the assertions read the file.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The install test registers an installer to run at process exit; without the cancel, the end of
// the test run could start it.
afterEach(() => {
  vi.restoreAllMocks();
  cancelInstallAtExit();
});

/**
 * Options are spread last, so a test can override any default. The first automatic check is an
 * hour away by default, which keeps it out of the request lists that tests compare exactly.
 */
async function start(options: AutoUpdaterOptions = {}): Promise<void> {
  const window = {
    webContents: { send: (channel: string, ...args: unknown[]) => pushes.push([channel, ...args]) },
    isDestroyed: () => false,
  };
  await initAutoUpdater(window, {
    ipc,
    env: { QANTREL_SERVICE_URL: server.base },
    userDataFolder: userData,
    appFolder: userData,
    installedBuild: true,
    currentVersion: '1.4.0',
    firstCheckDelayMs: 3_600_000,
    // Counts instead of quitting, since a real quit would end the test run.
    quitApp: () => quits++,
    platform: 'linux',
    arch: 'x64',
    ...options,
  });
}

const invoke = (channel: string) => ipc.invoke(event, channel, []);
/**
 * Throws while the log file does not exist yet, so a test that waits for a line has to retry.
 */
const logText = () => readFileSync(path.join(userData, 'logs', 'main.log'), 'utf8');
/**
 * Drops the channel name and keeps the argument lists: one push without arguments gives [[]], and
 * no push gives [].
 */
const pushed = (channel: string) => pushes.filter(([name]) => name === channel).map(([, ...args]) => args);

describe('update check', () => {
  it('finds a newer version in the generic feed and tells the page', async () => {
    server.route('/api/app-updates/latest-linux.yml', sendBody(200, feedFor('2.0.0', sha512(installer)), 'text/yaml'));
    await start();
    const result = (await invoke('check-for-updates')) as { isUpdateAvailable: boolean };
    expect(result.isUpdateAvailable).toBe(true);
    expect(server.requests).toEqual(['/api/app-updates/latest-linux.yml']);
    // The page gets version, notes and date only; the file list with its hashes is not pushed.
    expect(pushed('update-available')).toEqual([
      [{ version: '2.0.0', releaseNotes: 'Better sweeps.\n', releaseDate: '2026-12-01T09:00:00.000Z' }],
    ]);
    // No automatic download.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // After the pause the feed is still the only thing requested, so finding an update did not
    // start a download.
    expect(server.requests).toHaveLength(1);
    expect(logText()).toContain('Update available: 2.0.0');
  });

  // Covers the same version and an older one than the running 1.4.0. The hash 'x' does not matter,
  // as nothing is downloaded.
  it.each([['1.4.0'], ['1.3.9']])('reports no update when the feed offers %s', async (version) => {
    server.route('/api/app-updates/latest-linux.yml', sendBody(200, feedFor(version, 'x'), 'text/yaml'));
    await start();
    await expect(invoke('check-for-updates')).resolves.toMatchObject({ isUpdateAvailable: false });
    expect(pushed('update-not-available')).toEqual([[]]);
    expect(logText()).toContain('Update not available, current version is latest');
  });

  // No route is set, so the server answers 404. The win32 platform also shows that the feed file
  // name follows the platform.
  it('fails the request on a missing feed, logs it and pushes the error', async () => {
    await start({ platform: 'win32' });
    await expect(invoke('check-for-updates')).rejects.toThrow('HTTP error: 404');
    expect(server.requests).toEqual(['/api/app-updates/latest.yml']);
    expect(pushed('update-error')).toEqual([['HTTP error: 404']]);
    expect(logText()).toMatch(/Error checking for updates:/);
  });

  it('makes the first check by itself after the delay; a failure there is only logged', async () => {
    await start({ firstCheckDelayMs: 50 });
    // waitFor repeats the callback when it throws, which covers both a log file not yet created
    // and a line not yet written.
    await vi.waitFor(() => expect(logText()).toContain('Initial update check failed:'));
    expect(logText()).toContain('Initial update check...');
    expect(server.requests).toEqual(['/api/app-updates/latest-linux.yml']);
  });
});

describe('update download', () => {
  it('downloads on request with progress, then reports the version downloaded', async () => {
    server.route('/api/app-updates/latest-linux.yml', sendBody(200, feedFor('2.0.0', sha512(installer)), 'text/yaml'));
    server.route('/api/app-updates/Qantrel-2.0.0.AppImage', sendBody(200, installer));
    await start();
    await invoke('check-for-updates');
    const [file] = (await invoke('download-update')) as string[];

    // Buffer.compare answers 0 only for identical contents.
    expect(Buffer.compare(readFileSync(file!), Buffer.from(installer))).toBe(0);
    const progress = pushed('update-download-progress').map(([p]) => p as { percent: number; transferred: number; total: number });
    expect(progress.length).toBeGreaterThan(1);
    // Comparing with a sorted copy shows that progress never goes back. The numeric comparator is
    // needed because the default sort compares as text and would put 100 before 20.
    expect(progress.map((p) => p.percent)).toEqual([...progress.map((p) => p.percent)].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual({ percent: 100, transferred: installer.length, total: installer.length });
    // The page learns the version but not where the installer was stored.
    expect(pushed('update-downloaded')).toEqual([[{ version: '2.0.0' }]]);
    expect(logText()).toContain('Download progress: 100.0%');
  });

  it('logs the percentage with one decimal and pushes it unrounded', async () => {
    const small = installer.subarray(0, 10_000);
    server.route('/api/app-updates/latest-linux.yml', sendBody(200, feedFor('2.0.0', sha512(small)), 'text/yaml'));
    // Sends 4206 of 10,000 bytes, then pauses 100 ms so that the first part is reported by itself
    // as 42.06 percent. The feed states a size of 300,000, so the expected total of 10,000 shows
    // that progress follows the content-length header.
    server.route('/api/app-updates/Qantrel-2.0.0.AppImage', (_req, res) => {
      res.writeHead(200, { 'content-length': small.length });
      res.write(small.subarray(0, 4206));
      setTimeout(() => res.end(small.subarray(4206)), 100);
    });
    await start();
    await invoke('check-for-updates');
    await invoke('download-update');
    expect(pushed('update-download-progress')[0]).toEqual([{ percent: 42.06, transferred: 4206, total: 10_000 }]);
    expect(logText()).toContain('Download progress: 42.1%');
  });

  it('refuses an installer whose SHA-512 differs and keeps nothing of it', async () => {
    // The hash of three unrelated bytes: well formed, but not that of the installer served.
    const wrong = sha512(new Uint8Array([1, 2, 3]));
    server.route('/api/app-updates/latest-linux.yml', sendBody(200, feedFor('2.0.0', wrong), 'text/yaml'));
    server.route('/api/app-updates/Qantrel-2.0.0.AppImage', sendBody(200, installer));
    await start();
    await invoke('check-for-updates');
    await expect(invoke('download-update')).rejects.toMatchObject({ name: 'Sha512MismatchError' });
    expect(pushed('update-error')[0]?.[0]).toMatch(/sha512 checksum mismatch/);
    expect(pushed('update-downloaded')).toEqual([]);
    // The version folder itself stays; only its contents must be gone.
    expect(readdirSync(path.join(userData, 'pending-update', '2.0.0'))).toEqual([]);
    expect(logText()).toContain('Error downloading update:');

    // Nothing verified, so nothing is installed and the host does not quit.
    await invoke('install-update');
    expect(quits).toBe(0);
    // The last entry is taken because the checksum failure was pushed on the same channel earlier.
    expect(pushed('update-error').at(-1)).toEqual(['No downloaded update to install']);
  });

  // The request list holds only the feed, so the address is refused before anything is fetched.
  // The FTP row shows that being on the same host does not help.
  it.each([['file:///bin/sh'], ['ftp://127.0.0.1/setup.AppImage']])(
    'refuses an installer address %s named by the feed',
    async (fileUrl) => {
      server.route('/api/app-updates/latest-linux.yml', sendBody(200, feedFor('2.0.0', 'x', fileUrl), 'text/yaml'));
      await start();
      await invoke('check-for-updates');
      await expect(invoke('download-update')).rejects.toThrow(/Refused download URL/);
      expect(server.requests).toEqual(['/api/app-updates/latest-linux.yml']);
    },
  );

  // `..%2F` decodes to `../`, which as a file name would climb out of the version folder. The test
  // fixes the folder and the contents, and leaves the chosen name open.
  it('keeps an installer whose address ends in an encoded ".." inside its version folder', async () => {
    server.route('/api/app-updates/latest-linux.yml', sendBody(200, feedFor('2.0.0', sha512(installer), 'setup/..%2F'), 'text/yaml'));
    server.route('/api/app-updates/setup/..%2F', sendBody(200, installer));
    await start();
    await invoke('check-for-updates');
    const [file] = (await invoke('download-update')) as string[];
    expect(path.dirname(file!)).toBe(path.join(userData, 'pending-update', '2.0.0'));
    expect(Buffer.compare(readFileSync(file!), Buffer.from(installer))).toBe(0);
  });

  // Without a check there is no available update, so the request rejects and does not start a
  // check of its own.
  it('fails a download asked for before any update was found', async () => {
    await start();
    await expect(invoke('download-update')).rejects.toThrow(/check for updates first/);
  });

  it('quits for install once an update is verified, answering nothing', async () => {
    server.route('/api/app-updates/latest-linux.yml', sendBody(200, feedFor('2.0.0', sha512(installer)), 'text/yaml'));
    server.route('/api/app-updates/Qantrel-2.0.0.AppImage', sendBody(200, installer));
    await start();
    await invoke('check-for-updates');
    await invoke('download-update');
    // The request resolves without a value; the quit counter and the log show that the install
    // went ahead.
    await expect(invoke('install-update')).resolves.toBeUndefined();
    expect(quits).toBe(1);
    expect(logText()).toContain('Installing update and restarting...');
  });
});

describe('development settings file', () => {
  // The expected address ends in a slash, and the log pattern spans lines, so it also fixes the
  // order of the two messages.
  it('is written in a source-folder run with the feed address', async () => {
    await start({ installedBuild: false });
    expect(readFileSync(path.join(userData, 'dev-app-update.yml'), 'utf8')).toBe(
      `provider: generic\nurl: ${server.base}/api/app-updates/\n`,
    );
    expect(logText()).toMatch(/Running in dev mode[\s\S]*Created dev-app-update.yml at:/);
  });

  it('is not written in an installed build', async () => {
    await start({ installedBuild: true });
    expect(existsSync(path.join(userData, 'dev-app-update.yml'))).toBe(false);
    expect(logText()).toContain('Auto-updater initialized successfully');
  });

  it('only warns when it cannot be written', async () => {
    // A regular file stands where the application folder should be, so writing beneath it fails.
    // The user-data folder stays usable, so the warning can still reach the log.
    const notAFolder = path.join(userData, 'file');
    writeFileSync(notAFolder, '');
    await start({ installedBuild: false, appFolder: notAFolder });
    expect(logText()).toMatch(/\[warn\] Could not create dev-app-update.yml:/);
    expect(logText()).toContain('Auto-updater initialized successfully');
  });
});
