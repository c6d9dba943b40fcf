/*
 * Shows whether a data session is open, from the session name in the store. A loaded session gives
 * plain text with its name; otherwise a red button warns the user and leads to the start page.
 */
import { useSelector } from 'react-redux';
import { useNavigate } from 'react-router';
import type { RootState } from '../../rootStore';
import { isSessionLoaded, temporarySessionFileName } from '../../store/sessionBox';
import { AlertDot } from './AlertDot';

// Until a file is chosen runs go to the host's temporary session; only after Close session is
// there nowhere to save.
export const temporarySessionText = 'No session loaded. Data is kept in the temporary session';
export const closedSessionText = 'No session loaded. Data will not be saved';

export function SessionStatus() {
  const sessionName = useSelector((state: RootState) => state.sessionBox.sessionName);
  const navigate = useNavigate();
  if (isSessionLoaded(sessionName)) {
    return <span data-testid="session-status">{`Data session loaded: ${sessionName}`}</span>;
  }
  // Both warnings share one button, so a name that is neither loaded nor the temporary one falls
  // to the closed-session text.
  return (
    <button
      type="button"
      data-testid="session-status"
      onClick={() => navigate('/')}
      className="inline-flex cursor-pointer items-center gap-1.5 font-bold text-red-700 dark:text-red-400"
    >
      <AlertDot />
      {sessionName === temporarySessionFileName ? temporarySessionText : closedSessionText}
    </button>
  );
}
