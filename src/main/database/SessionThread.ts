// The host's end of the database threads: each session file is opened, written and closed on a
// writer thread of its own, so that its commits never wait behind the open or the close of
// another file; long reads (exports) run beside them on one reader thread, on read-only
// connections. A session's requests are answered in the order they were asked.

import { DatabaseWorker, SessionThreadStoppedError } from './DatabaseWorker';
import { errorMessage } from './errorMessage';
import { NoSessionOpenError } from './requestForms';
import type { WholeFileVerdict } from './wholeFileCheck';

export { SessionThreadStoppedError } from './DatabaseWorker';

export class SessionThread {
  private readonly writers = new Map<number, DatabaseWorker>();
  /** Settles once each session's writer has answered every request sent so far: a long read waits for it, so it sees the writes asked before it. */
  private readonly lastAsked = new Map<number, Promise<unknown>>();
  /** Per session: whether the reader holds a connection to it (settles once the open is answered). */
  private readonly reading = new Map<number, Promise<boolean>>();
  private reader: DatabaseWorker | null = null;
  /** A writer started ahead for the next session, so a switch does not wait for one to start. */
  private spare: DatabaseWorker | null = null;
  private readerStarted = false;
  private nextSession = 1;

  /** A number for a session the thread is about to open. */
  newSession(): number {
    return this.nextSession++;
  }

  /** Opens the file on a writer of its own; rejects with SessionThreadStoppedError when no writer could take it. */
  async open(session: number, filePath: string, verdict: WholeFileVerdict | null, cleanCloseRecordFile: string | null): Promise<string> {
    let writer: DatabaseWorker;
    try {
      writer = this.takeSpare() ?? new DatabaseWorker('writer');
    } catch (err) {
      throw new SessionThreadStoppedError(errorMessage(err));
    }
    this.writers.set(session, writer);
    try {
      return (await writer.ask({ op: 'open', session, path: filePath, verdict, cleanCloseRecordFile })) as string;
    } catch (err) {
      this.writers.delete(session);
      writer.end();
      throw err;
    } finally {
      this.startSpare();
    }
  }

  /** Closes the file after every request sent to it before; its reading connection goes first, so the log can be folded back. */
  async close(session: number): Promise<void> {
    const writer = this.writers.get(session);
    const reading = this.reading.get(session);
    this.writers.delete(session);
    this.reading.delete(session);
    this.lastAsked.delete(session);
    if (reading && (await reading) && this.reader && !this.reader.isStopped) {
      await this.reader.ask({ op: 'close', session }).catch((err: unknown) => console.error('Error closing reading connection:', errorMessage(err)));
    }
    if (!writer) return;
    try {
      await writer.ask({ op: 'close', session });
    } finally {
      writer.end();
    }
  }

  request(session: number, channel: string, args: unknown[]): Promise<unknown> {
    const writer = this.writers.get(session);
    if (!writer) return Promise.reject(new NoSessionOpenError());
    const answered = writer.ask({ op: 'request', session, channel, args });
    // Answers need not come in the order asked (a batch of points waits for its transaction).
    this.lastAsked.set(session, Promise.all([this.lastAsked.get(session), answered.catch(() => undefined)]));
    return answered;
  }

  /**
   * A long read: run on the reader's connection to the file once the writes asked before it are
   * answered (committed); on the writer, after them, when the reader cannot serve it.
   */
  async read(session: number, filePath: string, channel: string, args: unknown[]): Promise<unknown> {
    const before = this.lastAsked.get(session);
    const reader = this.readerFor(session, filePath);
    await before;
    if (!(await reader) || !this.reader || this.reader.isStopped) return this.request(session, channel, args);
    return this.reader.ask({ op: 'request', session, channel, args });
  }

  /**
   * At process exit, where nothing asynchronous runs any more: waits (a bounded time) until
   * every thread has served what it was asked before and closed its files.
   */
  closeAllNow(): void {
    this.reader?.closeAllNow();
    for (const writer of this.writers.values()) writer.closeAllNow();
  }

  private takeSpare(): DatabaseWorker | null {
    const spare = this.spare;
    this.spare = null;
    return spare && !spare.isStopped ? spare : null;
  }

  private startSpare(): void {
    if (this.spare) return;
    try {
      this.spare = new DatabaseWorker('writer');
    } catch (err) {
      console.warn('No writer thread started ahead; the next session starts its own:', errorMessage(err));
    }
  }

  /** Whether the reader holds a connection to the session, opened now when it has none. */
  private readerFor(session: number, filePath: string): Promise<boolean> {
    const known = this.reading.get(session);
    if (known) return known;
    if (!this.writers.has(session)) return Promise.resolve(false);
    // Started once: after it has stopped, long reads run on the writers, as every read once did.
    if (!this.readerStarted) {
      this.readerStarted = true;
      try {
        this.reader = new DatabaseWorker('reader');
      } catch (err) {
        console.warn('No reader thread; long reads run on the writers:', errorMessage(err));
      }
    }
    if (!this.reader || this.reader.isStopped) return Promise.resolve(false);
    const opened = this.reader.ask({ op: 'open-reading', session, path: filePath }).then(
      () => true,
      (err: unknown) => {
        console.warn('No reading connection to the session; its long reads run on its writer:', filePath, errorMessage(err));
        return false;
      },
    );
    this.reading.set(session, opened);
    return opened;
  }
}
