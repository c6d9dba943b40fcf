/*
 * Defines the state of both channels, the table that declares their editable entries, the action
 * creators and the reducer. The table drives the rest: it supplies each channel's defaults, one
 * creator per row and the handling of the matching actions. The selected sweep stands outside the
 * table, with its own action type, creator and reducer branch. An edit travels from a creator,
 * with channel and value, through the reducer into one field of one channel.
 */
import { defineParameterTable, type ParameterRow } from '../../measurements/parameterTable';
import type { Action, Channel, PerChannel } from '../../store/action';
import { sourceVoltageRule } from '../../measurements/instrumentLimits';

// The generic I-V slice: each channel's entries as typed, the saved sweeps of the session and the
// selected one. Entries hold numbers at first and the typed text after an edit; only the run's
// snapshot reads them as numbers.

export type GenericDeviceClass = 'generic' | 'resistor' | 'diode' | 'memristor';
/**
 * CV steps the voltage under a current limit, CC steps the current under a voltage limit; each
 * mode has its own start, end, step and limit entries.
 */
export type GenericForceMode = 'CV' | 'CC';

/** One saved generic sweep as the page's table and the viewer list it. */
export interface GenericResultRecord {
  sweepId: number;
  deviceName: string;
  deviceClass: string;
  timestamp: string;
  /**
   * On a reverse sweep the id of its forward sweep, null on a sweep that names no partner;
   * curvesOfSelection pairs curves by it.
   */
  associatedSweepId: number | null;
  summary: Record<string, number | null>;
  /**
   * Which keys matter depends on deviceClass, for example ron and roff for a memristor or r2 for a
   * resistor.
   */
  classMetrics: Record<string, number | null>;
}

export interface GenericIVChannelState {
  /**
   * The added string widens the type to any text, so code that picks by class needs a fallback for
   * an unknown one.
   */
  deviceClass: GenericDeviceClass | string;
  forceMode: GenericForceMode;
  dwellTime: number | string;
  dualSweepEnabled: boolean;
  dualSweepPauseS: number | string;
  logYAxis: boolean;
  deviceName: string;
  startVoltage: number | string;
  endVoltage: number | string;
  voltageStepMV: number | string;
  /**
   * The suffix gives the unit of the typed figure; the run's snapshot turns mA and µA into
   * amperes, while voltageStepMV stays in mV.
   */
  currentLimitMA: number | string;
  startCurrentMA: number | string;
  endCurrentMA: number | string;
  currentStepUA: number | string;
  voltageLimitV: number | string;
  diodeTestCurrentMA: number | string;
  memristorReadVoltage: number | string;
  useCustomPoints: boolean;
  /**
   * Taken over by the snapshot without scaling, in list order and with duplicates kept.
   */
  customPoints: number[];
  customPointsModalOpen: boolean;
  sweepPerfResults: GenericResultRecord[];
  /**
   * Id of a saved sweep, 0 at the start. It has no row in the table, so the table neither gives
   * its default nor handles its action.
   */
  selectedSweep: number;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
}

type Row = ParameterRow<GenericIVChannelState>;
/**
 * The suffix becomes part of the action type: DWELL_TIME gives SET_DWELL_TIME_GENERICIV. Two rows
 * with one suffix would share a type, so it must be unique.
 */
const row = (key: Row['key'], label: string, unit: string | undefined, suffix: string, defaultValue: Row['defaultValue'], reads: Row['reads']): Row => ({
  key,
  label,
  unit,
  actionType: `SET_${suffix}_GENERICIV`,
  defaultValue,
  reads,
});

/** Every entry of a channel, declared once: the panel, the run's checks and the reducer read it. */
export const genericIVParameters = defineParameterTable<GenericIVChannelState>([
  row('deviceClass', 'Device class', undefined, 'DEVICE_CLASS', 'generic', 'choice'),
  row('forceMode', 'Sweep mode', undefined, 'FORCE_MODE', 'CV', 'choice'),
  { ...row('startVoltage', 'Start Voltage', 'V', 'START_VOLTAGE', -1, 'number'), rules: [sourceVoltageRule] },
  { ...row('endVoltage', 'End Voltage', 'V', 'END_VOLTAGE', 1, 'number'), rules: [sourceVoltageRule] },
  row('voltageStepMV', 'Voltage Step', 'mV', 'VOLTAGE_STEP_MV', 20, 'number'),
  row('currentLimitMA', 'Current Limit', 'mA', 'CURRENT_LIMIT_MA', 100, 'number'),
  row('startCurrentMA', 'Start Current', 'mA', 'START_CURRENT_MA', -1, 'number'),
  row('endCurrentMA', 'End Current', 'mA', 'END_CURRENT_MA', 1, 'number'),
  row('currentStepUA', 'Current Step', 'µA', 'CURRENT_STEP_UA', 20, 'number'),
  row('voltageLimitV', 'Voltage Limit', 'V', 'VOLTAGE_LIMIT_V', 5, 'number'),
  row('dwellTime', 'Step Delay', 'ms', 'DWELL_TIME', 50, 'number'),
  row('dualSweepEnabled', 'Dual sweep', undefined, 'DUAL_SWEEP_ENABLED', false, 'flag'),
  row('dualSweepPauseS', 'Reverse Pause', 's', 'DUAL_SWEEP_PAUSE_S', 1, 'number'),
  row('logYAxis', 'Log |Current|', undefined, 'LOG_Y_AXIS', false, 'flag'),
  row('deviceName', 'Device ID', undefined, 'DEVICE_NAME', (channel: Channel) => `Device ${channel}`, 'text'),
  row('diodeTestCurrentMA', 'Vf test current', 'mA', 'DIODE_TEST_CURRENT_MA', 1, 'number'),
  row('memristorReadVoltage', 'Ron/Roff @', 'V', 'MEMRISTOR_READ_VOLTAGE', 0.1, 'number'),
  row('useCustomPoints', 'Custom points', undefined, 'USE_CUSTOM_POINTS', false, 'flag'),
  row('customPoints', 'Custom points', undefined, 'CUSTOM_POINTS', [], 'text'),
  row('customPointsModalOpen', 'Custom points editor', undefined, 'CUSTOM_POINTS_MODAL_OPEN', false, 'flag'),
  row('sweepPerfResults', 'Results', undefined, 'SWEEP_PERF_RESULTS', [], 'text'),
  row('autoRangeEnabled', 'Current Range', undefined, 'AUTORANGE_ENABLED', true, 'flag'),
  row('currentRangeIndex', 'Current Range', undefined, 'CURRENT_RANGE_INDEX', 4, 'integer'),
]);

/**
 * Called per channel because the device name's default is a function of it. The cast leaves out
 * selectedSweep, the one field without a row, which is then added by hand; another such field
 * would need the same.
 */
const channelDefaults = (channel: Channel): GenericIVChannelState => ({
  ...(genericIVParameters.defaults(channel) as Omit<GenericIVChannelState, 'selectedSweep'>),
  selectedSweep: 0,
});

export type GenericIVSweepState = PerChannel<GenericIVChannelState>;

export const initialGenericIVSweepState: GenericIVSweepState = { 1: channelDefaults(1), 2: channelDefaults(2) };

export const SET_SELECTED_SWEEP_GENERICIV = 'SET_SELECTED_SWEEP_GENERICIV';

/**
 * Called below without the table in front, so creator must not rely on `this`.
 */
const creator = genericIVParameters.creator;
export const setDeviceClassGenericIV = creator('deviceClass');
export const setForceModeGenericIV = creator('forceMode');
export const setStartVoltageGenericIV = creator('startVoltage');
export const setEndVoltageGenericIV = creator('endVoltage');
export const setVoltageStepMVGenericIV = creator('voltageStepMV');
export const setCurrentLimitMAGenericIV = creator('currentLimitMA');
export const setStartCurrentMAGenericIV = creator('startCurrentMA');
export const setEndCurrentMAGenericIV = creator('endCurrentMA');
export const setCurrentStepUAGenericIV = creator('currentStepUA');
export const setVoltageLimitVGenericIV = creator('voltageLimitV');
export const setDwellTimeGenericIV = creator('dwellTime');
export const setDualSweepEnabledGenericIV = creator('dualSweepEnabled');
export const setDualSweepPauseSGenericIV = creator('dualSweepPauseS');
export const setLogYAxisGenericIV = creator('logYAxis');
export const setDeviceNameGenericIV = creator('deviceName');
export const setDiodeTestCurrentMAGenericIV = creator('diodeTestCurrentMA');
export const setMemristorReadVoltageGenericIV = creator('memristorReadVoltage');
export const setUseCustomPointsGenericIV = creator('useCustomPoints');
export const setCustomPointsGenericIV = creator('customPoints');
export const setCustomPointsModalOpenGenericIV = creator('customPointsModalOpen');
export const setSweepPerfResultsGenericIV = creator('sweepPerfResults');
export const setAutorangeEnabledGenericIV = creator('autoRangeEnabled');
export const setCurrentRangeIndexGenericIV = creator('currentRangeIndex');
/**
 * Carries sweepId where the table's actions carry value, which is why the reducer has a separate
 * branch for it.
 */
export const setSelectedSweepGenericIV = (channel: Channel, sweepId: number) =>
  ({ type: SET_SELECTED_SWEEP_GENERICIV, payload: { channel, sweepId } }) as const;

export function genericIVSweepReducer(state: GenericIVSweepState = initialGenericIVSweepState, action: Action): GenericIVSweepState {
  if (action.type === SET_SELECTED_SWEEP_GENERICIV) {
    const { channel, sweepId } = (action.payload ?? {}) as { channel?: unknown; sweepId?: unknown };
    // Strict comparison: a missing channel or the text '1' returns the very same state object, so
    // a comparison by reference sees no change.
    if (channel !== 1 && channel !== 2) return state;
    // Copies the slice and the addressed channel; the other channel keeps its object. The id is
    // stored unchecked, and curvesOfSelection copes with one that matches no record.
    return { ...state, [channel]: { ...state[channel], selectedSweep: sweepId as number } };
  }
  return genericIVParameters.reduce(state, action);
}
