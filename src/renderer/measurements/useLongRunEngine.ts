import { useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { useStore } from 'react-redux';
import { ErrorModalContext } from '../ui/ErrorModalContext';
import type { RootState } from '../rootStore';
import { engineOnDemand, type EngineOnDemand } from './engineOnDemand';
import type { LongRunEngine } from './LongRunEngine';

type EngineFace = Pick<LongRunEngine<unknown, unknown>, 'setDispatch' | 'setRunContext'>;

/**
 * An engine whose runs outlive the page, loaded with its first use (or `given`, a test's): once
 * loaded it gets the store and the error modal (again whenever they change). Gives the store and
 * the engine back.
 */
export function useLongRunEngine<E extends EngineFace>(load: () => Promise<E>, given?: E): { store: ReturnType<typeof useStore<RootState>>; engine: EngineOnDemand<E> } {
  const store = useStore<RootState>();
  const errorModal = useContext(ErrorModalContext);

  const handOver = useCallback(
    (engine: E) => {
      engine.setDispatch((action) => store.dispatch(action as Parameters<typeof store.dispatch>[0]));
      engine.setRunContext({
        getState: store.getState,
        subscribe: store.subscribe,
        openErrorModal: (message) => errorModal?.openErrorModal(message),
      });
    },
    [store, errorModal],
  );
  const latestHandOver = useRef(handOver);
  const engine = useMemo(
    () =>
      engineOnDemand(
        () =>
          load().then((loaded) => {
            latestHandOver.current(loaded);
            return loaded;
          }),
        given,
      ),
    [load, given],
  );

  useEffect(() => {
    latestHandOver.current = handOver;
    const loaded = engine.loaded();
    if (loaded) handOver(loaded);
  }, [engine, handOver]);

  return { store, engine };
}
