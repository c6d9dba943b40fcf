// Opens windows as Chromium app windows (one profile folder under user data), or in the
// system's default browser when no Chromium is found. With --no-window nothing is opened:
// the address is printed for whoever drives the host.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { BrowserWindow, WindowLauncher } from './browserWindow';

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findOnPath(name: string, pathVariable = process.env.PATH ?? ''): string | null {
  if (isAbsolute(name)) return isExecutable(name) ? name : null;
  for (const dir of pathVariable.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** The browser for app windows: QANTREL_BROWSER, else the first Chromium on PATH, else none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.QANTREL_BROWSER) return findOnPath(env.QANTREL_BROWSER, env.PATH) ?? env.QANTREL_BROWSER;
  for (const name of chromiumNames) {
    const found = findOnPath(name, env.PATH);
    if (found) return found;
  }
  return null;
}

export function isRunningAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export interface AppWindowArgs {
  url: string;
  width: number;
  height: number;
  profileDir: string;
  asRoot: boolean;
}

export function chromiumAppArgs({ url, width, height, profileDir, asRoot }: AppWindowArgs): string[] {
  const args = [
    `--app=${url}`,
    `--window-size=${width},${height}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    // The page's timers keep their rate while the window is hidden or minimised.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (asRoot) args.push('--no-sandbox');
  return args;
}

function defaultBrowserCommand(url: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [url]];
  if (process.platform === 'win32') return ['cmd', ['/c', 'start', '""', url]];
  return ['xdg-open', [url]];
}

export interface LauncherOptions {
  noWindow: boolean;
  profileDir: string;
  pageUrl(page: string, window: BrowserWindow): string;
  print?: (line: string) => void;
}

export class BrowserLauncher implements WindowLauncher {
  private readonly children = new Map<number, ChildProcess>();

  constructor(private readonly options: LauncherOptions) {}

  pageUrl(page: string, window: BrowserWindow): string {
    return this.options.pageUrl(page, window);
  }

  async open(window: BrowserWindow, url: string): Promise<void> {
    const print = this.options.print ?? ((line: string) => console.log(line));
    if (this.options.noWindow) {
      // The main window's address is the launch's URL line; other windows are announced.
      if (window.kind !== 'main') print(`QANTREL_OPEN_WINDOW kind=${window.kind} id=${window.id} url=${url}`);
      return;
    }
    const chromium = findChromium();
    const [command, args] = chromium
      ? [
          chromium,
          chromiumAppArgs({
            url,
            width: window.options.width ?? 1040,
            height: window.options.height ?? 900,
            profileDir: this.options.profileDir,
            asRoot: isRunningAsRoot(),
          }),
        ]
      : defaultBrowserCommand(url);
    console.log(`[window] opening the ${window.kind} window with ${command}`);
    const child = spawn(command, args, { stdio: 'ignore' });
    this.children.set(window.id, child);
    child.on('error', (err) => console.error(`[window] could not start ${command}:`, err));
    child.on('exit', (code) => {
      this.children.delete(window.id);
      // A browser that hands the window to one already running exits at once with 0.
      if (code && window.webContents.liveConnections().length === 0) {
        console.error(`[window] ${command} ended (${code}) before the ${window.kind} page connected; open ${url} in a browser`);
      }
    });
  }

  close(window: BrowserWindow): void {
    const child = this.children.get(window.id);
    if (child && child.exitCode === null) child.kill();
  }

  closeAll(): void {
    for (const child of this.children.values()) if (child.exitCode === null) child.kill();
    this.children.clear();
  }
}
