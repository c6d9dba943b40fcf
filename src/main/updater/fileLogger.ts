// The update client's log: lines on the console and, from the file level up, appended to
// a log file in the user-data folder. Writes are synchronous so that the lines written
// while the host exits (the installer starting) reach the file.
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

const RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

export interface UpdateLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

function render(args: unknown[]): string {
  return args
    .map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 4, breakLength: Infinity })))
    .join(' ');
}

export class FileLogger implements UpdateLogger {
  /** Lines below this level go to the console only. */
  fileLevel: LogLevel = 'info';

  constructor(readonly filePath: string) {}

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  private write(level: LogLevel, args: unknown[]): void {
    const consoleWrite = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
    consoleWrite(...args);
    if (RANK[level] > RANK[this.fileLevel]) return;
    try {
      mkdirSync(path.dirname(this.filePath), { recursive: true });
      appendFileSync(this.filePath, `[${new Date().toISOString()}] [${level}] ${render(args)}\n`);
    } catch (err) {
      console.error('Failed to write the update log:', err);
    }
  }
}
