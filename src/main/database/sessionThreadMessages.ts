// What the host and its database threads say to each other.
import type { ErrorRecord } from '../../shared/bridgeFrames';
import type { WholeFileVerdict } from './wholeFileCheck';

/** A writer owns a session's connection; the reader holds read-only connections for long reads. */
export type SessionThreadRole = 'writer' | 'reader';

export type SessionThreadMessage =
  | { op: 'open'; reply: number; session: number; path: string; verdict: WholeFileVerdict | null; cleanCloseRecordFile: string | null }
  /** A read-only connection to a session file that another thread's connection writes. */
  | { op: 'open-reading'; reply: number; session: number; path: string }
  | { op: 'close'; reply: number; session: number }
  | { op: 'request'; reply: number; session: number; channel: string; args: unknown[] }
  /** At process exit: every session closed; the thread sets `done[0]` to 1 once it has. */
  | { op: 'close-all'; done: SharedArrayBuffer };

export type SessionThreadAnswer = { reply: number; ok: true; value: unknown } | { reply: number; ok: false; error: ErrorRecord };
