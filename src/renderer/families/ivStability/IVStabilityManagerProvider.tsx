import { useEffect, useMemo, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { hostBridge } from '../../hostBridge';
import type { Channel } from '../../store/action';
import type { RootState } from '../../rootStore';
import { useErrorModal } from '../../ui/ErrorModalContext';
import { IVStabilityContext, type IVStabilityContextValue } from './IVStabilityContext';
import type { IVStabilityMeasurement, StabilitySaveBridge } from '../stabilitySweep/IVStabilityMeasurement';
import type { MeasurementScheduler } from './run/MeasurementScheduler';
import { StabilityRuns } from './run/stabilityRuns';

const countdownMs = 1000;

/** Owns the stability studies of the whole window, so that they go on while other pages show. */
export function IVStabilityManagerProvider({
  measurementScheduler,
  children,
}: {
  measurementScheduler: MeasurementScheduler<IVStabilityMeasurement>;
  children: ReactNode;
}) {
  const store = useStore<RootState>();
  const { openErrorModal } = useErrorModal();
  const runs = useMemo(
    () =>
      new StabilityRuns(measurementScheduler, {
        getState: store.getState,
        dispatch: store.dispatch,
        subscribe: store.subscribe,
        openErrorModal,
        bridge: hostBridge() as unknown as StabilitySaveBridge,
      }),
    [measurementScheduler, store, openErrorModal],
  );

  useEffect(() => {
    const timer = setInterval(() => runs.publishCountdown(), countdownMs);
    return () => clearInterval(timer);
  }, [runs]);

  const value = useMemo<IVStabilityContextValue>(
    () => ({
      startIVStabilityMeasurement: async (channel, params) => {
        await runs.start(Number(channel) as Channel, params);
      },
      stopIVStabilityMeasurement: (channel) => runs.stop(Number(channel) as Channel),
      triggerImmediateMeasurement: (channel) => runs.triggerImmediateMeasurement(Number(channel) as Channel),
    }),
    [runs],
  );
  return <IVStabilityContext.Provider value={value}>{children}</IVStabilityContext.Provider>;
}
