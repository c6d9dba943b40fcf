import { useEffect, useMemo, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { hostBridge } from '../../hostBridge';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { useErrorModal } from '../../ui/ErrorModalContext';
import { IVStabilityContext, type IVStabilityContextValue } from './IVStabilityContext';
import { engineOnDemand } from '../../measurements/engineOnDemand';
import type { StabilitySaveBridge } from '../stabilitySweep/IVStabilityMeasurement';

const countdownMs = 1000;

/**
 * Owns the stability studies of the whole window, so that they go on while other pages show.
 * They load with the first study, not with the window's first page.
 */
export function IVStabilityManagerProvider({ children }: { children: ReactNode }) {
  const store = useStore<RootState>();
  const { openErrorModal } = useErrorModal();
  const runs = useMemo(
    () =>
      engineOnDemand(async () => {
        const [{ StabilityRuns }, { measurementScheduler }] = await Promise.all([import('./run/stabilityRuns'), import('./run/stabilityScheduler')]);
        return new StabilityRuns(measurementScheduler, {
          getState: store.getState,
          dispatch: store.dispatch,
          subscribe: store.subscribe,
          openErrorModal,
          bridge: hostBridge() as unknown as StabilitySaveBridge,
        });
      }),
    [store, openErrorModal],
  );

  // Until the studies load, every countdown stands at its start of 0.
  useEffect(() => {
    const timer = setInterval(() => runs.loaded()?.publishCountdown(), countdownMs);
    return () => clearInterval(timer);
  }, [runs]);

  const value = useMemo<IVStabilityContextValue>(
    () => ({
      startIVStabilityMeasurement: async (channel, params) => {
        await runs.use((loaded) => loaded.start(Number(channel) as Channel, params));
      },
      stopIVStabilityMeasurement: (channel) => runs.use((loaded) => loaded.stop(Number(channel) as Channel)),
      // Studies not yet loaded have none to wake.
      triggerImmediateMeasurement: (channel) => runs.loaded()?.triggerImmediateMeasurement(Number(channel) as Channel),
    }),
    [runs],
  );
  return <IVStabilityContext.Provider value={value}>{children}</IVStabilityContext.Provider>;
}
