/*
 * Calls the creators by name from a table and compares each action with the type and payload
 * expected. The module is imported as a namespace, so creators it passes on from other modules are
 * tested through the same entry point as its own.
 */
import { describe, expect, it } from 'vitest';
import * as creators from './modeActions';

const results = [{ sweepId: 4 }];
/**
 * The table uses this same object as argument and as expected payload, which is what lets the
 * identity check at the end tell a copy from the original.
 */
const sample = { voltage: 1, current: 2e-3, timestamp: 1700000000000 };
const samples = [sample];

describe('mode action creators', () => {
  // Most payloads carry their data under value, but the selected sweep uses sweepId and the graph
  // data uses data; reducers depend on these keys. The rows with null, 0 and false would catch a
  // creator that drops falsy values.
  it.each([
    ['setCellNameIVSweep', [1, 'Cell A'], 'SET_CELLNAME_IVSWEEP', { channel: 1, value: 'Cell A' }],
    ['setSweepPerfResultsIVSweep', [2, results], 'SET_SWEEP_PERF_RESULTS_IVSWEEP', { channel: 2, value: results }],
    ['setPerfTableColumnsIVSweep', [1, null], 'SET_PERF_TABLE_COLUMNS_IVSWEEP', { channel: 1, value: null }],
    ['setSelectedSweepIVSweep', [1, 17], 'SET_SELECTED_SWEEP_IVSWEEP', { channel: 1, sweepId: 17 }],
    ['setHysteresisSweepEnabledIVSweep', [2, true], 'SET_HYSTERESIS_SWEEP_ENABLED_IVSWEEP', { channel: 2, value: true }],
    ['setDeviceNameGenericIV', [1, 'D1'], 'SET_DEVICE_NAME_GENERICIV', { channel: 1, value: 'D1' }],
    ['setUseCustomPointsGenericIV', [2, true], 'SET_USE_CUSTOM_POINTS_GENERICIV', { channel: 2, value: true }],
    ['setCustomPointsModalOpenGenericIV', [1, false], 'SET_CUSTOM_POINTS_MODAL_OPEN_GENERICIV', { channel: 1, value: false }],
    ['setSweepPerfResultsGenericIV', [1, results], 'SET_SWEEP_PERF_RESULTS_GENERICIV', { channel: 1, value: results }],
    ['setSelectedSweepGenericIV', [2, 0], 'SET_SELECTED_SWEEP_GENERICIV', { channel: 2, sweepId: 0 }],
    ['setForceCurrentFrontPanel', [1, 0.001], 'SET_FORCE_CURRENT_FRONTPANEL', { channel: 1, value: 0.001 }],
    ['setControlsHiddenFrontPanel', [1, true], 'SET_CONTROLS_HIDDEN_FRONTPANEL', { channel: 1, value: true }],
    ['setLogToDiskFrontPanel', [2, false], 'SET_LOG_TO_DISK_FRONTPANEL', { channel: 2, value: false }],
    ['setGraphDataFrontPanel', [1, samples], 'SET_GRAPH_DATA_FRONTPANEL', { channel: 1, data: samples }],
    ['resetGraphDataFrontPanel', [2], 'RESET_GRAPH_DATA_FRONTPANEL', { channel: 2 }],
    ['setMeasurementStartTimeFrontPanel', [1, 1700000000000], 'SET_MEASUREMENT_START_TIME_FRONTPANEL', { channel: 1, value: 1700000000000 }],
    ['setCurrentReadoutFrontPanel', [2, sample], 'SET_CURRENT_READOUT_FRONTPANEL', { channel: 2, value: sample }],
    ['setStreamingStatusFrontPanel', [1, true], 'SET_STREAMING_STATUS_FRONTPANEL', { channel: 1, value: true }],
    ['setSMUModeFrontPanel', [1, 'fimv'], 'SET_SMU_MODE_FRONTPANEL', { channel: 1, value: 'fimv' }],
    ['setActualSampleRateFrontPanel', [2, 0], 'SET_ACTUAL_SAMPLE_RATE_FRONTPANEL', { channel: 2, value: 0 }],
  ])('%s(%j) builds %s', (name, args, type, payload) => {
    // The cast allows lookup by a string. A name that is no longer exported gives undefined, and
    // the call on the next line then throws and fails the row.
    const creator = (creators as Record<string, (...a: unknown[]) => unknown>)[name];
    const action = creator(...args) as { type: string; payload: Record<string, unknown> };
    // toStrictEqual also fails on a key that is present but undefined, which toEqual would let
    // pass; so the reset action must carry the channel and nothing else.
    expect(action).toStrictEqual({ type, payload });
    // Records and lists pass through as the same objects, not copies.
    for (const key of Object.keys(payload)) expect(action.payload[key]).toBe((payload as Record<string, unknown>)[key]);
  });
});
