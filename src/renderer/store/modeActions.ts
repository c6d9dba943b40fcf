import type { Channel } from './action';

// Creators shared by the measurement pages, the data viewers and the tour steps.
// Each only builds its action; the slices' reducers give the payloads their meaning.

export const setCellNameIVSweep = (channel: Channel, value: unknown) =>
  ({ type: 'SET_CELLNAME_IVSWEEP', payload: { channel, value } }) as const;
export const setSweepPerfResultsIVSweep = (channel: Channel, value: unknown) =>
  ({ type: 'SET_SWEEP_PERF_RESULTS_IVSWEEP', payload: { channel, value } }) as const;
export const setPerfTableColumnsIVSweep = (channel: Channel, value: unknown) =>
  ({ type: 'SET_PERF_TABLE_COLUMNS_IVSWEEP', payload: { channel, value } }) as const;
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

export const setForceCurrentFrontPanel = (channel: Channel, value: unknown) =>
  ({ type: 'SET_FORCE_CURRENT_FRONTPANEL', payload: { channel, value } }) as const;
export const setControlsHiddenFrontPanel = (channel: Channel, value: unknown) =>
  ({ type: 'SET_CONTROLS_HIDDEN_FRONTPANEL', payload: { channel, value } }) as const;
export const setLogToDiskFrontPanel = (channel: Channel, value: unknown) =>
  ({ type: 'SET_LOG_TO_DISK_FRONTPANEL', payload: { channel, value } }) as const;
export const setGraphDataFrontPanel = (channel: Channel, data: unknown) =>
  ({ type: 'SET_GRAPH_DATA_FRONTPANEL', payload: { channel, data } }) as const;
export const resetGraphDataFrontPanel = (channel: Channel) =>
  ({ type: 'RESET_GRAPH_DATA_FRONTPANEL', payload: { channel } }) as const;
export const setMeasurementStartTimeFrontPanel = (channel: Channel, value: unknown) =>
  ({ type: 'SET_MEASUREMENT_START_TIME_FRONTPANEL', payload: { channel, value } }) as const;
export const setCurrentReadoutFrontPanel = (channel: Channel, value: unknown) =>
  ({ type: 'SET_CURRENT_READOUT_FRONTPANEL', payload: { channel, value } }) as const;
export const setStreamingStatusFrontPanel = (channel: Channel, value: unknown) =>
  ({ type: 'SET_STREAMING_STATUS_FRONTPANEL', payload: { channel, value } }) as const;
export const setSMUModeFrontPanel = (channel: Channel, value: unknown) =>
  ({ type: 'SET_SMU_MODE_FRONTPANEL', payload: { channel, value } }) as const;
export const setActualSampleRateFrontPanel = (channel: Channel, value: unknown) =>
  ({ type: 'SET_ACTUAL_SAMPLE_RATE_FRONTPANEL', payload: { channel, value } }) as const;
