/*
 * Builds the IV sweep actions and passes on creators from the generic IV and front panel modules,
 * so callers can import them all from one place. The values are typed unknown and go into the
 * payload unchecked and uncopied, so a caller must not alter a list after handing it over.
 */
import type { Channel } from './action';

// Creators shared by the measurement pages, the data viewers and the tour steps.
// Each only builds its action; the slices' reducers give the payloads their meaning.

export const setCellNameIVSweep = (channel: Channel, value: unknown) =>
  ({ type: 'SET_CELLNAME_IVSWEEP', payload: { channel, value } }) as const;
/**
 * The const assertion keeps the type as a literal instead of a general string, so code can narrow
 * on it.
 */
export const setSweepPerfResultsIVSweep = (channel: Channel, value: unknown) =>
  ({ type: 'SET_SWEEP_PERF_RESULTS_IVSWEEP', payload: { channel, value } }) as const;
export const setPerfTableColumnsIVSweep = (channel: Channel, value: unknown) =>
  ({ type: 'SET_PERF_TABLE_COLUMNS_IVSWEEP', payload: { channel, value } }) as const;
/**
 * The id travels as sweepId, not value; a reducer that read value would get undefined.
 */
export const setSelectedSweepIVSweep = (channel: Channel, sweepId: unknown) =>
  ({ type: 'SET_SELECTED_SWEEP_IVSWEEP', payload: { channel, sweepId } }) as const;
export const setHysteresisSweepEnabledIVSweep = (channel: Channel, value: unknown) =>
  ({ type: 'SET_HYSTERESIS_SWEEP_ENABLED_IVSWEEP', payload: { channel, value } }) as const;

export {
  setDeviceNameGenericIV,
  setUseCustomPointsGenericIV,
  setCustomPointsModalOpenGenericIV,
  setSweepPerfResultsGenericIV,
  setSelectedSweepGenericIV,
} from './genericIVSweep';

export {
  setForceCurrentFrontPanel,
  setControlsHiddenFrontPanel,
  setLogToDiskFrontPanel,
  setGraphDataFrontPanel,
  resetGraphDataFrontPanel,
  setMeasurementStartTimeFrontPanel,
  setCurrentReadoutFrontPanel,
  setStreamingStatusFrontPanel,
  setSMUModeFrontPanel,
  setActualSampleRateFrontPanel,
} from './frontPanel';
