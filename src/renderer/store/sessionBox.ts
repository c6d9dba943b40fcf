import type { Action } from './action';

// The data-session slice: its reducer arrives with the session box.

export const temporarySessionFileName = 'Qantrel_temporaryDB.smu';

export interface SessionBoxState {
  databasePath: string | null;
  sessionName: string;
}

export const initialSessionBoxState: SessionBoxState = {
  databasePath: null,
  sessionName: temporarySessionFileName,
};

export function sessionBoxReducer(
  state: SessionBoxState = initialSessionBoxState,
  _action: Action,
): SessionBoxState {
  return state;
}
