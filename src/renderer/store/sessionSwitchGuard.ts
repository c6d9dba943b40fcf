import type { RootState } from '../rootStore';

// One rule for every family whose run writes into the session file as it goes: while such a run
// logs, the session may not be created, opened or closed, or its later rows would land in another
// file under ids that mean nothing there. A family registers a selector over its running flags.

export type SessionSwitchBlocker = (state: RootState) => string | null;

const blockers = new Map<string, SessionSwitchBlocker>();

/** Registers (or replaces) a family's rule: the text shown when it refuses, null when it lets the switch go. */
export function registerSessionSwitchBlocker(family: string, blocker: SessionSwitchBlocker): void {
  blockers.set(family, blocker);
}

/** The first refusal of any registered family, or null when the session may be switched. */
export function sessionSwitchRefusal(state: RootState): string | null {
  for (const blocker of blockers.values()) {
    const refusal = blocker(state);
    if (refusal) return refusal;
  }
  return null;
}
