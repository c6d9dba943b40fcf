// The application's life: parse the command line, serve the pages, say "ready", quit.
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { BridgeServer } from './bridgeServer';
import { BrowserLauncher } from './browserLauncher';
import { BrowserWindow, setWindowLauncher } from './browserWindow';
import { ensureAppFolders, getPath, type PathName } from './paths';

export interface CommandLine {
  noWindow: boolean;
  port: number | undefined;
}

export function parseCommandLine(argv: readonly string[]): CommandLine {
  const line: CommandLine = { noWindow: false, port: undefined };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-window') line.noWindow = true;
    else if (arg === '--port' || arg.startsWith('--port=')) {
      const text = arg === '--port' ? argv[++i] : arg.slice('--port='.length);
      const port = Number(text);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid --port value '${text}'`);
      line.port = port;
    }
  }
  return line;
}

class Application extends EventEmitter {
  commandLine: CommandLine = { noWindow: false, port: undefined };
  server: BridgeServer | null = null;
  private launcher: BrowserLauncher | null = null;
  private readyPromise: Promise<void> | null = null;
  private quitting = false;
  isReady = false;

  getPath(name: PathName): string {
    return getPath(name);
  }

  getName(): string {
    return 'Qantrel';
  }

  getVersion(): string {
    return process.env.npm_package_version ?? '0.1.0';
  }

  /** Serves the pages and announces the launch's address; resolves once windows can open. */
  start(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
    this.readyPromise ??= this.startServing(argv);
    return this.readyPromise;
  }

  whenReady(): Promise<void> {
    return this.start();
  }

  private async startServing(argv: readonly string[]): Promise<void> {
    this.commandLine = parseCommandLine(argv);
    ensureAppFolders();
    const server = new BridgeServer({ port: this.commandLine.port });
    await server.listen();
    this.server = server;
    this.launcher = new BrowserLauncher({
      noWindow: this.commandLine.noWindow,
      profileDir: join(getPath('userData'), 'browser-profile'),
      pageUrl: (page, window) => server.pageUrl(page, { wid: String(window.id) }),
    });
    setWindowLauncher(this.launcher);
    // One line for whoever drives the host: tests, scripts, or a browser of the user's choice.
    console.log(`QANTREL_URL=${server.pageUrl('index.html')}`);
    this.isReady = true;
    this.emit('ready');
  }

  /** Closes every window and ends the process. */
  quit(code = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    for (const window of BrowserWindow.getAllWindows()) window.close();
    this.emit('will-quit');
    this.launcher?.closeAll();
    const server = this.server;
    const finish = () => {
      this.emit('quit');
      process.exit(code);
    };
    if (!server) return finish();
    // Give the pages' close calls a moment to leave before the sockets go.
    setTimeout(() => {
      server.close().finally(finish);
    }, 50);
  }

  exit(code = 0): void {
    process.exit(code);
  }
}

export const app = new Application();
