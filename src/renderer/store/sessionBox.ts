import type { Action } from './action';
import { temporarySessionFileName } from '../../shared/sessionFile';

// The data-session slice: written only by the session box.

export { temporarySessionFileName };

export interface SessionBoxState {
  databasePath: string | null;
  sessionName: string;
}

export const initialSessionBoxState: SessionBoxState = {
  databasePath: null,
  sessionName: temporarySessionFileName,
};

export const setDatabasePath = (value: string) => ({ type: 'SET_DATABASE_PATH' as const, payload: { value } });
export const setSessionName = (value: string) => ({ type: 'SET_SESSION_NAME' as const, payload: { value } });

/** The empty name and the host's temporary file both mean that the user has no session loaded. */
export function isSessionLoaded(sessionName: string): boolean {
  return sessionName !== '' && sessionName !== temporarySessionFileName;
}

export function sessionBoxReducer(
  state: SessionBoxState = initialSessionBoxState,
  action: Action,
): SessionBoxState {
  const value = (action.payload as { value?: unknown } | undefined)?.value as string;
  switch (action.type) {
    case 'SET_DATABASE_PATH':
      console.log('Setting database path to:', value);
      return { ...state, databasePath: value };
    case 'SET_SESSION_NAME':
      console.log('Setting session name to:', value);
      return { ...state, sessionName: value };
    default:
      return state;
  }
}
