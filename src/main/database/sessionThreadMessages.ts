// What the host and its database thread say to each other.
import type { ErrorRecord } from '../../shared/bridgeFrames';
import type { WholeFileVerdict } from './wholeFileCheck';

export type SessionThreadMessage =
  | { op: 'open'; reply: number; session: number; path: string; verdict: WholeFileVerdict | null; cleanCloseRecordFile: string | null }
  | { op: 'close'; reply: number; session: number }
  | { op: 'request'; reply: number; session: number; channel: string; args: unknown[] }
  /** At process exit: every session closed; the thread sets `done[0]` to 1 once it has. */
  | { op: 'close-all'; done: SharedArrayBuffer };

export type SessionThreadAnswer = { reply: number; ok: true; value: unknown } | { reply: number; ok: false; error: ErrorRecord };
