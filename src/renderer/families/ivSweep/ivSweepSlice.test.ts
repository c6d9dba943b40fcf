/*
 * Pins the action shapes and state changes of the per-channel I-V sweep reducer. A case builds an
 * action, passes it through ivSweepReducer and compares the outcome, in places by object identity,
 * because an untouched channel and an unhandled action must give back the same reference. The
 * cases go from single field writes to appending a finished sweep and closing the session.
 * initialIVSweepState is shared between them, so the reducer must not change it in place.
 */
import { describe, expect, it } from 'vitest';
import {
  appendSweepPerfResultIVSweep,
  initialIVSweepState,
  ivSweepReducer,
  setActiveAreaIVSweep,
  setAutorangeEnabledIVSweep,
  setCellNameIVSweep,
  setCurrentRangeIndexIVSweep,
  setDwellTimeIVSweep,
  setEndVoltageIVSweep,
  setHysteresisPauseIVSweep,
  setHysteresisSweepEnabledIVSweep,
  setIrradianceIVSweep,
  setPCurrentLimitIVSweep,
  setPerfTableColumnsIVSweep,
  setSelectedSweepIVSweep,
  setStartVoltageIVSweep,
  setStepSizeMVIVSweep,
  setSweepPerfResultsIVSweep,
  type IVSweepChannelState,
} from './ivSweepSlice';

describe('ivSweep slice', () => {
  it('starts from the defaults, device names per channel', () => {
    const state = ivSweepReducer(undefined, { type: '@@INIT' });
    expect(state[1]).toMatchObject({ startVoltage: -1, endVoltage: 0.7, stepSizeMV: 20, dwellTime: 100, cellName: 'Cell 1' });
    expect(state[2].cellName).toBe('Cell 2');
    expect(state[1].perfTableColumns).toBeNull();
  });

  // A row gives the action type, its creator, the state field and a value. Text such as '5ms' is
  // there on purpose: the reducer keeps an entry as typed, and whether it reads as a number is
  // decided by the check before a run.
  it.each([
    ['SET_START_VOLTAGE_IVSWEEP', setStartVoltageIVSweep, 'startVoltage', '-0.5'],
    ['SET_END_VOLTAGE_IVSWEEP', setEndVoltageIVSweep, 'endVoltage', '0.8'],
    ['SET_STEP_SIZE_MV_IVSWEEP', setStepSizeMVIVSweep, 'stepSizeMV', ''],
    ['SET_DWELL_TIME_IVSWEEP', setDwellTimeIVSweep, 'dwellTime', '5ms'],
    ['SET_P_CURRENT_LIMIT_IVSWEEP', setPCurrentLimitIVSweep, 'pCurrentLimit', '50'],
    ['SET_IRRADIANCE_IVSWEEP', setIrradianceIVSweep, 'irradiance', '500'],
    ['SET_ACTIVE_AREA_IVSWEEP', setActiveAreaIVSweep, 'activeArea', '0.1'],
    ['SET_CELLNAME_IVSWEEP', setCellNameIVSweep, 'cellName', 'A,"b"'],
    ['SET_HYSTERESIS_SWEEP_ENABLED_IVSWEEP', setHysteresisSweepEnabledIVSweep, 'hysteresisSweepEnabled', true],
    ['SET_HYSTERESIS_PAUSE_IVSWEEP', setHysteresisPauseIVSweep, 'hysteresisPauseS', '2'],
    ['SET_AUTORANGE_ENABLED_IVSWEEP', setAutorangeEnabledIVSweep, 'autoRangeEnabled', false],
    ['SET_CURRENT_RANGE_INDEX_IVSWEEP', setCurrentRangeIndexIVSweep, 'currentRangeIndex', 2],
    ['SET_SWEEP_PERF_RESULTS_IVSWEEP', setSweepPerfResultsIVSweep, 'sweepPerfResults', [{ sweepId: 3 }]],
    ['SET_PERF_TABLE_COLUMNS_IVSWEEP', setPerfTableColumnsIVSweep, 'perfTableColumns', [{ key: 'deviceName', visible: true }]],
  ] as [string, (channel: 1 | 2, value: never) => { type: string }, keyof IVSweepChannelState, unknown][])(
    '%s writes only its field of the named channel, unconverted',
    (type, create, field, value) => {
      // Channel 2 is written so that channel 1 can serve as the untouched one. The cast to never
      // lets one call fit creators with different value types.
      const action = create(2, value as never);
      expect(action).toEqual({ type, payload: { channel: 2, value } });
      const next = ivSweepReducer(initialIVSweepState, action);
      // Identity, not equality: the array values of the last two rows must be stored as the same
      // reference, not as a copy.
      expect(next[2][field]).toBe(value);
      expect(next[2]).toEqual({ ...initialIVSweepState[2], [field]: value });
      expect(next[1]).toBe(initialIVSweepState[1]);
      // Guards the case itself: with a value equal to the default, the checks above would pass
      // even for a reducer that did nothing.
      expect(initialIVSweepState[2][field]).not.toBe(value);
    },
  );

  it('selects a sweep by its id', () => {
    const action = setSelectedSweepIVSweep(1, 12);
    expect(action).toEqual({ type: 'SET_SELECTED_SWEEP_IVSWEEP', payload: { channel: 1, sweepId: 12 } });
    expect(ivSweepReducer(initialIVSweepState, action)[1].selectedSweep).toBe(12);
  });

  // The last two names exist on Object.prototype, so a plain lookup in an object literal would
  // find a function for them and write a stray field.
  it.each(['SET_START_VOLTAGE_IVSTABILITY', 'toString', 'constructor'])(
    'returns the same object for the type %s, which it does not handle',
    (type) => {
      expect(ivSweepReducer(initialIVSweepState, { type, payload: { channel: 1, value: 3 } })).toBe(initialIVSweepState);
    },
  );
});

describe('appending a finished sweep', () => {
  const withRows = (rows: { sweepId?: number }[]) => ivSweepReducer(undefined, setSweepPerfResultsIVSweep(2, rows));
  it.each([
    ['adds the row at the end of its channel', [{ sweepId: 1 }, { sweepId: 2 }], { sweepId: 3 }, [1, 2, 3]],
    ['replaces a row of the same sweep', [{ sweepId: 1 }, { sweepId: 2 }], { sweepId: 1 }, [2, 1]],
    ['starts an empty table', [], { sweepId: 7 }, [7]],
  ])('%s', (_name, rows, added, ids) => {
    // A replaced row moves to the end: rows 1 and 2 plus a new row 1 give 2, 1.
    const before = withRows(rows);
    const after = ivSweepReducer(before, appendSweepPerfResultIVSweep(2, added));
    expect(after[2].sweepPerfResults.map((row) => row.sweepId)).toEqual(ids);
    expect(after[1]).toBe(before[1]);
  });
});

describe('ivSweep slice and the session', () => {
  it('drops the loaded results and the selection of both channels when the session is closed, keeping the entries', () => {
    // The channels are seeded differently, results on 1 and a selection on 2, so clearing just one
    // of them would fail. The changed start voltage shows that entries survive.
    const loaded = ivSweepReducer(
      ivSweepReducer(ivSweepReducer(initialIVSweepState, setSweepPerfResultsIVSweep(1, [{ sweepId: 3 }])), setSelectedSweepIVSweep(2, 4)),
      setStartVoltageIVSweep(1, '0.1'),
    );
    const closed = ivSweepReducer(loaded, { type: 'SET_DATABASE_PATH', payload: { value: '' } });
    expect(closed[1]).toEqual({ ...loaded[1], sweepPerfResults: [], selectedSweep: 0 });
    expect(closed[2]).toEqual({ ...loaded[2], sweepPerfResults: [], selectedSweep: 0 });
    // Opening a session at some path is not a close, so the state must come back as the same
    // object.
    expect(ivSweepReducer(loaded, { type: 'SET_DATABASE_PATH', payload: { value: '/tmp/b.smu' } })).toBe(loaded);
  });
});

