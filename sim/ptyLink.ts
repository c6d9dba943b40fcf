import { spawn, type ChildProcess } from 'node:child_process';
import { SerialPort } from 'serialport';
import { LinkSession, type SessionContext } from './session';

const SOCAT_START_TIMEOUT_MS = 5000;
const FLUSH_THROUGH_SOCAT_MS = 50;

/**
 * The instrument's USB side: a pseudo-terminal pair made by socat. The application opens the
 * link path; the simulator holds "<path>.sim". A reboot takes the pair away and makes it anew,
 * as a USB device disappears and comes back.
 */
export class PtyLink {
  private socat: ChildProcess | null = null;
  private port: SerialPort | null = null;
  private session: LinkSession | null = null;
  private stopped = false;
  private rebooting = false;

  constructor(
    readonly path: string,
    private readonly ctx: SessionContext,
  ) {}

  get simPath(): string {
    return `${this.path}.sim`;
  }

  async start(): Promise<void> {
    this.stopped = false;
    await this.startSocat();
    await this.openPort();
  }

  /** Brings the pair back after a reboot, unless the simulator was stopped meanwhile. */
  private async restart(): Promise<void> {
    await this.startSocat();
    if (!this.stopped) await this.openPort();
    if (this.stopped) await this.teardown();
  }

  private startSocat(): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn('socat', ['-d', '-d', `pty,raw,echo=0,link=${this.simPath}`, `pty,raw,echo=0,link=${this.path}`], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      this.socat = child;
      // socat would outlive a simulator that exits without stop() and keep the link path taken.
      const killOnExit = () => child.kill('SIGTERM');
      process.once('exit', killOnExit);
      child.once('exit', () => process.off('exit', killOnExit));
      let settled = false;
      const timer = setTimeout(() => finish(new Error(`socat did not start within ${SOCAT_START_TIMEOUT_MS} ms`)), SOCAT_START_TIMEOUT_MS);
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      let stderr = '';
      child.stderr!.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
        if (stderr.includes('starting data transfer loop')) finish();
      });
      child.once('error', (error) => finish(new Error(`cannot run socat: ${error.message}`)));
      child.once('exit', (code) => {
        if (this.socat === child) this.socat = null;
        finish(new Error(`socat exited (${code}): ${stderr.trim()}`));
      });
    });
  }

  private openPort(): Promise<void> {
    return new Promise((resolve, reject) => {
      const port = new SerialPort({ path: this.simPath, baudRate: 115200, autoOpen: false });
      port.open((error) => {
        if (error) return reject(error);
        const session = new LinkSession('serial', { write: (data) => port.write(data), close: () => this.reboot() }, this.ctx);
        this.port = port;
        this.session = session;
        port.on('data', (data: Buffer) => session.feed(data));
        port.on('error', (err) => this.ctx.warn(`[serial] port error: ${err.message}`));
        port.on('close', () => session.closed());
        this.ctx.log(`[serial#${session.id}] listening on ${this.path}`);
        resolve();
      });
    });
  }

  private async teardown(): Promise<void> {
    this.session?.closed();
    this.session = null;
    const port = this.port;
    this.port = null;
    if (port?.isOpen) {
      // Last words (a reply, a firmware verdict) must reach the other end before the pair goes.
      await new Promise<void>((resolve) => port.drain(() => resolve()));
      await new Promise((resolve) => setTimeout(resolve, FLUSH_THROUGH_SOCAT_MS));
      await new Promise<void>((resolve) => port.close(() => resolve()));
    }
    const child = this.socat;
    this.socat = null;
    if (child && child.exitCode === null) {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    }
  }

  /** The link drops (the application sees its port close) and returns after a moment. */
  reboot(downMs = 300): void {
    // One reboot at a time: a second pair on the same link path would fight the first.
    if (this.rebooting) return;
    this.rebooting = true;
    void this.teardown().then(() => {
      setTimeout(() => {
        if (this.stopped) {
          this.rebooting = false;
          return;
        }
        this.restart()
          .catch((error) => this.ctx.warn(`[serial] could not bring the port back: ${error.message}`))
          .finally(() => (this.rebooting = false));
      }, downMs);
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.teardown();
  }
}
