// Starts the built host (`dist/main/index.js --no-window`) with its own user-data and temp
// folders, and reads the launch's URL line.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const repoRoot = resolve(import.meta.dirname, '../../..');
export const hostEntry = join(repoRoot, 'dist/main/index.js');

export interface StartHostOptions {
  /** Folder for settings.db, user_data.json...; a fresh temp folder when absent. */
  userDataDir?: string;
  /** The host's temp folder (the temporary session file goes there); fresh when absent. */
  tempDir?: string;
  env?: Record<string, string | undefined>;
  /** Runs the host as another user (its folders are handed to that user), e.g. one without device rights. */
  runAs?: { uid: number; gid: number };
  /** Extra command-line arguments after --no-window (for example ['--port', '8123']). */
  args?: string[];
  /** How long to wait for the URL line. */
  startTimeoutMs?: number;
  /** False to let the host open its windows itself (with QANTREL_BROWSER in `env`). */
  noWindow?: boolean;
}

export interface HostHandle {
  /** The main window's page: http://127.0.0.1:<port>/?token=<token> */
  url: string;
  origin: string;
  token: string;
  port: number;
  child: ChildProcess;
  userDataDir: string;
  tempDir: string;
  /** Everything the host printed so far (stdout and stderr, interleaved). */
  output(): string;
  /** Resolves with the first printed line matching `pattern` (also one printed before the call). */
  waitForOutput(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string | null>;
  /** Ends the host (SIGTERM, then SIGKILL) and removes the folders this helper made. */
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function matches(line: string, pattern: RegExp | string): boolean {
  return typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);
}

export async function startHost(options: StartHostOptions = {}): Promise<HostHandle> {
  const madeDirs: string[] = [];
  const fresh = (prefix: string) => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    madeDirs.push(dir);
    return dir;
  };
  const userDataDir = options.userDataDir ?? fresh('qantrel-user-');
  const tempDir = options.tempDir ?? fresh('qantrel-temp-');
  const windowArgs = options.noWindow === false ? [] : ['--no-window'];
  if (options.runAs) for (const dir of [userDataDir, tempDir]) chownSync(dir, options.runAs.uid, options.runAs.gid);
  const child = spawn(process.execPath, [hostEntry, ...windowArgs, ...(options.args ?? [])], {
    cwd: repoRoot,
    env: {
      ...process.env,
      QANTREL_USER_DATA: userDataDir,
      QANTREL_TEMP: tempDir,
      // DNS-SD queries (the home page starts discovery) stay on loopback.
      QANTREL_MDNS_INTERFACE: '127.0.0.1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.runAs ?? {}),
  });
  running.add(child);

  let text = '';
  const lines: string[] = [];
  const waiters: { pattern: RegExp | string; resolve(line: string): void }[] = [];
  let partial = '';
  const take = (chunk: Buffer) => {
    text += chunk.toString();
    partial += chunk.toString();
    const parts = partial.split('\n');
    partial = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      for (const waiter of [...waiters]) {
        if (matches(line, waiter.pattern)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      }
    }
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  if (process.env.QANTREL_TEST_HOST_LOG) child.stdout!.pipe(process.stderr);

  const exited = new Promise<number | string | null>((resolveExit) => {
    child.once('exit', (code, signal) => {
      running.delete(child);
      resolveExit(code ?? signal);
    });
  });

  const waitForOutput = (pattern: RegExp | string, timeoutMs = 15000) => {
    const seen = lines.find((line) => matches(line, pattern));
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise<string>((resolveLine, reject) => {
      const timer = setTimeout(() => {
        waiters.splice(waiters.indexOf(waiter), 1);
        reject(new Error(`The host printed no line matching ${pattern} within ${timeoutMs} ms. Output:\n${text}`));
      }, timeoutMs);
      const waiter = {
        pattern,
        resolve: (line: string) => {
          clearTimeout(timer);
          resolveLine(line);
        },
      };
      waiters.push(waiter);
    });
  };

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(killer);
    }
    for (const dir of madeDirs) rmSync(dir, { recursive: true, force: true });
  };

  const urlLine = await Promise.race([
    waitForOutput(/^QANTREL_URL=/, options.startTimeoutMs ?? 20000),
    exited.then((code) => {
      throw new Error(`The host ended (${code}) before it printed its URL. Output:\n${text}`);
    }),
  ]).catch(async (err) => {
    await stop();
    throw err;
  });
  const url = urlLine.slice('QANTREL_URL='.length).trim();
  const parsed = new URL(url);
  return {
    url,
    origin: parsed.origin,
    token: parsed.searchParams.get('token') ?? '',
    port: Number(parsed.port),
    child,
    userDataDir,
    tempDir,
    output: () => text,
    waitForOutput,
    exited,
    stop,
  };
}

/** The line the host prints once its temporary session file is open. */
export const temporarySessionOpened = /Database path set to:.*Qantrel_temporaryDB\.smu/;

/** Waits until the host has its temporary session file open, then opens that file read-only. */
export async function readTemporarySession(host: HostHandle): Promise<Database.Database> {
  await host.waitForOutput(temporarySessionOpened);
  return new Database(join(host.tempDir, 'Qantrel_temporaryDB.smu'), { readonly: true, fileMustExist: true });
}
