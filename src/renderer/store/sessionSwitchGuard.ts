import type { RootState } from './store';

/**
 * Runs that write into the current data session as they go. Their later writes name rows by ids
 * of the file they began in, so the session must not change under them. A family that writes
 * as it goes adds its line here.
 */
export const sessionWriters: readonly { label: string; writing(state: RootState): boolean }[] = [
  { label: 'Battery cycling', writing: (s) => s.batteryCycling[1].running || s.batteryCycling[2].running },
  { label: 'A waveform run', writing: (s) => s.waveform[1].waveformActive || s.waveform[2].waveformActive },
];

/** The user's text when the session may not change now, else null. */
export function sessionSwitchRefusal(state: RootState): string | null {
  const writing = sessionWriters.filter((writer) => writer.writing(state)).map((writer) => writer.label);
  if (writing.length === 0) return null;
  const subject = writing.join(' and ');
  const [verb, pronoun] = writing.length === 1 ? ['is', 'it'] : ['are', 'them'];
  return `${subject} ${verb} writing to the current data session. Stop ${pronoun} before creating, opening or closing a session.`;
}
