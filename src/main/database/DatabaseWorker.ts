// The host's end of one worker running sessionThreadWorker.ts: it sends the worker messages and
// settles each answer, in the order the worker gives them.

import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { recordToError } from '../../shared/bridgeCodec';
import { errorMessage } from './errorMessage';
import type { SessionThreadAnswer, SessionThreadMessage, SessionThreadRole } from './sessionThreadMessages';

export class SessionThreadStoppedError extends Error {
  override readonly name = 'SessionThreadStoppedError';
  constructor(readonly reason: string) {
    super(`The database thread has stopped (${reason}); restart the application to save measurements again.`);
  }
}

type Pending = { resolve(value: unknown): void; reject(error: Error): void };
export type WorkerRequest = SessionThreadMessage extends infer M ? (M extends { reply: number } ? Omit<M, 'reply'> : never) : never;

// How long the exit waits for a worker to fold its logs back and close its files.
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

export class DatabaseWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextReply = 1;
  private stopped: SessionThreadStoppedError | null = null;

  constructor(readonly role: SessionThreadRole) {
    this.worker = startWorker();
    this.worker.on('message', (answer: SessionThreadAnswer) => this.settle(answer));
    this.worker.on('error', (err) => this.stop(errorMessage(err)));
    this.worker.on('exit', (code) => this.stop(`exit code ${code}`));
    // An idle worker does not keep the process alive; one with answers to give does (unref
    // after the listeners: adding one refs the worker's port again).
    this.worker.unref();
  }

  get isStopped(): boolean {
    return this.stopped !== null;
  }

  ask(message: WorkerRequest): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const reply = this.nextReply++;
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(reply, { resolve, reject });
      this.worker.postMessage({ ...message, reply } as SessionThreadMessage);
    });
  }

  /**
   * At process exit, where nothing asynchronous runs any more: waits (a bounded time) until
   * the worker has served what it was asked before and closed every file it holds.
   */
  closeAllNow(): void {
    if (this.stopped) return;
    const done = new SharedArrayBuffer(4);
    this.worker.postMessage({ op: 'close-all', done } satisfies SessionThreadMessage);
    if (Atomics.wait(new Int32Array(done), 0, 0, closeAllAtExitMs) === 'timed-out') {
      console.error(`The database ${this.role} thread did not close its session files within ${closeAllAtExitMs} ms`);
    }
  }

  /** Ends a worker that has nothing left to serve (its session is closed), with no stop logged. */
  end(): void {
    if (this.stopped) return;
    this.stopped = new SessionThreadStoppedError('its session was closed');
    for (const entry of this.pending.values()) entry.reject(this.stopped);
    this.pending.clear();
    void this.worker.terminate();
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
    console.error(`The database ${this.role} thread stopped:`, reason);
    for (const entry of this.pending.values()) entry.reject(this.stopped);
    this.pending.clear();
  }
}
