import { useContext, useEffect } from 'react';
import { useStore } from 'react-redux';
import { ErrorModalContext } from '../ui/ErrorModalContext';
import type { RootState } from '../rootStore';
import type { LongRunEngine } from './LongRunEngine';

/** Hands the store and the error modal to an engine whose runs outlive the page; gives the store back. */
export function useLongRunEngine(engine: Pick<LongRunEngine<unknown, unknown>, 'setDispatch' | 'setRunContext'>) {
  const store = useStore<RootState>();
  const errorModal = useContext(ErrorModalContext);

  useEffect(() => {
    engine.setDispatch((action) => store.dispatch(action as Parameters<typeof store.dispatch>[0]));
    engine.setRunContext({
      getState: store.getState,
      subscribe: store.subscribe,
      openErrorModal: (message) => errorModal?.openErrorModal(message),
    });
  }, [engine, store, errorModal]);

  return store;
}
