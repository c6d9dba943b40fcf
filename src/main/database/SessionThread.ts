// The host's end of the database thread (sessionThreadWorker.ts): one worker for the life of
// the host, asked to open and close session files and to serve record requests on them.
// Everything is answered in the order it was asked, as it was on the host's own thread.

import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { recordToError } from '../../shared/bridgeCodec';
import { errorMessage } from './errorMessage';
import type { SessionThreadAnswer, SessionThreadMessage } from './sessionThreadMessages';
import type { WholeFileVerdict } from './wholeFileCheck';

export class SessionThreadStoppedError extends Error {
  override readonly name = 'SessionThreadStoppedError';
  constructor(readonly reason: string) {
    super(`The database thread has stopped (${reason}); restart the application to save measurements again.`);
  }
}

type Pending = { resolve(value: unknown): void; reject(error: Error): void };
type Outgoing = SessionThreadMessage extends infer M ? (M extends { reply: number } ? Omit<M, 'reply'> : never) : never;

// How long the exit waits for the thread to fold its logs back and close its files.
const closeAllAtExitMs = 15000;

/** The bundled host has the worker beside it; run from its sources, the worker loads them through tsx. */
function startWorker(): Worker {
  const here = import.meta.url;
  if (here.endsWith('.js')) return new Worker(new URL('./sessionThreadWorker.js', here));
  const tsxPackage = createRequire(here).resolve('tsx/package.json');
  const tsx = pathToFileURL(path.join(path.dirname(tsxPackage), 'dist/esm/api/index.mjs')).href;
  const entry = new URL('./sessionThreadWorker.ts', here).href;
  const bootstrap = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
  return new Worker(bootstrap, { eval: true });
}

export class SessionThread {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextReply = 1;
  private nextSession = 1;
  private stopped: SessionThreadStoppedError | null = null;

  constructor() {
    this.worker = startWorker();
    this.worker.on('message', (answer: SessionThreadAnswer) => this.settle(answer));
    this.worker.on('error', (err) => this.stop(errorMessage(err)));
    this.worker.on('exit', (code) => this.stop(`exit code ${code}`));
    // An idle thread does not keep the process alive; one with answers to give does (unref
    // after the listeners: adding one refs the worker's port again).
    this.worker.unref();
  }

  get isStopped(): boolean {
    return this.stopped !== null;
  }

  /** A number for a session the thread is about to open. */
  newSession(): number {
    return this.nextSession++;
  }

  open(session: number, filePath: string, verdict: WholeFileVerdict | null, cleanCloseRecordFile: string | null): Promise<string> {
    return this.ask({ op: 'open', session, path: filePath, verdict, cleanCloseRecordFile }) as Promise<string>;
  }

  close(session: number): Promise<void> {
    return this.ask({ op: 'close', session }) as Promise<void>;
  }

  request(session: number, channel: string, args: unknown[]): Promise<unknown> {
    return this.ask({ op: 'request', session, channel, args });
  }

  /**
   * At process exit, where nothing asynchronous runs any more: waits (a bounded time) until
   * the thread has served what it was asked before and closed every session file.
   */
  closeAllNow(): void {
    if (this.stopped) return;
    const done = new SharedArrayBuffer(4);
    this.worker.postMessage({ op: 'close-all', done } satisfies SessionThreadMessage);
    if (Atomics.wait(new Int32Array(done), 0, 0, closeAllAtExitMs) === 'timed-out') {
      console.error(`The database thread did not close its session files within ${closeAllAtExitMs} ms`);
    }
  }

  private ask(message: Outgoing): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const reply = this.nextReply++;
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(reply, { resolve, reject });
      this.worker.postMessage({ ...message, reply } as SessionThreadMessage);
    });
  }

  private settle(answer: SessionThreadAnswer): void {
    const entry = this.pending.get(answer.reply);
    if (!entry) return;
    this.pending.delete(answer.reply);
    if (this.pending.size === 0) this.worker.unref();
    if (answer.ok) entry.resolve(answer.value);
    else entry.reject(recordToError(answer.error));
  }

  private stop(reason: string): void {
    if (this.stopped) return;
    this.stopped = new SessionThreadStoppedError(reason);
    console.error('The database thread stopped:', reason);
    for (const entry of this.pending.values()) entry.reject(this.stopped);
    this.pending.clear();
  }
}
