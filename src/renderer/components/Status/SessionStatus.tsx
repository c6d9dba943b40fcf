import { useSelector } from 'react-redux';
import { useNavigate } from 'react-router';
import type { RootState } from '../../rootStore';
import { isSessionLoaded } from '../../store/sessionBox';
import { AlertDot } from './AlertDot';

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
      className="inline-flex cursor-pointer items-center gap-1.5 font-bold text-red-700 dark:text-red-400"
    >
      <AlertDot />
      No session loaded. Data will not be saved
    </button>
  );
}
