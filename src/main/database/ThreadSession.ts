// A session file held open by a database thread: what the host keeps as its current session
// when the threads serve sessions. Its record requests are run there, in the order they came.

import { errorMessage } from './errorMessage';
import type { SessionThread } from './SessionThread';
import type { WholeFileVerdict } from './wholeFileCheck';

export class ThreadSession {
  private closing: Promise<void> | null = null;

  private constructor(
    private readonly thread: SessionThread,
    private readonly session: number,
    /** The file's path as its connection names it. */
    readonly path: string,
  ) {}

  /** Opens the file on the thread; fails as opening it on the host would. */
  static async open(thread: SessionThread, filePath: string, verdict: WholeFileVerdict | null, cleanCloseRecordFile: string | null): Promise<ThreadSession> {
    const session = thread.newSession();
    const openedPath = await thread.open(session, filePath, verdict, cleanCloseRecordFile);
    return new ThreadSession(thread, session, openedPath);
  }

  get isOpen(): boolean {
    return this.closing === null;
  }

  /** Runs a record request on this session, answered as its form answers on the host. */
  request(channel: string, args: unknown[]): Promise<unknown> {
    return this.thread.request(this.session, channel, args);
  }

  /** Runs a long read beside the session's writes, after those asked before it. */
  readApart(channel: string, args: unknown[]): Promise<unknown> {
    return this.thread.read(this.session, this.path, channel, args);
  }

  /**
   * Closes the file after every request sent to it before; resolves once it is closed (its log
   * folded back), so a caller may then delete or replace the file.
   */
  close(): Promise<void> {
    this.closing ??= this.thread.close(this.session).catch((err: unknown) => console.error('Error closing database:', errorMessage(err)));
    return this.closing;
  }
}
