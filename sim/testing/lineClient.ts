import net from 'node:net';
import { SerialPort } from 'serialport';

interface ByteStream {
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
  on(event: 'close' | 'error', listener: (...args: unknown[]) => void): unknown;
  write(data: string | Buffer, callback?: (error?: Error | null) => void): unknown;
}

/**
 * A bare line client for talking to the simulator in tests: it writes command lines and hands
 * back received lines in arrival order, without any of the application's transport logic.
 */
export class LineClient {
  private buffer = '';
  private lines: string[] = [];
  private waiters: Array<() => void> = [];
  closed = false;

  private constructor(
    private readonly stream: ByteStream,
    private readonly end: () => void,
  ) {
    stream.on('data', (chunk: Buffer) => {
      this.buffer += chunk.toString('latin1');
      let newline: number;
      while ((newline = this.buffer.indexOf('\n')) !== -1) {
        this.lines.push(this.buffer.slice(0, newline));
        this.buffer = this.buffer.slice(newline + 1);
      }
      this.wake();
    });
    stream.on('close', () => {
      this.closed = true;
      this.wake();
    });
    stream.on('error', () => {});
  }

  static connect(port: number): Promise<LineClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(new LineClient(socket, () => socket.destroy())));
      socket.once('error', reject);
    });
  }

  /** Opens a serial port the way the application does (115200 baud, RTS/CTS). */
  static openSerial(path: string): Promise<LineClient> {
    return new Promise((resolve, reject) => {
      const port = new SerialPort({ path, baudRate: 115200, rtscts: true, autoOpen: false });
      port.open((error) => (error ? reject(error) : resolve(new LineClient(port, () => port.isOpen && port.close()))));
    });
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((w) => w());
  }

  write(data: string | Buffer): void {
    this.stream.write(data);
  }

  /** Writes and waits until the bytes have been handed on. */
  writeAndWait(data: string | Buffer): Promise<void> {
    return new Promise((resolve, reject) => this.stream.write(data, (error) => (error ? reject(error) : resolve())));
  }

  /** The next n lines, failing after timeoutMs. */
  async read(n = 1, timeoutMs = 3000): Promise<string[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.lines.length < n) {
      if (this.closed) throw new Error(`link closed after ${this.lines.length} of ${n} lines`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${n} lines (have ${JSON.stringify(this.lines)})`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.lines.splice(0, n);
  }

  /** Sends one command and returns its single reply line. */
  async query(command: string, timeoutMs = 3000): Promise<string> {
    this.write(command + '\n');
    return (await this.read(1, timeoutMs))[0];
  }

  /** Sends commands one after another and returns their single-line replies. */
  async queryAll(...commands: string[]): Promise<string[]> {
    const replies: string[] = [];
    for (const command of commands) replies.push(await this.query(command));
    return replies;
  }

  /** Lines already received and not yet read. */
  drain(): string[] {
    return this.lines.splice(0);
  }

  /** Resolves when the simulator closes the link. */
  async waitClosed(timeoutMs = 3000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('link still open');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  close(): void {
    this.end();
  }
}

/** Parses a "V,I" reply. */
export function parseVI(reply: string): { v: number; i: number } {
  const [v, i] = reply.split(',').map(Number);
  return { v, i };
}
