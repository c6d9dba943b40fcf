import { useMemo, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { hostBridge } from '../../hostBridge';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { useErrorModal } from '../../ui/ErrorModalContext';
import { MPPTContext, type MPPTContextValue } from './MPPTContext';
import { engineOnDemand } from '../../measurements/engineOnDemand';
import type { MPPTBridge } from './run/MPPTManager';

/**
 * Owns the one task scheduler and the tracking runs of the window, so that runs outlive the page.
 * They load with the first run, not with the window's first page.
 */
export function MPPTProvider({ children }: { children: ReactNode }) {
  const store = useStore<RootState>();
  const { openErrorModal } = useErrorModal();
  const runs = useMemo(
    () =>
      engineOnDemand(async () => {
        const { MPPTRuns } = await import('./run/mpptRuns');
        return new MPPTRuns({
          getState: store.getState,
          dispatch: store.dispatch,
          subscribe: store.subscribe,
          openErrorModal,
          bridge: hostBridge() as unknown as MPPTBridge,
        });
      }),
    [store, openErrorModal],
  );
  const value = useMemo<MPPTContextValue>(
    () => ({
      startMPPT: async (channel, parameters) => {
        await runs.use((loaded) => loaded.startMPPT(Number(channel) as Channel, parameters));
      },
      stopMPPT: (channel) => runs.use((loaded) => loaded.stopMPPT(Number(channel) as Channel)),
    }),
    [runs],
  );
  return <MPPTContext.Provider value={value}>{children}</MPPTContext.Provider>;
}
