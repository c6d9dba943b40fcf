/*
 * Renders the window's root: the providers, the title bar, the routed page, the status strip and
 * the modals. Three hooks tie it to the host bridge: one takes up the state the host holds, one
 * reports whether a long-running mode is active, and one turns update events into modal state.
 * Each does nothing when the page has no bridge. Update events and button clicks go through the
 * same state function, whose result feeds the modal, while any component below can open the error
 * modal through the context.
 */
import './styles/app.css';
import { Suspense, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { takeUpHostHeldState } from './device/hostHeldState';
import { HeldRunReconnector } from './device/heldRunReconnect';
import type { RootState } from './rootStore';
import { HashRouter, Route, Routes } from 'react-router';
import { hostBridge } from './hostBridge';
import { routeTable } from './routes';
import { selectLongRunningModeActive } from './store/longRunningMode';
import { TitleBar } from './components/TitleBar/TitleBar';
import { StatusStrip } from './components/StatusStrip/StatusStrip';
import { ErrorModalContext } from './ui/ErrorModalContext';
import { TourController } from './tours/TourController';
import { InterruptedUpdateNotice } from './components/Firmware/InterruptedUpdateNotice';
import {
  initialUpdateModalState,
  nextUpdateModalState,
  type UpdateEvent,
  type UpdateInfo,
} from './components/Modals/updateModalState';
import { familyList } from './families/familyList';
import { loadOnOpen } from './ui/loadOnOpen';

// The modals' kit loads with the first one opened, not with the window's first page.
const ErrorModal = loadOnOpen(() => import('./components/Modals/ErrorModal'), 'ErrorModal');
const UpdateModal = loadOnOpen(() => import('./components/Modals/UpdateModal'), 'UpdateModal');

/** The window's long-run owners, nested in the family list's order. */
function FamilyProviders({ children }: { children: ReactNode }) {
  // Folding from the right makes the first family the outermost: providers A, B and C give A
  // around B around C around the children. A family without a provider passes the inner tree
  // through unchanged.
  return familyList.reduceRight<ReactNode>((inner, family) => ('Provider' in family && family.Provider ? <family.Provider>{inner}</family.Provider> : inner), children);
}

function usePowerSaveRule(longRunningModeActive: boolean): void {
  // Runs on mount and then only when the answer flips, so the host first hears the starting value,
  // usually false, and no repeats after it.
  useEffect(() => {
    const bridge = hostBridge();
    if (typeof bridge?.setPowerSaveBlocker === 'function') void bridge.setPowerSaveBlocker(longRunningModeActive);
  }, [longRunningModeActive]);

  // Kept apart from the effect above, with no dependencies, so that its cleanup runs at unmount
  // alone. As a cleanup of the first effect it would send an extra false before every change.
  useEffect(
    () => () => {
      const bridge = hostBridge();
      if (typeof bridge?.setPowerSaveBlocker === 'function') void bridge.setPowerSaveBlocker(false);
    },
    [],
  );
}

function useUpdateModal() {
  const [state, setState] = useState(initialUpdateModalState);
  // The updater form works from the latest state, so this callback needs no dependencies and keeps
  // its identity. The subscription effect below therefore does not run again with each progress
  // event.
  const apply = useCallback((event: UpdateEvent) => setState((current) => nextUpdateModalState(current, event)), []);

  useEffect(() => {
    const bridge = hostBridge();
    if (!bridge) return;
    bridge.onUpdateAvailable((info) => {
      console.log('Update available:', info);
      apply({ kind: 'available', info: info as UpdateInfo });
    });
    bridge.onUpdateDownloadProgress((progress) => apply({ kind: 'progress', percent: progress.percent }));
    // The payload is left out: the modal goes on showing the version stored from the announcement.
    bridge.onUpdateDownloaded(() => apply({ kind: 'downloaded' }));
    // The message goes to the log alone; the modal state learns only that the download failed.
    bridge.onUpdateError((message) => {
      console.error('Update error:', message);
      apply({ kind: 'error' });
    });
    return () => bridge.removeUpdateListeners();
  }, [apply]);

  const onDownload = useCallback(() => {
    // The state changes before the host is asked, so the modal already counts as downloading when
    // the first progress event arrives.
    apply({ kind: 'download' });
    void hostBridge()?.downloadUpdate();
  }, [apply]);
  const onInstall = useCallback(() => void hostBridge()?.installUpdate(), []);
  const onClose = useCallback(() => apply({ kind: 'close' }), [apply]);

  return { ...state, onDownload, onInstall, onClose };
}

/**
 * Once per page load: the links and session the host holds, its link reports from then on, and the
 * reconnection of a link a held run waits for.
 */
function useHostHeldState(): void {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  // The store and its dispatch keep their identity, so this runs once per mount.
  useEffect(() => {
    const bridge = hostBridge();
    if (!bridge) return undefined;
    // Not awaited: the reconnector below starts watching the store while the held state is still
    // being taken up.
    void takeUpHostHeldState({ bridge, dispatch, getState: store.getState });
    const reconnector = new HeldRunReconnector({ bridge, dispatch, getState: store.getState, subscribe: store.subscribe });
    return () => reconnector.dispose();
  }, [dispatch, store]);
}

export default function App() {
  const [errorModal, setErrorModal] = useState({ isOpen: false, message: '' });
  const openErrorModal = useCallback((message: string) => setErrorModal({ isOpen: true, message }), []);
  const closeErrorModal = useCallback(() => setErrorModal({ isOpen: false, message: '' }), []);
  // The memoised value keeps its identity, so opening or closing the error modal does not
  // re-render every consumer of the context.
  const errorContext = useMemo(() => ({ openErrorModal }), [openErrorModal]);

  useHostHeldState();
  // The selector yields a single boolean, so store changes that leave it the same do not re-render
  // the root.
  usePowerSaveRule(useSelector(selectLongRunningModeActive));
  const update = useUpdateModal();

  return (
    <ErrorModalContext.Provider value={errorContext}>
      <FamilyProviders>
              <HashRouter>
                <div className="flex h-screen flex-col bg-gray-50 font-sans text-gray-900 antialiased dark:bg-gray-900 dark:text-gray-100">
                  <TitleBar />
                  <main data-testid="content-area" className="mt-14 min-h-0 flex-1 overflow-y-auto">
                    <InterruptedUpdateNotice />
                    <Suspense fallback={null}>
                      <Routes>
                        {/* A page shows only on its exact path, letter case included. */}
                        {routeTable.map(({ path, Page }) => (
                          <Route key={path} path={path} caseSensitive element={<Page />} />
                        ))}
                      </Routes>
                    </Suspense>
                  </main>
                  <StatusStrip />
                  <ErrorModal isOpen={errorModal.isOpen} errorMessage={errorModal.message} onClose={closeErrorModal} />
                  <UpdateModal
                    isOpen={update.isOpen}
                    updateInfo={update.updateInfo}
                    downloadProgress={update.downloadProgress}
                    isDownloading={update.isDownloading}
                    isDownloaded={update.isDownloaded}
                    onClose={update.onClose}
                    onDownload={update.onDownload}
                    onInstall={update.onInstall}
                  />
                  <TourController />
                </div>
              </HashRouter>
      </FamilyProviders>
    </ErrorModalContext.Provider>
  );
}
