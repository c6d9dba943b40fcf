/*
 * Draws the home panel's session section: buttons to start, open or close a data session, a status
 * line, and an offer to reopen a kept temporary session. Clicks go to the dataSession functions
 * together with one `deps` object that carries the host bridge, the store's dispatch, a switch
 * check and the error modal's opener. The component holds no session state itself: the name it
 * shows is selected from the Redux store, and the offer comes from its own hook. Without a host
 * bridge `deps` is null, and the buttons that need it do nothing.
 */
import { useMemo } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { HiOutlineDocumentAdd, HiOutlineDocumentRemove, HiOutlineFolderOpen } from 'react-icons/hi';
import type { IconType } from 'react-icons';
import { hostBridge } from '../hostBridge';
import type { RootState } from '../rootStore';
import { isSessionLoaded } from '../store/sessionBox';
import { sessionSwitchRefusal } from '../store/sessionSwitchGuard';
import { useErrorModal } from '../ui/ErrorModalContext';
import { homePanelLook } from './panelLooks';
import { closeSession, newSession, openSession, openSessionAt, sessionFileName, type DataSessionDeps } from './dataSession';
import { setKeptSessionOffer, useKeptSessionOffer } from './keptSessionOffer';

const sessionButtonLook =
  'inline-flex w-full items-center justify-center gap-2 rounded-lg border border-gray-300 bg-white px-4 py-2 text-sm font-medium text-gray-900 hover:bg-gray-100 focus:outline-none focus:ring-2 focus:ring-blue-300 dark:border-gray-600 dark:bg-gray-800 dark:text-white dark:hover:bg-gray-700';

/**
 * The icon is hidden from assistive technology, so the label alone names the button;
 * `type="button"` keeps a click from submitting a form around it.
 */
function SessionButton({ Icon, label, onClick }: { Icon: IconType; label: string; onClick(): void }) {
  return (
    <button type="button" onClick={onClick} className={sessionButtonLook}>
      <Icon aria-hidden className="h-5 w-5" />
      {label}
    </button>
  );
}

export function SessionBox() {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const { openErrorModal } = useErrorModal();
  const sessionName = useSelector((state: RootState) => state.sessionBox.sessionName);
  // `switchRefusal` reads `store.getState()` when it is called, not when the box renders, so the
  // check sees the state of that moment and the box need not re-render on every store change. The
  // memo keeps one `deps` object until an input changes.
  const deps = useMemo<DataSessionDeps | null>(() => {
    const bridge = hostBridge();
    return bridge ? { bridge, dispatch, switchRefusal: () => sessionSwitchRefusal(store.getState()), refused: openErrorModal } : null;
  }, [dispatch, store, openErrorModal]);
  const loaded = isSessionLoaded(sessionName);
  // While this is falsy the offer below is not drawn. "Not now" clears it at once; "Open it" hands
  // the clearing to `openSessionAt` as a callback, so the offer stays until that callback runs.
  const kept = useKeptSessionOffer();

  return (
    <section
      data-tour="session-box"
      aria-labelledby="session-box-heading"
      className={`${homePanelLook} max-w-xs`}
    >
      <h2 id="session-box-heading" className="text-xl font-semibold">
        Data session
      </h2>
      <p className="text-sm text-gray-600 dark:text-gray-300">Measurement data will be stored in this session</p>
      <SessionButton Icon={HiOutlineDocumentAdd} label="New session" onClick={() => deps && void newSession(deps)} />
      <SessionButton
        Icon={HiOutlineFolderOpen}
        label="Open existing session"
        onClick={() => deps && void openSession(deps)}
      />
      <SessionButton Icon={HiOutlineDocumentRemove} label="Close session" onClick={() => deps && closeSession(deps)} />
      <p
        role="status"
        className={loaded ? 'break-all font-medium text-green-600 dark:text-green-400' : 'font-medium text-red-600 dark:text-red-500'}
      >
        {loaded ? `${sessionName} loaded` : 'No session loaded'}
      </p>
      {kept && (
        <div role="region" aria-label="Kept session" className="flex flex-col gap-2 rounded-md border border-amber-400 p-2 text-sm dark:border-amber-500">
          <p>
            The last run ended without closing its temporary session, which holds measurements. It was kept as{' '}
            <span className="break-all font-medium">{sessionFileName(kept)}</span>.
          </p>
          <div className="flex gap-2">
            <button
              type="button"
              className={sessionButtonLook}
              onClick={() => deps && void openSessionAt(kept, deps, () => setKeptSessionOffer(null))}
            >
              Open it
            </button>
            <button type="button" className={sessionButtonLook} onClick={() => setKeptSessionOffer(null)}>
              Not now
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
