import { useCallback } from 'react';
import { useStore } from 'react-redux';
import { hostBridge } from '../../hostBridge';
import { reportMeasurementError } from '../../measurements/reportMeasurementError';
import { firmwareUploadRunning, firmwareUploadRunningMessage } from '../../store/measurementInterlock';
import type { RootState } from '../../rootStore';
import { useErrorModal } from '../../ui/ErrorModalContext';

/** The console's send function: a raw write over USB only, with no queue and no reply awaited. */
export function useConsoleSender(): (line: string) => Promise<void> {
  const store = useStore<RootState>();
  const { openErrorModal } = useErrorModal();
  return useCallback(
    async (line: string) => {
      // Read at the moment of sending, so a link that just dropped is not written to.
      if (!store.getState().smuState.smuConnectedStatus) {
        console.log('SMU not connected. Cannot send command.');
        reportMeasurementError(new Error('Qantrel not connected. Cannot send command.'), openErrorModal);
        return;
      }
      if (firmwareUploadRunning(store.getState())) {
        reportMeasurementError(new Error(firmwareUploadRunningMessage), openErrorModal);
        return;
      }
      try {
        const bridge = hostBridge();
        if (!bridge) throw new Error('No host bridge on this page');
        await bridge.transmitData(line);
      } catch (error) {
        console.error('Console write failed:', error);
      }
    },
    [store, openErrorModal],
  );
}
