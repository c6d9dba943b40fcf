import { useSelector } from 'react-redux';
import { useNavigate } from 'react-router';
import type { RootState } from '../../store';
import { isSessionLoaded } from '../../store/sessionBox';

export function SessionStatus() {
  const sessionName = useSelector((state: RootState) => state.sessionBox.sessionName);
  const navigate = useNavigate();
  if (isSessionLoaded(sessionName)) {
    return <span data-testid="session-status">{`Data session loaded: ${sessionName}`}</span>;
  }
  return (
    <button
      type="button"
      data-testid="session-status"
      onClick={() => navigate('/')}
      className="animate-pulse cursor-pointer font-bold text-red-600 dark:text-red-500"
    >
      No session loaded. Data will not be saved
    </button>
  );
}
